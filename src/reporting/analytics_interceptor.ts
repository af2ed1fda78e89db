/*
 * Logs activity openings to the debug log while a stored switch allows it. The constructor starts
 * reading the switch without waiting, so openings that come before the answer are logged.
 */
import type { ActivityConfig } from "../config";
import type { NavigationInterceptor } from "../navigation";
import type { LogSink, PreferenceStoreProvider } from "../platform";

export const analyticsEnabledKey = "FIREBASE_ANALYTICS_ENABLED";

/** Counts activity openings for analytics; never delays or takes over an opening. */
export class AnalyticsInterceptor implements NavigationInterceptor {
  enabled = true;

  constructor(
    preferences: PreferenceStoreProvider,
    private readonly debugLog: LogSink,
    reportError: (error: unknown) => void,
  ) {
    preferences.getInstance().then((store) => {
      // An absent key counts as true; a failed read skips this assignment, leaving the initial
      // true.
      this.enabled = store.getBool(analyticsEnabledKey) ?? true;
    }).catch(reportError);
  }

  interceptOpening(): boolean {
    return false;
  }

  onActivityOpening(activity: ActivityConfig): void {
    if (this.enabled) this.debugLog.log(`Analytics: opening ${activity.route}`);
  }
}
