/*
 * Turns a playlist into an outcome a page can show: either a non-empty list of media items, or a
 * notice saying why there is none. The repository does the loading; what it throws is caught here
 * and mapped to a notice by kind of failure. The same timeout and socket tests decide both the
 * wording and whether the error is logged.
 */
import type { Playlist } from "../config";
import { HttpSocketError, HttpTimeoutError, type LogSink } from "../platform";
import type { MediaItem } from "../media";
import { type ErrorNotice, errorNotice } from "./error_notice";
import { TrackRepository } from "./track_repository";

type TracksOutcome =
  | { readonly tracksStatus: "tracksLoaded"; readonly tracks: readonly MediaItem[] }
  | { readonly tracksStatus: "tracksEmpty" | "tracksError"; readonly error: ErrorNotice };

const noTracksNotice = errorNotice(
  "No audio tracks found",
  "No audio tracks have been added yet. Please, contact the developer.",
);

function isTimeout(error: unknown): boolean {
  // The name check also accepts timeouts of the platform itself, such as the DOMException from
  // AbortSignal.timeout, which is not an HttpTimeoutError.
  return error instanceof HttpTimeoutError || (error instanceof Error && error.name === "TimeoutError");
}

/** The notice for a failed load, by kind of failure; the two network texts differ in one word on purpose. */
export function trackLoadFailureNotice(error: unknown): ErrorNotice {
  if (isTimeout(error)) return errorNotice("Network error", "Failed to get audio tracks. Is the device online?.");
  if (error instanceof HttpSocketError) return errorNotice("Network error", "Failed to get audio track. Is the device online?.");
  return errorNotice("Error", "There was an error while trying to open audio tracks.");
}

/** Reads the playlist's media items; never fails, a failure becomes a notice. */
export async function loadPlaylistTracks(playlist: Playlist, debugLog: LogSink): Promise<TracksOutcome> {
  let tracks: readonly MediaItem[];
  try {
    tracks = await new TrackRepository(playlist).getTracks();
  } catch (error) {
    // Timeouts and socket failures are told to the user but not logged; anything else, including
    // an AudioFormatError from the repository, leaves its message in the log.
    if (!isTimeout(error) && !(error instanceof HttpSocketError)) {
      debugLog.log(error instanceof Error ? error.message : String(error));
    }
    return { tracksStatus: "tracksError", error: trackLoadFailureNotice(error) };
  }
  // A playlist that loads with no tracks carries a notice too, so a caller finds an error text in
  // both statuses other than tracksLoaded.
  return tracks.length > 0 ? { tracksStatus: "tracksLoaded", tracks } : { tracksStatus: "tracksEmpty", error: noTracksNotice };
}
