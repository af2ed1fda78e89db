/*
 * Drives the audio playback core in a real browser through a harness page and checks it from three
 * sides: the harness's own state, the page's audio element and the browser's media session. Each
 * test gets a fresh page, opens the harness, starts playback and waits for audio to advance before
 * it acts. Commands go in through `window.audioHarness` or as media session actions, and results
 * are mostly polled because playback changes asynchronously. Expected titles and files come from
 * the same configuration the app is built with.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { appUrl, test } from "./browser";
import { pressSessionAction, recordMediaSession } from "./media_session_spy";
import type { AudioHarness, HarnessState } from "./pages/audio_harness";
import { audioTime, expectAudioToAdvance } from "./helpers";

/**
 * Globals the tests reach inside the page. The type exists only at compile time, so callbacks
 * passed to `page.evaluate` can cast to it without carrying anything into the browser.
 */
interface HarnessWindow {
  audioHarness: AudioHarness;
  sessionHandlers: Map<string, (details: { action: string; seekTime?: number }) => void>;
}

interface ConfigTrack {
  readonly path: string;
  readonly title: string;
  readonly artist: string;
}

// The harness plays the longest playlist of the configuration unless told otherwise.
const playlists = appConfig.activities.flatMap((activity) =>
  "playlist" in activity ? [activity.playlist as readonly ConfigTrack[]] : []);
/**
 * The strict `>` keeps the earlier playlist when two are equally long. With no playlist at all
 * `reduce` throws, as it has no starting value.
 */
const longestPlaylist = playlists.reduce((best, playlist) => (playlist.length > best.length ? playlist : best));

/**
 * The recorder must be installed before `goto`, since an init script only runs in documents loaded
 * after it was added. `query` is appended as it stands, so it brings its own question mark.
 */
async function openHarness(page: Page, query = ""): Promise<void> {
  await page.addInitScript(recordMediaSession);
  await page.goto(appUrl(`/tests/e2e/pages/audio_harness.html${query}`));
  // A wait that times out becomes null here, so the run fails with the hint below instead of a
  // bare timeout.
  const loaded = await page.waitForFunction(() => "audioHarness" in window).catch(() => null);
  if (loaded === null) throw new Error("No audio harness in the build: run the suite with `npm run test:e2e`.");
  await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.ready);
}

/**
 * The result is serialised out of the page, so it is a snapshot: poll this function again to see a
 * change.
 */
function harnessState(page: Page): Promise<HarnessState> {
  return page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.state());
}

describe("audio playback core", () => {
  test("plays a bundled track, shows it to the system and keeps playing when the page is hidden", async ({ session }) => {
    const { page } = session;
    await openHarness(page);
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
    await expectAudioToAdvance(page);

    const first = longestPlaylist[0];
    // The two fields are copied into a plain object because a `MediaMetadata` keeps them as
    // prototype getters, which would be lost on the way out of the page.
    await expect.poll(() => page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      return metadata === null ? null : { title: metadata.title, artist: metadata.artist };
    })).toEqual({ title: first?.title, artist: first?.artist });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    expect(await harnessState(page)).toMatchObject({ isActive: true, playing: true, currentIndex: 0, processingState: "ready" });

    // Own properties on `document` shadow the built-in getters, so listeners to the event read the
    // page as hidden although the headless tab never is. The change lasts as long as this
    // document, and each test has its own.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expectAudioToAdvance(page, 1);
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(false);
    expect(session.errors).toEqual([]);
  });

  test("the lock-screen controls skip to the next track, pause and seek", async ({ session }) => {
    const { page } = session;
    await openHarness(page);
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
    await expectAudioToAdvance(page, 0.2);

    await pressSessionAction(page, "nexttrack");
    await expect.poll(() => harnessState(page)).toMatchObject({ currentIndex: 1, currentTitle: longestPlaylist[1]?.title });
    const secondFile = longestPlaylist[1]?.path.split("/").at(-1) ?? "";
    // Wait for a source first: `src` reads as an empty string while none is set, and the single
    // read further down would then fail.
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.src ?? "")).not.toBe("");
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(longestPlaylist[1]?.title);
    await expectAudioToAdvance(page, 0.2);
    // The next file was fetched ahead or is read from its own address; either way it is the second track.
    const src = await page.evaluate(() => document.querySelector("audio")?.src ?? "");
    expect(src.startsWith("blob:") || src.endsWith(secondFile)).toBe(true);

    // Pausing comes before the seek on purpose: a running track would move past the position that
    // is compared next.
    await pressSessionAction(page, "pause");
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.paused)).toBe(true);
    await expect.poll(() => harnessState(page)).toMatchObject({ playing: false });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");

    // The action takes seconds while the harness state counts milliseconds, so 12 here is 12 on
    // the audio element and about 12000 in `position`, which the division brings back to 12.
    await pressSessionAction(page, "seekto", 12);
    // One decimal digit of precision means the element must be within 0.05 s of 12.
    await expect.poll(() => audioTime(page)).toBeCloseTo(12, 1);
    await expect.poll(() => harnessState(page).then((state) => Math.round(state.position / 1000))).toBe(12);
    expect(session.errors).toEqual([]);
  });

  test("the next track starts by itself when one ends", async ({ session }) => {
    const { page } = session;
    await openHarness(page);
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
    await expectAudioToAdvance(page, 0.2);
    const { duration } = await harnessState(page);
    // Times are in milliseconds: a 180000 ms track is moved to 179000, leaving one second to play
    // out. The track therefore ends by itself, with no skip involved.
    await page.evaluate((ms) => { (window as unknown as HarnessWindow).audioHarness.seekTo(ms); }, duration - 1_000);

    await expect.poll(() => harnessState(page)).toMatchObject({ currentIndex: 1, playing: true });
    await expectAudioToAdvance(page, 0.5);
    expect(session.errors).toEqual([]);
  });

  test("a playlist whose first file is missing starts on the second track", async ({ session }) => {
    const { page } = session;
    await openHarness(page, "?missing=first");
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());

    await expect.poll(() => harnessState(page))
      .toMatchObject({ currentIndex: 1, currentTitle: longestPlaylist[1]?.title, playing: true });
    await expectAudioToAdvance(page);
    const state = await harnessState(page);
    // The missing file keeps its place in the queue, which is why the playing track has index 1
    // and not 0.
    expect(state.queueTitles).toHaveLength(longestPlaylist.length);
    expect(state.errorTitle).toBeNull();
    // The browser itself reports the missing file; nothing else may go wrong.
    expect(session.errors.filter((line) => !line.includes("404 (Not Found)"))).toEqual([]);
  });

  test("a stopped session leaves no audio element, handler or metadata behind", async ({ session }) => {
    const { page } = session;
    await openHarness(page);
    await page.evaluate(() => (window as unknown as HarnessWindow).audioHarness.play());
    await expectAudioToAdvance(page, 0.2);

    // Both steps are awaited in this order, so the checks below see the page only after the player
    // is closed and the session stopped.
    await page.evaluate(async () => {
      const { audioHarness } = window as unknown as HarnessWindow;
      await audioHarness.close();
      await audioHarness.stopSession();
    });
    expect(await page.evaluate(() => ({
      audioElements: document.querySelectorAll("audio").length,
      metadata: navigator.mediaSession.metadata,
      playbackState: navigator.mediaSession.playbackState,
      handlers: [...(window as unknown as HarnessWindow).sessionHandlers.keys()],
    }))).toEqual({ audioElements: 0, metadata: null, playbackState: "none", handlers: [] });
    expect(session.errors).toEqual([]);
  });
});
