/** Ids of bundled tracks: this prefix followed by the asset key. */
export const assetIdPrefix = "asset:///";

/** Tracks whose id starts with "asset" are bundled with the app; everything else comes from the web. */
export function isAssetId(id: string): boolean {
  return id.startsWith("asset");
}
