/*
 * Loads a playlist and maps its tracks, in order, to media items whose id tells where the audio
 * comes from. The id of a bundled asset gets a prefix, while a network track is identified by its
 * bare URL.
 */
import { AudioSourceType, type Playlist } from "../config";
import type { MediaItem } from "../media";
import { assetIdPrefix } from "./media_ids";
import { createMediaItem } from "./media_item";

export class AudioFormatError extends Error {
  override readonly name = "AudioFormatError";

  constructor() {
    super("Wrong audio type");
  }
}

/** Turns one playlist into the media items a session plays. */
export class TrackRepository {
  constructor(private readonly playlist: Playlist) {}

  async getTracks(): Promise<MediaItem[]> {
    const tracks = await this.playlist.load();
    return tracks.map((track) => {
      // Only the id uses the trimmed path.
      const path = track.path.trim();
      let id: string;
      switch (track.sourceType) {
        case AudioSourceType.assets:
          id = assetIdPrefix + path;
          break;
        case AudioSourceType.network:
          id = path;
          break;
        default:
          // One track of an unknown source type rejects the whole load; no partial list is
          // returned.
          throw new AudioFormatError();
      }
      return createMediaItem({
        id,
        // The file name comes from the path as written, spaces included.
        title: track.metadata.title ?? track.path.slice(track.path.lastIndexOf("/") + 1),
        album: "",
        artist: track.metadata.artist,
      });
    });
  }
}
