import type { AssetBundle, BackgroundWorker, FileSystem, WorkerJob } from "../platform";
import { readAttachedPicture } from "./id3_reader";
import id3WorkerUrl from "./id3_worker.ts?worker&url";
import type { ArtworkContext } from "./player_controller";

/** Reads a track file's tag off the page's thread; the worker file serves this same `compute`. */
const attachedPictureJob: WorkerJob<Uint8Array, Uint8Array | null> = {
  name: "id3-picture",
  url: new URL(id3WorkerUrl, import.meta.url),
  compute: readAttachedPicture,
};

const assetIdPrefix = "asset:///";
const fileUriPrefix = "file:///";

/** The URI by which the media session reaches a file of ours. */
export function fileUri(absolutePath: string): string {
  return fileUriPrefix + absolutePath.replace(/^\/+/, "");
}

export interface ArtworkLoaderDeps {
  readonly assets: Pick<AssetBundle, "load">;
  readonly files: Pick<FileSystem, "temporaryDirectory" | "writeFile">;
  readonly worker: BackgroundWorker;
  /** Receives failures that happen after saveArtwork has returned. */
  readonly reportError: (error: unknown) => void;
}

/** Pictures of bundled tracks: read out of the track file, and handed to the session as image files. */
export class ArtworkLoader {
  constructor(private readonly deps: ArtworkLoaderDeps) {}

  /** The picture embedded in the bundled track with media item id `id`, or null. A missing asset rejects. */
  async extractPicture(id: string): Promise<Uint8Array | null> {
    const bytes = await this.deps.assets.load(id.replaceAll(assetIdPrefix, ""));
    // The file is handed over rather than copied; nothing here reads it again.
    const transfer = bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
    try {
      return await this.deps.worker.run(attachedPictureJob, bytes, transfer);
    } catch {
      // A tag the worker could not read, or a worker that died on it, means the track has no picture.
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
