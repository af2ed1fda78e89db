import {
  AssetKeyError, AssetLoadError, type AssetBundle, type PictureSource, type PictureVariantTable,
  assetKeySegments, backgroundImage, pictureSources,
} from "../asset_bundle";

/** One request the bundle's fetch answered: the path and the Range header, if any. */
export interface FakeAssetRequest {
  readonly path: string;
  readonly range: string | null;
}

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  readonly requests: FakeAssetRequest[] = [];
  /** Set to answer every request with the whole file, as a server without byte ranges does. */
  ignoresRanges = false;

  /** A fetch over the files at their url(), answering "bytes=a-b" ranges; for code that fetches assets itself. */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(new URL(input instanceof Request ? input.url : String(input), "http://assets.test"), init);
    const path = decodeURIComponent(new URL(request.url).pathname);
    const range = request.headers.get("range");
    this.requests.push({ path, range });
    if (request.signal.aborted) return Promise.reject(request.signal.reason as Error);
    const bytes = this.files.get(path.replace(/^\//, ""));
    if (bytes === undefined) return Promise.resolve(new Response(null, { status: 404, statusText: "Not Found" }));
    const span = /^bytes=(\d+)-(\d+)$/.exec(range ?? "");
    if (this.ignoresRanges || span === null) {
      return Promise.resolve(new Response(bytes.slice(), { headers: { "content-length": String(bytes.length) } }));
    }
    const start = Number(span[1]);
    if (start >= bytes.length) {
      return Promise.resolve(new Response(null, { status: 416, headers: { "content-range": `bytes */${String(bytes.length)}` } }));
    }
    const end = Math.min(Number(span[2]), bytes.length - 1);
    return Promise.resolve(new Response(bytes.slice(start, end + 1), {
      status: 206, headers: { "content-range": `bytes ${String(start)}-${String(end)}/${String(bytes.length)}` },
    }));
  };

  constructor(private readonly variants: PictureVariantTable = {}) {}

  url(key: string): string {
    return "/" + assetKeySegments(key).join("/");
  }

  pictureSources(key: string): readonly PictureSource[] {
    return pictureSources(this.variants, key, (file) => this.url(file));
  }

  backgroundImage(key: string): string {
    return backgroundImage(this.variants, key, (file) => this.url(file));
  }

  load(key: string): Promise<Uint8Array> {
    try {
      assetKeySegments(key);
    } catch (error) {
      return Promise.reject(error as AssetKeyError);
    }
    const bytes = this.files.get(key);
    if (bytes === undefined) return Promise.reject(new AssetLoadError(key, 404, "HTTP 404 Not Found"));
    // A copy, so a caller that edits the bytes does not change the next load.
    return Promise.resolve(bytes.slice());
  }
}
