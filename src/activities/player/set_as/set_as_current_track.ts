import type { PlayerController } from "../../../audio";
import { type LogSink, type PermissionService, PlatformError } from "../../../platform";
import type { PlayerNotice } from "../player_context";
import { ringtoneKindInfo, type RingtoneKind } from "./ringtone_kind";
import { appStorageLevel, type RingtoneSetter } from "./ringtone_setter";

export interface SetAsContext {
  /** Read once per command: the track is the one current when the command starts. */
  readonly controller: Pick<PlayerController, "state">;
  readonly showNotice: (notice: PlayerNotice) => void;
  readonly setter: RingtoneSetter;
  readonly permissions: PermissionService;
  readonly debugLog: LogSink;
}

export const setAsErrorText = "Error. Something went wrong";

// The host's refusal while the user has not let the app change system settings; the user grants it
// in the screen the host opens and runs the command again, so there is nothing to tell them.
const writeSettingsRefusal = "was not granted  this permission: android.permission.WRITE_SETTINGS.";

const webAddress = /^https?:\/\//;
const assetIdPrefix = "asset:///";

/** Installs the page's current track as the `kind` sound; every outcome ends in a notice (or, on the refusal above, in nothing). */
export async function setAsCurrentTrack(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const { showNotice, setter, debugLog } = context;
  const showError = (): void => { showNotice({ text: setAsErrorText, kind: "error" }); };
  try {
    const state = context.controller.state;
    // Until this page's activity owns the session the page shows its first track.
    const track = state.tracks[state.isActive ? state.currentIndex : 0];
    if (track === undefined) throw new Error("There is no current track");
    if (await setter.platformSdk() < appStorageLevel) {
      // The answer does not matter here: without the permission the write below fails and says so.
      await context.permissions.request("storage");
    }
    const result = webAddress.test(track.id)
      ? await setter.setFromUrl(kind, track.id)
      : await setter.setFromAsset(kind, track.id.slice(assetIdPrefix.length));
    if (result === true) {
      showNotice({ text: `${ringtoneKindInfo[kind].label} set`, kind: "info" });
    } else {
      showError();
      debugLog.log(`Ringtone not set. setRingtone() result: ${String(result)}`);
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      if (error.messageText?.includes(writeSettingsRefusal)) return;
      showError();
      debugLog.log(`Ringtone set exception: ${error.messageText ?? ""}`);
    } else {
      showError();
      debugLog.log(`Ringtone set exception: ${String(error)}`);
    }
  }
}
