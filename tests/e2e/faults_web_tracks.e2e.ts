import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { repoRoot } from "../../tools/local_bin.mjs";
import { startMediaServer, type MediaServer } from "../../tools/stand_ins/media_server.mjs";
import { startStreamServer, type StreamServer } from "../../tools/stand_ins/stream_server.mjs";
import { appUrl, test } from "./browser";
import type { AudioHarness, HarnessState } from "./pages/audio_harness";
import { audioTime, expectAudioToAdvance } from "./helpers";

// Network tracks whose web server fails them, played through the real playback core on the
// harness page (the shipped configuration has bundled tracks only). The state checked is what
// the player page draws from: its notice bar shows `errorMessage`.

interface HarnessWindow {
  audioHarness: AudioHarness;
}

interface ConfigTrack {
  readonly path: string;
  readonly title: string;
}

const playlists = appConfig.activities.flatMap((activity) =>
  "playlist" in activity ? [activity.playlist as readonly ConfigTrack[]] : []);
// The harness plays the longest playlist.
const tracks = playlists.reduce((best, playlist) => (playlist.length > best.length ? playlist : best));
const titles = tracks.map((track) => track.title);
const trackError = { errorTitle: "Track Error", errorMessage: "An error has occurred while trying to play audio tack" };

// Long waits shortened for the test: a file that does not come counts as failed after 2 s, and a
// host that fails is tried again for 3 s.
const timing = "loadTimeoutMs=2000&stallTimeoutMs=2000&reconnectForMs=3000";
// The served track is the second one repeated into some five minutes, long enough that Chromium
// starts playing before it has the whole file; the cut lies a few minutes in.
const repeat = 10;

let media: MediaServer | null = null;
beforeAll(async () => {
  media = await startMediaServer({ file: path.join(repoRoot, "public", tracks[1]?.path ?? ""), repeat });
});
afterAll(async () => {
  await media?.close();
});

type Behaviour = "missing" | "broken" | "drop" | "hang";

function webAddress(behaviour: Behaviour): string {
  if (media === null) throw new Error("the media stand-in did not start");
  return `${media.url}/${behaviour}/track.mp3`;
}

async function openHarness(page: Page, query: string): Promise<void> {
  await page.goto(appUrl(`/tests/e2e/pages/audio_harness.html?${query}&${timing}`));
  const loaded = await page.waitForFunction(() => "audioHarness" in window).catch(() => null);
  if (loaded === null) throw new Error("No audio harness in the build: run the suite with `npm run test:e2e`.");
  await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.ready);
}

function harnessState(page: Page): Promise<HarnessState> {
  return page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.state());
}

const play = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
const skipTo = (page: Page, index: number): Promise<void> =>
  page.evaluate((to) => (window as unknown as HarnessWindow).audioHarness.skipToTrack(to), index);

// What the browser itself says about the failed requests; nothing else may show up.
const browserLines = /404 \(Not Found\)|ERR_CONTENT_LENGTH_MISMATCH/;

