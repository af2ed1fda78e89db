import {
  AssetKeyError, AssetLoadError, type AssetBundle, type PictureSource, type PictureVariantTable,
  assetKeySegments, backgroundImage, pictureSources,
} from "../asset_bundle";

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();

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
