/*
 * Compares the artwork a playing track hands to the media session with the picture the track file
 * itself holds, or with the default picture when it holds none. The expected bytes are read from
 * disk in Node, while the shown image is loaded and drawn inside the page. Both sides are reduced
 * to the same grid of premultiplied samples, so two different decoders can be compared within a
 * tolerance. Each test picks a playlist from the configuration, opens the harness, starts
 * playback, and waits for the image status before it looks at the artwork.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import jpeg from "jpeg-js";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { firstAttachedPicture } from "../../src/audio/id3_reader";
import { repoRoot } from "../../tools/local_bin.mjs";
import { appUrl, test } from "./browser";
import type { AudioHarness, HarnessState } from "./pages/audio_harness";

interface HarnessWindow {
  audioHarness: AudioHarness;
}

interface ConfigTrack {
  readonly path: string;
}

/** What the lock screen would show: the media session's artwork URL and the image behind it. */
interface ShownArtwork {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA of a grid of pixels, row by row. */
  readonly samples: readonly number[];
}

interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const grid = 8;

/** Premultiplied, so the colour of see-through pixels (which canvases do not keep) does not count. */
function sampleGrid(image: DecodedImage): number[] {
  const samples: number[] = [];
  for (let row = 0; row < grid; row += 1) {
    for (let column = 0; column < grid; column += 1) {
      // The half step aims at the cell's centre: for a width of 300, column 0 gives 18.75, so 18,
      // and column 7 gives 281.25, so 281. The result stays below the width.
      const x = Math.floor(((column + 0.5) * image.width) / grid);
      const y = Math.floor(((row + 0.5) * image.height) / grid);
      const at = (y * image.width + x) * 4;
      const alpha = image.data[at + 3] ?? 0;
      // A channel of 200 under alpha 128 becomes 100, and under alpha 0 every colour becomes 0.
      for (let channel = 0; channel < 3; channel += 1) samples.push(Math.round(((image.data[at + channel] ?? 0) * alpha) / 255));
      samples.push(alpha);
    }
  }
  return samples;
}

const players = appConfig.activities.flatMap((activity) =>
  "playlist" in activity ? [{ route: activity.route, playlist: activity.playlist as readonly ConfigTrack[] }] : []);
/**
 * On equal lengths the earlier player stays, because only a strictly longer playlist replaces it.
 */
const longest = players.reduce((best, player) => (player.playlist.length > best.playlist.length ? player : best));

function bundled(key: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(repoRoot, "public", key)));
}

async function openHarness(page: Page, query: string): Promise<void> {
  await page.goto(appUrl(`/tests/e2e/pages/audio_harness.html${query}`));
  // A timeout becomes null here, so the error below can say how to run the suite instead of
  // reporting a bare timeout.
  const loaded = await page.waitForFunction(() => "audioHarness" in window).catch(() => null);
  if (loaded === null) throw new Error("No audio harness in the build: run the suite with `npm run test:e2e`.");
  await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.ready);
}

function harnessState(page: Page): Promise<HarnessState> {
  return page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.state());
}

/**
 * Loads an image in the page, under the page's own policy, and samples its pixels: the one at
 * `url`, or the media session's artwork when no URL is given.
 */
function imageInPage(page: Page, url: string | null = null): Promise<ShownArtwork | null> {
  // The callback runs in the browser and cannot reach this module's variables or sampleGrid. That
  // is why the sampling is written out again and the grid size travels as an argument. Any failure
  // inside, such as an image that does not load, ends as null, which lets a polling caller try
  // again.
  return page.evaluate(async ([size, given]) => {
    const src = given ?? navigator.mediaSession.metadata?.artwork[0]?.src;
    if (src === undefined) return null;
    const image = new Image();
    image.src = src;
    // Without this wait the natural size could still be 0 and the canvas would stay empty.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas");
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const samples: number[] = [];
    for (let row = 0; row < size; row += 1) {
      for (let column = 0; column < size; column += 1) {
        const x = Math.floor(((column + 0.5) * canvas.width) / size);
        const y = Math.floor(((row + 0.5) * canvas.height) / size);
        const at = (y * canvas.width + x) * 4;
        const alpha = data[at + 3] ?? 0;
        for (let channel = 0; channel < 3; channel += 1) samples.push(Math.round(((data[at + channel] ?? 0) * alpha) / 255));
        samples.push(alpha);
      }
    }
    return { src, width: canvas.width, height: canvas.height, samples };
  }, [grid, url] as const).catch(() => null);
}