describe("network tracks whose server fails", () => {
  // The app's Content-Security-Policy lets media come from its own origin only, which would
  // block every network track before its server is even asked; these tests are about the server.
  test.override("contextOptions", { bypassCSP: true });

  test.for<[string, "missing" | "hang"]>([
    ["answers 404", "missing"],
    ["never answers", "hang"],
  ])("a first track whose server %s is passed over without a notice: the second plays", async ([, behaviour], { session }) => {
    const { page } = session;
    await openHarness(page, `web=0:${encodeURIComponent(webAddress(behaviour))}`);
    await play(page);

    await expect.poll(() => harnessState(page))
      .toMatchObject({ currentIndex: 1, currentTitle: titles[1], playing: true, errorTitle: null });
    await expectAudioToAdvance(page);
    expect((await harnessState(page)).queueTitles).toEqual(titles);
    expect(session.errors.filter((line) => !browserLines.test(line))).toEqual([]);
  });

  test.for<[string, Behaviour]>([
    ["answers 404", "missing"],
    ["sends what cannot be decoded", "broken"],
    ["drops the connection mid-file", "drop"],
    ["never answers", "hang"],
  ])("a track whose server %s shows the track error, and the others play on", async ([, behaviour], { session }) => {
    const { page } = session;
    await openHarness(page, `web=1:${encodeURIComponent(webAddress(behaviour))}`);
    await play(page);
    await expectAudioToAdvance(page, 0.2);
    await skipTo(page, 1);

    if (behaviour === "drop") {
      // It plays from the start; a jump to shortly before the cut reaches the broken part in seconds.
      await expect.poll(() => harnessState(page)).toMatchObject({ currentIndex: 1, playing: true });
      await expect.poll(async () => (await harnessState(page)).duration).toBeGreaterThan(0);
      await expectAudioToAdvance(page, 0.2);
      const { duration } = await harnessState(page);
      const cutAt = media === null ? 0 : (duration * media.dropAtByte) / media.size;
      const jumpTo = cutAt - 8_000;
      await page.evaluate((ms) => { (window as unknown as HarnessWindow).audioHarness.seekTo(ms); }, jumpTo);
      await expect.poll(() => audioTime(page)).toBeGreaterThan(jumpTo / 1000 + 1);
    }

    // A drop comes after the few seconds left before the cut, the stall period and the tries.
    await expect.poll(() => harnessState(page), { timeout: 45_000 }).toMatchObject({ ...trackError, activeStatus: "error" });
    if (behaviour === "missing" || behaviour === "broken") {
      // A file that cannot be played is taken out, and the next track plays in its place.
      await expect.poll(() => harnessState(page))
        .toMatchObject({ queueTitles: titles.filter((_, index) => index !== 1), currentIndex: 1, currentTitle: titles[2], playing: true });
    } else {
      // The way to the file failed, not the file: once the host has been tried long enough it
      // stays, and the player waits on it, paused.
      await expect.poll(() => harnessState(page)).toMatchObject({ queueTitles: titles, currentIndex: 1, playing: false });
      await skipTo(page, 2);
      await play(page);
      await expect.poll(() => harnessState(page)).toMatchObject({ currentIndex: 2, currentTitle: titles[2], playing: true });
    }
    await expectAudioToAdvance(page);
    expect(session.errors.filter((line) => !browserLines.test(line))).toEqual([]);
  });
});

describe("network tracks from a host without CORS headers", () => {
  test.override("contextOptions", { bypassCSP: true });

  let host: StreamServer | null = null;
  beforeAll(async () => {
    host = await startStreamServer();
  });
  afterAll(async () => {
    await host?.close();
  });

  test("play one after the other without the look-ahead's CORS errors", async ({ session }) => {
    const { page } = session;
    // Two addresses of the stand-in's MP3 on a host that sends no CORS headers: the browser plays
    // them, but a fetch ahead from the page would be refused with an error in the console.
    const address = (take: number) => `${host?.url ?? ""}/nocors/late_show_relay.mp3?take=${String(take)}`;
    await openHarness(page, `web=0:${encodeURIComponent(address(1))}&web=1:${encodeURIComponent(address(2))}`);
    await play(page);
    await expect.poll(() => harnessState(page), { timeout: 10_000 }).toMatchObject({ currentIndex: 0, playing: true });
    await expectAudioToAdvance(page);
    await skipTo(page, 1);
    await expect.poll(() => harnessState(page), { timeout: 10_000 }).toMatchObject({ currentIndex: 1, playing: true, errorTitle: null });
    await expectAudioToAdvance(page);
    expect(host?.requests().map((request) => request.path).filter((path) => path.endsWith("take=2")).length).toBeGreaterThan(0);
    expect(session.errors).toEqual([]);
  });
});

describe("network tracks with data saver on", () => {
  test.override("contextOptions", { bypassCSP: true });

  /** An init script: the browser reports the listener's data saver as `on`. */
  function dataSaver(on: boolean): void {
    Object.defineProperty(Navigator.prototype, "connection", { configurable: true, get: () => ({ saveData: on }) });
  }

  test.for([
    [false, 1],
    [true, 0],
  ] as const)("with saveData %s the next network track is fetched ahead %i times while the first plays", async ([on, fetched], { session }) => {
    const { page } = session;
    await page.addInitScript(dataSaver, on);
    // The second track as a network track of the page's own host, which the player may fetch ahead.
    const next = appUrl(`/${tracks[1]?.path ?? ""}?copy=network`);
    const fetchedAhead: string[] = [];
    page.on("request", (request) => {
      if (request.url() === next && request.resourceType() === "fetch") fetchedAhead.push(request.url());
    });
    await openHarness(page, `web=1:${encodeURIComponent(next)}`);
    await play(page);
    await expect.poll(() => harnessState(page)).toMatchObject({ currentIndex: 0, playing: true });
    // By now the player has had its chance to fetch the next track: it does so as the first one loads.
    await expectAudioToAdvance(page, 2);
    expect(fetchedAhead).toHaveLength(fetched);

    await skipTo(page, 1);
    await expect.poll(() => harnessState(page)).toMatchObject({ currentIndex: 1, playing: true });
    await expectAudioToAdvance(page);
  });
});
