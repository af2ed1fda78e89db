import type { AudioTrack, Playlist } from "../app_config";

/** A playlist whose tracks are at hand, as one is once its page has loaded it. */
export function loadedPlaylist(tracks: readonly AudioTrack[]): Playlist {
  return { load: () => Promise.resolve(tracks) };
}
