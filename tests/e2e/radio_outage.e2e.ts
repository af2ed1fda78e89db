import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect } from "vitest";
import { startStreamServer, type StreamServer } from "../../tools/stand_ins/stream_server.mjs";
import { test } from "./browser";
import { announced, expectAudioToAdvance } from "./helpers";
import { pressSessionAction, recordMediaSession, sessionMetadata, sessionPositions } from "./media_session_spy";
import {
  type RadioTrack, button, byTitle, expectPlaying, firstLaunch, heading, onAir, serveLiveStream, serveTrackFrom, shownTitle,
  tracksOf,
} from "./radio_app";

// The radio app's network tracks while their host really goes down: the stand-in stops
// listening, so new connections are refused and open ones are cut, as when a stream host's
// process stops. The browser stays online all along.

const liveWire = byTitle("Live Wire");
const [progressive, stream] = tracksOf(liveWire.title) as [RadioTrack, RadioTrack];
const trackError = "An error has occurred while trying to play audio tack";
const reconnecting = "Reconnecting...";

interface NoticeWindow {
  /** Each time the track error showed: whether the audio was playing then. */
  trackErrorsSeen: { playing: boolean; at: number }[];
}

/** An init script: notes every showing of the track error, and whether audio played at that moment. */
function watchTrackErrors(text: string): void {
  const spy = window as unknown as NoticeWindow;
  spy.trackErrorsSeen = [];
  let shown = false;
  new MutationObserver(() => {
    const now = Array.from(document.querySelectorAll("[data-notice-bar]")).some((element) => element.textContent.includes(text));
    if (now && !shown) {
      const audio = document.querySelector("audio");
      spy.trackErrorsSeen.push({ playing: audio !== null && !audio.paused && audio.readyState >= 3, at: audio?.currentTime ?? -1 });
    }
    shown = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const trackErrorsSeen = (page: Page) => page.evaluate(() => (window as unknown as NoticeWindow).trackErrorsSeen);
// The page's own line; the live region says the same words, unseen.
const reconnectingLine = (page: Page) => page.locator("p").getByText(reconnecting, { exact: true });
const buffering = (page: Page) => page.getByRole("progressbar", { name: "Buffering" });
const lockScreenState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

let host: StreamServer | null = null;
beforeAll(async () => {
  host = await startStreamServer();
});
afterAll(async () => {
  await host?.close();
});
// A test that fails mid-outage leaves the next one a host that is up.
afterEach(async () => {
  await host?.back();
});

function origin(): string {
  if (host === null) throw new Error("the stream stand-in did not start");
  return host.url;
}

/** Live Wire's tracks come from this file's own host, which the tests take down. */
async function openLiveWire(page: Page): Promise<void> {
  await page.addInitScript(recordMediaSession);
  await page.addInitScript(watchTrackErrors, trackError);
  await serveTrackFrom(page, progressive, (url) => `${origin()}${url.pathname}`);
  await serveLiveStream(page, stream, origin);
  await firstLaunch(page);
  await button(page, liveWire.title).click();
  await heading(page, liveWire.title).waitFor();
}

/** Opens Live Wire, plays its file and goes on to its live stream. */
async function playLiveStream(page: Page): Promise<void> {
  await openLiveWire(page);
  await button(page, "Play").click();
  await expectPlaying(page, progressive.title);
  await button(page, "Next").click();
  await expectPlaying(page, onAir(stream));
}

/**
 * While the host is down: the page still names the track (or a show the live stream named), the
 * face shows Pause in a spinning ring, the page says so, and the lock screen shows the track paused.
 */
async function expectReconnecting(page: Page, titles: readonly string[]): Promise<void> {
  await reconnectingLine(page).waitFor({ timeout: 60_000 });
  expect(titles).toContain(await shownTitle(page));
  await button(page, "Pause").waitFor();
  await buffering(page).waitFor();
  expect(await announced(page)).toContain(reconnecting);
  expect(await lockScreenState(page)).toBe("paused");
  expect(titles).toContain((await sessionMetadata(page)).at(-1)?.title);
}

describe("radio network tracks through a real outage of their host", () => {
  // The routes that point the browser at this file's host would be bypassed by the service worker.
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block" });

  test("the live stream plays again by itself after a 30 s outage, with no error notice while audio plays", { timeout: 180_000 }, async ({ session }) => {
    const { page } = session;
    await playLiveStream(page);

    await host?.outage(30_000);
    // What was buffered plays out first.
    await expectAudioToAdvance(page, 1);
    await expectReconnecting(page, onAir(stream));

    await host?.back();
    await reconnectingLine(page).waitFor({ state: "hidden", timeout: 60_000 });
    await expectPlaying(page, onAir(stream));
    expect(await lockScreenState(page)).toBe("playing");
    expect(await trackErrorsSeen(page)).toEqual([]);
  });

  test("Pause ends the tries, and Play on the lock screen tries at once", { timeout: 120_000 }, async ({ session }) => {
    const { page } = session;
    await playLiveStream(page);

    await host?.outage(30_000);
    await expectReconnecting(page, onAir(stream));
    await button(page, "Pause").click();
    await button(page, "Play").waitFor();
    await reconnectingLine(page).waitFor({ state: "hidden" });
    expect(await buffering(page).count()).toBe(0);
    const asked = host?.requests().length ?? 0;

    // Play on the lock screen tries at once: the host is still down, so the page says so again.
    await pressSessionAction(page, "play");
    await expectReconnecting(page, onAir(stream));
    await host?.back();
    await expectPlaying(page, onAir(stream));
    expect(host?.requests().length).toBeGreaterThan(asked);
    expect(await trackErrorsSeen(page)).toEqual([]);
  });

  test("with the host down at the start, the session stays on the lock screen and plays once the host is back", { timeout: 120_000 }, async ({ session }) => {
    const { page } = session;
    await openLiveWire(page);
    await host?.outage(15_000);
    await button(page, "Play").click();
    await expectReconnecting(page, [progressive.title]);

    await host?.back();
    await expectPlaying(page, progressive.title);
    expect(await lockScreenState(page)).toBe("playing");
    expect((await sessionMetadata(page)).at(-1)?.title).toBe(progressive.title);
  });

  test("the lock screen shows no length or position for the live stream after a finite track", async ({ session }) => {
    const { page } = session;
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    await expect.poll(async () => (await sessionPositions(page)).at(-1)?.duration ?? 0).toBeGreaterThan(0);

    await button(page, "Next").click();
    await expectPlaying(page, onAir(stream));
    await expect.poll(async () => (await sessionPositions(page)).at(-1)).toBeNull();
    await expectAudioToAdvance(page, 2);
    expect((await sessionPositions(page)).at(-1)).toBeNull();
  });
});
