import type { PreferenceStoreProvider } from "../platform";

/** The listener's switch on the About page; unset means reports are sent. */
export const sendCrashReportsKey = "sendCrashReports";

/** Reads the stored choice; a missing, unreadable or non-boolean value counts as yes. */
export async function readCrashReportChoice(preferences: PreferenceStoreProvider): Promise<boolean> {
  try {
    return (await preferences.getInstance()).getBool(sendCrashReportsKey) ?? true;
  } catch {
    return true;
  }
}
