import type { PlayerController, PlayerSessionState } from "../../../audio";
import { type LogSink, type PermissionService, PlatformError } from "../../../platform";
import type { MediaItem } from "../../../media";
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

/**
 * The track the page shows: until this page's activity owns the session, its first one; then the
 * one playing, found by its media id, since the queue loses tracks that fail and its index counts
 * the queue, not the activity's tracks.
 */
function currentTrack(state: PlayerSessionState): MediaItem | null {
  if (!state.isActive) return state.tracks[0] ?? null;
  const playing = state.currentItem;
  if (playing === null) return null;
  return state.tracks.find((track) => track.id === playing.id) ?? null;
}

/** Installs the page's current track as the `kind` sound; every outcome ends in a notice (or, on the refusal above, in nothing). */
export async function setAsCurrentTrack(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const { showNotice, setter, debugLog } = context;
  const showError = (): void => { showNotice({ text: setAsErrorText, kind: "error" }); };
  try {
    const track = currentTrack(context.controller.state);
    if (track === null) throw new Error("There is no current track");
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
