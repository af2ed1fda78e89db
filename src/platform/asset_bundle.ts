/** Files shipped with the app, addressed by relative keys such as "assets/samples/music-icon.png". */
export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  /** A URL the page can point an <img> or <audio> at; throws AssetKeyError for a refused key. */
  url(key: string): string;
  /**
   * Smaller copies of a picture in newer formats, best format first, for a <picture>'s sources;
   * none when the build has no copies of it (the picture itself is then all there is).
   */
  pictureSources(key: string): readonly PictureSource[];
  /** A CSS background-image value of the picture, in the best format the browser takes. */
  backgroundImage(key: string): string;
}

/** One <source> of a <picture>: a type and a `srcset` of width descriptors. */
export interface PictureSource {
  readonly type: string;
  readonly srcSet: string;
}

/** The copies of each picture the asset build wrote, by the picture's key. */
export type PictureVariantTable = Readonly<Record<string, {
  readonly variants: readonly { readonly type: string; readonly files: readonly { readonly width: number; readonly key: string }[] }[];
}>>;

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
    private readonly variants: PictureVariantTable = {},
  ) {
    this.base = base.endsWith("/") ? base : `${base}/`;
  }

  url(key: string): string {
    // Encoding each segment keeps "?", "#" and "%" in file names from changing what is requested.
    return this.base + assetKeySegments(key).map(encodeURIComponent).join("/");
  }

  pictureSources(key: string): readonly PictureSource[] {
    return pictureSources(this.variants, key, (file) => this.url(file));
  }

  backgroundImage(key: string): string {
    return backgroundImage(this.variants, key, (file) => this.url(file));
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

export function pictureSources(table: PictureVariantTable, key: string, url: (key: string) => string): readonly PictureSource[] {
  return (table[key]?.variants ?? []).map(({ type, files }) => ({
    type,
    srcSet: files.map((file) => `${url(file.key)} ${String(file.width)}w`).join(", "),
  }));
}

// A background fills the page whatever its width, so only the largest copy of each type is offered.
export function backgroundImage(table: PictureVariantTable, key: string, url: (key: string) => string): string {
  const plain = `url("${url(key)}")`;
  const copies = (table[key]?.variants ?? []).flatMap(({ type, files }) => {
    const largest = files.at(-1);
    return largest === undefined ? [] : [`url("${url(largest.key)}") type("${type}")`];
  });
  return copies.length === 0 ? plain : `image-set(${[...copies, `${plain} type("${mimeTypeOf(key)}")`].join(", ")})`;
}

function mimeTypeOf(key: string): string {
  const extension = /\.([^./]+)$/.exec(key)?.[1]?.toLowerCase() ?? "";
  return extension === "jpg" || extension === "jpeg" ? "image/jpeg" : `image/${extension}`;
}