/** Waits until the lock screen shows the picture of `expected`, give or take what two decoders differ by. */
async function expectArtwork(page: Page, expected: Pick<ShownArtwork, "width" | "height" | "samples">): Promise<ShownArtwork> {
  let shown: ShownArtwork | null = null;
  // Each round reads the artwork afresh and keeps it in `shown`, so the samples compared below
  // come from the same read whose size matched. A null or a picture of another size makes the poll
  // go on.
  await expect.poll(async () => {
    shown = await imageInPage(page);
    return shown === null ? null : [shown.width, shown.height];
  }).toEqual([expected.width, expected.height]);
  if (shown === null) throw new Error("No artwork was shown");
  // The cast is needed because the type checker does not follow the assignment made inside the
  // callback.
  const { samples } = shown as ShownArtwork;
  const wanted = expected.samples;
  // Looks for the largest difference of any single value. A sample that is missing counts as -255,
  // which puts the difference at 255 or more and fails the check. Wanted 120 against shown 131 is
  // 11 and passes; 120 against 150 is 30 and fails.
  const worst = Math.max(...wanted.map((value, index) => Math.abs(value - (samples[index] ?? -255))));
  expect(worst).toBeLessThanOrEqual(24);
  return shown;
}

describe("track artwork", () => {
  test("shows the playing track's embedded picture on the page and on the lock screen", async ({ session }) => {
    const { page } = session;
    const first = longest.playlist[0];
    if (first === undefined) throw new Error("The longest playlist is empty");
    const embedded = firstAttachedPicture(bundled(first.path));
    if (embedded === null) throw new Error(`${first.path} has no picture`);

    await openHarness(page, `?artwork=1&route=${longest.route}`);
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
    // The status has to be reached first, since the length read next is taken only once.
    await expect.poll(async () => (await harnessState(page)).activeStatus).toBe("imageChanged");
    expect((await harnessState(page)).backgroundImageLength).toBe(embedded.length);

    // The decoder reads JPEG only, so the first track of the longest playlist must carry a JPEG
    // picture.
    const decoded = jpeg.decode(embedded, { useTArray: true });
    const shown = await expectArtwork(page, { ...decoded, samples: sampleGrid(decoded) });
    expect(shown.src).toMatch(/^blob:/);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.reportedErrors)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  test("keeps the default picture on the lock screen for a track without one", async ({ session }) => {
    const { page } = session;
    // Empty playlists are passed over, and the track file itself decides whether there is a
    // picture, not the configuration.
    const player = players.find(({ playlist }) => playlist[0] !== undefined && firstAttachedPicture(bundled(playlist[0].path)) === null);
    if (player === undefined) throw new Error("Every playlist starts with a track that has a picture");

    await openHarness(page, `?artwork=1&route=${player.route}`);
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
    // For a track without a picture this status is the expected end of the search, and the error
    // lists checked below must still be empty.
    await expect.poll(async () => (await harnessState(page)).activeStatus).toBe("imageError");

    // The default was written again while the track was read; the lock screen still gets a readable copy.
    const bundledDefault = await imageInPage(page, appUrl("/assets/samples/music-icon.png"));
    if (bundledDefault === null) throw new Error("The default picture did not load");
    const shown = await expectArtwork(page, bundledDefault);
    expect(shown.src).toMatch(/^blob:/);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.reportedErrors)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
