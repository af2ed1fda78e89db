/*
 * Pins how a URI is told apart as progressive, HLS or DASH and when it gives a bundle key, using
 * plain strings with no playback or requests.
 */
import { describe, expect, it } from "vitest";
import { assetKeyOf, streamKindOf } from "./media_uri";

describe("media URIs", () => {
  // The patterns are anchored at the end, so `manifest.mpd.mp3` stays progressive; `?token=1`
  // belongs to neither pathname nor hash and changes nothing.
  it.each([
    ["asset:///downloaded_assets/a/file.mp3", "progressive"],
    ["asset:///bundled/live.m3u8", "progressive"],
    ["https://example.test/music/track.mp3", "progressive"],
    ["https://example.test/live/index.m3u8", "hls"],
    ["https://example.test/live/INDEX.M3U8?token=1", "hls"],
    ["https://example.test/play#stream.m3u8", "hls"],
    ["https://example.test/vod/manifest.mpd", "dash"],
    ["https://example.test/player#manifest.mpd", "dash"],
    ["https://example.test/manifest.mpd.mp3", "progressive"],
    ["https://example.test/m3u8", "progressive"],
  ])("%s plays as %s", (uri, kind) => {
    expect(streamKindOf(uri)).toBe(kind);
  });

  it("reads the bundle key of asset URIs only", () => {
    expect(assetKeyOf("asset:///downloaded_assets/a b.mp3")).toBe("downloaded_assets/a b.mp3");
    expect(assetKeyOf("https://example.test/a.mp3")).toBeNull();
  });
});
