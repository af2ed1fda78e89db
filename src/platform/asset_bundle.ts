/** Files shipped with the app, addressed by relative keys such as "assets/samples/music-icon.png". */
export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  /** A URL the page can point an <img> or <audio> at; throws AssetKeyError for a refused key. */
  url(key: string): string;
}

export class AssetKeyError extends Error {
  override readonly name = "AssetKeyError";

  constructor(readonly key: string, reason: string) {
    super(`Asset key "${key}" is refused: ${reason}`);
  }
}

export class AssetLoadError extends Error {
  override readonly name = "AssetLoadError";

  /** `status` is null when no response arrived at all. */
  constructor(readonly key: string, readonly status: number | null, reason: string, options?: ErrorOptions) {
    super(`Asset "${key}" could not be loaded: ${reason}`, options);
  }
}

// URL parsing treats percent-encoded dots as dot segments, so they are refused like the plain ones.
const dotSegment = /^(?:\.|%2e){1,2}$/i;
const scheme = /^[a-z][a-z0-9+.-]*:/i;

/** Throws AssetKeyError unless the key stays inside the bundle; returns its segments. */
export function assetKeySegments(key: string): string[] {
  if (key === "") throw new AssetKeyError(key, "it is empty");
  if (key.startsWith("/")) throw new AssetKeyError(key, "it is absolute");
  if (scheme.test(key)) throw new AssetKeyError(key, "it has a scheme");
  if (key.includes("\\")) throw new AssetKeyError(key, "it contains a backslash");
  const segments = key.split("/");
  for (const segment of segments) {
    if (segment === "") throw new AssetKeyError(key, "it has an empty segment");
    if (dotSegment.test(segment)) throw new AssetKeyError(key, `it has a "${segment}" segment`);
  }
  return segments;
}

/** Serves assets from the site's base URL, where the build puts them. */
export class WebAssetBundle implements AssetBundle {
  private readonly base: string;

  constructor(
    base: string = import.meta.env.BASE_URL,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.base = base.endsWith("/") ? base : `${base}/`;
  }

  url(key: string): string {
    // Encoding each segment keeps "?", "#" and "%" in file names from changing what is requested.
    return this.base + assetKeySegments(key).map(encodeURIComponent).join("/");
  }

  async load(key: string): Promise<Uint8Array> {
    const url = this.url(key);
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new AssetLoadError(key, null, reason, { cause: error });
    }
    if (!response.ok) {
      throw new AssetLoadError(key, response.status, `HTTP ${response.status} ${response.statusText}`.trimEnd());
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

