/*
 * Checks how asset keys turn into URLs, bytes and picture values, with a stubbed fetch or an
 * in-memory bundle in place of the network. The picture tests share one table of copies and
 * compare exact strings, because a browser takes the first format it supports and so the order
 * matters.
 */
import { describe, expect, it, vi } from "vitest";
import { AssetKeyError, AssetLoadError, WebAssetBundle } from "./asset_bundle";
import { FakeAssetBundle } from "./testing/fake_asset_bundle";

/**
 * Takes a factory because a Response body can be read only once; each fetch gets a fresh one.
 */
function bundleServing(response: () => Response) {
  const fetchFn = vi.fn<typeof fetch>(() => Promise.resolve(response()));
  return { bundle: new WebAssetBundle("/player/", fetchFn), fetchFn };
}

describe("WebAssetBundle", () => {
  it("fetches a key from the base URL and returns its bytes", async () => {
    const { bundle, fetchFn } = bundleServing(() => new Response(new Uint8Array([1, 2, 3])));
    const key = "downloaded_assets/audioplayer_1632456037_ba820524bf/file_1633930232755.mp3";
    expect(await bundle.load(key)).toEqual(new Uint8Array([1, 2, 3]));
    expect(fetchFn).toHaveBeenCalledWith(`/player/${key}`);
  });

  it("encodes each segment so query and fragment characters stay part of the name", () => {
    const { bundle } = bundleServing(() => new Response());
    // Unencoded, the "#" would start a fragment and the request would end at "my song ".
    expect(bundle.url("assets/samples/my song #1?.png")).toBe("/player/assets/samples/my%20song%20%231%3F.png");
  });

  it.each([
    "",
    "/assets/samples/music-icon.png",
    "//cdn.example/a.png",
    "https://cdn.example/a.png",
    "data:image/png;base64,AAAA",
    "assets\\samples\\music-icon.png",
    "assets/../index.html",
    "./assets/a.png",
    "assets/./a.png",
    "assets/%2E%2e/index.html",
    "assets//a.png",
  ])("refuses the key %j without fetching", async (key) => {
    const { bundle, fetchFn } = bundleServing(() => new Response());
    // load is async, so the refusal arrives as a rejection, while url throws it directly.
    await expect(bundle.load(key)).rejects.toThrow(AssetKeyError);
    expect(() => bundle.url(key)).toThrow(AssetKeyError);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it("rejects a non-OK response with the key and the status", async () => {
    const { bundle } = bundleServing(() => new Response("", { status: 404, statusText: "Not Found" }));
    // Turns the rejection into a value so that several of its properties can be checked; had the
    // load succeeded, the bytes would fail the instanceof check.
    const error: unknown = await bundle.load("assets/missing.png").catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(AssetLoadError);
    expect(error).toMatchObject({ key: "assets/missing.png", status: 404 });
    expect((error as Error).message).toContain("assets/missing.png");
    expect((error as Error).message).toContain("404");
  });
});

describe("FakeAssetBundle", () => {
  it("serves copies of its bytes and applies the same key rules", async () => {
    const bundle = new FakeAssetBundle();
    bundle.files.set("assets/a.bin", new Uint8Array([7]));
    const first = await bundle.load("assets/a.bin");
    // Writes to the caller's array; the next load must still give 7.
    first[0] = 0;
    expect(await bundle.load("assets/a.bin")).toEqual(new Uint8Array([7]));
    await expect(bundle.load("assets/b.bin")).rejects.toThrow(AssetLoadError);
    await expect(bundle.load("../a.bin")).rejects.toThrow(AssetKeyError);
  });
});

describe("picture copies", () => {
  // Widths ascend within each type, which backgroundImage relies on when it takes the last file as
  // the largest.
  const table = {
    "tiles/a.png": {
      variants: [
        { type: "image/avif", files: [{ width: 240, key: "tiles/a-240w.avif" }, { width: 600, key: "tiles/a-600w.avif" }] },
        { type: "image/webp", files: [{ width: 240, key: "tiles/a-240w.webp" }, { width: 600, key: "tiles/a-600w.webp" }] },
      ],
    },
  };

  it("lists a picture's copies by type as srcsets of width descriptors under the base", () => {
    // The undefined selects the default fetch, which building sources does not call. The base
    // "/app" gains its missing slash.
    expect(new WebAssetBundle("/app", undefined, table).pictureSources("tiles/a.png")).toEqual([
      { type: "image/avif", srcSet: "/app/tiles/a-240w.avif 240w, /app/tiles/a-600w.avif 600w" },
      { type: "image/webp", srcSet: "/app/tiles/a-240w.webp 240w, /app/tiles/a-600w.webp 600w" },
    ]);
  });

  // Just the 600 wide copies are offered, with the original last as the fallback. Without copies
  // there is no choice to express, so a plain url is enough.
  it.each([
    ["tiles/a.png", 'image-set(url("/tiles/a-600w.avif") type("image/avif"), url("/tiles/a-600w.webp") type("image/webp"), url("/tiles/a.png") type("image/png"))'],
    ["tiles/b.jpg", 'url("/tiles/b.jpg")'],
  ])("gives %s the background %s", (key, css) => {
    expect(new FakeAssetBundle(table).backgroundImage(key)).toBe(css);
  });

  it("has no sources for a picture without copies, and refuses a bad key for a background", () => {
    const bundle = new WebAssetBundle("/", undefined, table);
    expect(bundle.pictureSources("tiles/b.png")).toEqual([]);
    // The picture's own URL is built before the table is consulted, so a bad key is refused even
    // though it has no copies.
    expect(() => bundle.backgroundImage("../a.png")).toThrow(AssetKeyError);
  });
});
