/** URIs of bundled files: this prefix followed by the asset key. */
const assetUriPrefix = "asset:///";

type StreamKind = "progressive" | "hls" | "dash";

/** The bundle key of an "asset:///" URI, or null for any other URI. */
export function assetKeyOf(uri: string): string | null {
  return uri.startsWith(assetUriPrefix) ? uri.slice(assetUriPrefix.length) : null;
}

const endings: readonly (readonly [RegExp, StreamKind])[] = [
  [/\.mpd$/i, "dash"],
  [/\.m3u8$/i, "hls"],
];

/** Web files are told apart by how their path or fragment ends; bundled files always play as they are. */
export function streamKindOf(uri: string): StreamKind {
  if (assetKeyOf(uri) !== null || !URL.canParse(uri)) return "progressive";
  const { pathname, hash } = new URL(uri);
  for (const [ending, kind] of endings) {
    if (ending.test(pathname) || ending.test(hash)) return kind;
  }
  return "progressive";
}
