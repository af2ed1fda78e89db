import { type AssetBundle, BackgroundJobError, type BackgroundWorker, type FileSystem, type WorkerJob } from "../platform";
import id3WorkerUrl from "./id3_worker.ts?worker&url";
import type { ArtworkContext } from "./player_controller";
import { readTrackPicture } from "./track_picture";

/**
 * Fetches a track file's tag and reads its picture off the page's thread, given the file's URL;
 * the worker file serves this same `compute`.
 */
const trackPictureJob: WorkerJob<string, Uint8Array | null> = {
  name: "id3-picture",
  url: new URL(id3WorkerUrl, import.meta.url),
  compute: readTrackPicture,
};

const assetIdPrefix = "asset:///";
const fileUriPrefix = "file:///";

/** The URI by which the media session reaches a file of ours. */
export function fileUri(absolutePath: string): string {
  return fileUriPrefix + absolutePath.replace(/^\/+/, "");
}

export interface ArtworkLoaderDeps {
  readonly assets: Pick<AssetBundle, "url">;
  readonly files: Pick<FileSystem, "temporaryDirectory" | "writeFile">;
  readonly worker: BackgroundWorker;
  /** Receives failures that happen after saveArtwork has returned. */
  readonly reportError: (error: unknown) => void;
}

/** Pictures of bundled tracks: read out of the track file, and handed to the session as image files. */
export class ArtworkLoader {
  constructor(private readonly deps: ArtworkLoaderDeps) {}

  /**
   * The picture embedded in the bundled track with media item id `id`, or null, also when the
   * file cannot be fetched. The worker reads only the file's tag; the page gets the picture's
   * bytes handed over. A refused asset key rejects, and so does aborting `signal`.
   */
  async extractPicture(id: string, signal?: AbortSignal): Promise<Uint8Array | null> {
    const key = id.replaceAll(assetIdPrefix, "");
    const url = this.deps.assets.url(key);
    try {
      return await this.deps.worker.run(trackPictureJob, url, [], signal);
    } catch (error) {
      if (signal?.aborted === true || !(error instanceof BackgroundJobError)) throw error;
      // The reader never fails on a tag, so a job that failed could not fetch the file: a host
      // that is down or a file gone missing, which the track's playback reports if it matters.
      // A worker that died on the file: the track has no picture either.
      return null;
    }
  }

  /**
   * Writes the picture to the track's image file and, once it is written, gives that file to the
   * session. Returns as soon as the write has begun; a failed write leaves the session's picture as it was.
   */
  async saveArtwork(controller: Pick<ArtworkContext, "sendBackgroundImage">, bytes: Uint8Array, title: string): Promise<void> {
    const directory = await this.deps.files.temporaryDirectory();
    // The title goes in as it is: one with a "/" names a folder that is not there, and the write fails.
    const path = `${directory}/image${title}.jpg`;
    this.deps.files.writeFile(path, bytes)
      .then(() => controller.sendBackgroundImage(fileUri(path)))
      .catch(this.deps.reportError);
  }
}
