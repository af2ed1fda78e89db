import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { createSelfSignedCertificate } from "../../tools/stand_ins/ad_control_certificate.mjs";
import { liveTitleOf, startStreamServer, type StreamServer } from "../../tools/stand_ins/stream_server.mjs";
import { timeLabelText } from "./app_signals";
import { type AppSession, test } from "./browser";
import {
  type RadioTrack, button, byTitle, expectPlaying, firstLaunch, heading, onAir, serveLiveStream, serveTrackFrom, shownTitle,
  tracksOf,
} from "./radio_app";
import { announced, audioTime, noticeBar } from "./helpers";
import { recordMediaSession, sessionMetadata } from "./media_session_spy";

// The radio app's network tracks against what real hosts do: no connection, a blip, a redirect
// to another host, a live stream, a slow host, one without byte ranges and one without CORS.
// The stand-in's own paths play each host; where the built app names its usual address, the
// browser is pointed at the path that plays the host in question.

const liveWire = byTitle("Live Wire");
const [progressive, stream] = tracksOf(liveWire.title) as [RadioTrack, RadioTrack];
const trackError = "An error has occurred while trying to play audio tack";

const notice = (page: Page) => noticeBar(page).filter({ hasText: trackError });
const trackRows = (page: Page) => page.getByRole("listbox", { name: "Tracks" }).getByRole("option");
const buffering = (page: Page) => page.getByRole("progressbar", { name: "Buffering" });

/** Ten seconds of a 16-bit stereo tone at 44.1 kHz: 172 KB a second, its header first. */
function toneWav(seconds = 10): Buffer {
  const rate = 44_100;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 4);
  for (let at = 0; at < samples; at += 1) {
    const value = Math.round(6000 * Math.sin((2 * Math.PI * 440 * at) / rate));
    data.writeInt16LE(value, at * 4);
    data.writeInt16LE(value, at * 4 + 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

interface ToneHost {
  readonly server: StreamServer;
  readonly folder: string;
}

/** A stream stand-in serving the tone beside a minimal HLS stream (which its live path reads). */
async function startToneHost(): Promise<ToneHost> {
  const folder = await mkdtemp(path.join(tmpdir(), "tone-host-"));
  await writeFile(path.join(folder, "tone.wav"), toneWav());
  await mkdir(path.join(folder, "harbour_lights"));
  await writeFile(path.join(folder, "harbour_lights", "index.m3u8"), "#EXTM3U\n#EXTINF:6,\nsegment_000.mp3\n#EXT-X-ENDLIST\n");
  return { server: await startStreamServer({ root: folder }), folder };
}

async function stopToneHost(host: ToneHost | null): Promise<void> {
  if (host === null) return;
  await host.server.close();
  await rm(host.folder, { recursive: true, force: true });
}

/** Bytes of `/slow/` answers, over every request the browser made. */
const slowBytes = (host: ToneHost | null): number => (host?.server.requests() ?? [])
  .filter((request) => request.path.startsWith("/slow/"))
  .reduce((sum, request) => sum + request.sent, 0);

async function openLiveWire(page: Page): Promise<void> {
  await firstLaunch(page);
  await button(page, liveWire.title).click();
  await heading(page, liveWire.title).waitFor();
}

/** The titles the track list shows. */
async function listedTitles(page: Page): Promise<string[]> {
  if (await page.getByRole("listbox", { name: "Tracks" }).count() === 0) await button(page, "Track list").click();
  await trackRows(page).first().waitFor();
  return (await trackRows(page).allTextContents()).map((text) => text.trim());
}

const titlesOf = (...tracks: RadioTrack[]) => tracks.map((track) => expect.stringContaining(track.title));

/**
 * Offline and online as the browser's network emulation makes them, for the page and its worker.
 * Chromium counts a machine whose only network is loopback as offline: such a machine cannot run these.
 */
async function setOnline(session: AppSession, online: boolean): Promise<void> {
  await session.context.setOffline(!online);
  await session.page.waitForFunction((expected) => navigator.onLine === expected, online);
}

/** The app shell is kept by the service worker, as on a phone that opened the app before. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Live Wire opened online, then Play pressed offline: the track error shows. */
async function playOffline(session: AppSession): Promise<void> {
  const { page } = session;
  await openLiveWire(page);
  await waitForOfflineShell(page);
  await setOnline(session, false);
  await button(page, "Play").click();
  await notice(page).waitFor({ timeout: 10_000 });
}

describe("radio network tracks without a connection", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("a session started offline tells the listener, keeps its tracks, and plays once the connection is back", async ({ session }) => {
    const { page } = session;
    await playOffline(session);
    // Still meaning to play: the face offers Pause, and the lock screen knows of the session.
    await button(page, "Pause").waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe("none");
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));

    await setOnline(session, true);
    await expectPlaying(page, progressive.title);
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));
  });

  test("paused offline and opened again, the page lists its tracks, and Play plays once online", async ({ session }) => {
    const { page } = session;
    await playOffline(session);
    await button(page, "Pause").click();

    await page.goBack();
    await button(page, liveWire.title).click();
    await heading(page, liveWire.title).waitFor();
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));

    await setOnline(session, true);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
  });

  test("a blip while skipping to the live stream keeps it in the list, and it plays when the connection returns", async ({ session }) => {
    const { page } = session;
    await openLiveWire(page);
    await waitForOfflineShell(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);

    await setOnline(session, false);
    await button(page, "Next").click();
    await notice(page).waitFor({ timeout: 15_000 });
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));

    await setOnline(session, true);
    await expectPlaying(page, onAir(stream));
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));
  });
});

describe("radio network tracks from hosts that behave like real ones", () => {
  // The routes that point the browser at the stand-in's paths would be bypassed by the service worker.
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block", ignoreHTTPSErrors: true });

  let local: StreamServer | null = null;
  let secure: StreamServer | null = null;
  let tone: ToneHost | null = null;
  beforeAll(async () => {
    local = await startStreamServer();
    secure = await startStreamServer({ tls: createSelfSignedCertificate({ ipAddresses: ["127.0.0.1"] }) });
    tone = await startToneHost();
  });
  afterAll(async () => {
    await local?.close();
    await secure?.close();
    await stopToneHost(tone);
  });
  const localUrl = (pathname: string): string => `${local?.url ?? ""}${pathname}`;

  test("a track whose address redirects to another host plays", async ({ session }) => {
    const { page } = session;
    const target = secure?.url ?? "";
    await serveTrackFrom(page, progressive, (url) => `${url.origin}/redirect${url.pathname}?to=${encodeURIComponent(target)}`);
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    // The bytes came from the host the redirect named, over https.
    expect(secure?.requests().map((request) => request.path)).toContain(new URL(progressive.path).pathname);
    expect(await notice(page).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  test("a live stream shows LIVE in place of the remaining time and offers no slider", async ({ session }) => {
    const { page } = session;
    await serveLiveStream(page, stream, (url) => url.origin);
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    await button(page, "Next").click();
    await expectPlaying(page, stream.title);

    await expect.poll(() => timeLabelText(page, "remaining")).toBe("LIVE");
    expect(await page.getByRole("slider", { name: "Position" }).isDisabled()).toBe(true);
    expect(await page.evaluate(() => document.querySelector("audio")?.duration)).toBe(Number.POSITIVE_INFINITY);
    expect(await timeLabelText(page, "elapsed")).toMatch(/^\d{2}:\d{2}$/);
    expect(session.errors).toEqual([]);
  });

  test("a live stream's own titles show on the page and the lock screen as they change, and are not announced", { timeout: 90_000 }, async ({ session }) => {
    const { page } = session;
    await page.addInitScript(recordMediaSession);
    await serveLiveStream(page, stream, (url) => url.origin);
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    await button(page, "Next").click();

    const shows = Array.from({ length: 6 }, (_, sequence) => liveTitleOf(sequence));
    await expect.poll(() => shownTitle(page), { timeout: 30_000 }).toSatisfy((title) => shows.some((show) => show.title === title));
    const first = await shownTitle(page);
    const show = shows.find((entry) => entry.title === first);
    await page.getByText(show?.artist ?? "", { exact: true }).waitFor();
    const onLockScreen = (await sessionMetadata(page)).at(-1);
    expect(onLockScreen).toMatchObject({ title: first, artist: show?.artist, album: stream.title });

    // Two segments later another show is on: the same track, not a new one.
    await expect.poll(() => shownTitle(page), { timeout: 40_000 }).not.toBe(first);
    expect(shows.map((entry) => entry.title)).toContain(await shownTitle(page));
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));
    const said = await announced(page);
    for (const entry of shows) expect(said).not.toContain(entry.title);
    expect(session.errors).toEqual([]);
  });

  test("a WAV from a host sending 16 KB/s waits for its data past the stall period instead of failing", { timeout: 120_000 }, async ({ session }) => {
    const { page } = session;
    // A tenth of the speed the WAV plays at: it stalls again and again while bytes keep coming.
    await serveTrackFrom(page, progressive, () => `${tone?.server.url ?? ""}/slow/tone.wav?rate=16384`);
    await openLiveWire(page);
    await button(page, "Play").click();
    await heading(page, progressive.title).waitFor();
    // Forty-five seconds of data, well past the engine's thirty-second stall period.
    await expect.poll(() => slowBytes(tone), { timeout: 100_000, interval: 1_000 }).toBeGreaterThan(16_384 * 45);

    expect(await notice(page).count()).toBe(0);
    await button(page, "Pause").waitFor();
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));
    expect(await audioTime(page)).toBeGreaterThan(0);
  });

  test("a track from a host without byte ranges plays, and the slider offers no seeking", async ({ session }) => {
    const { page } = session;
    await serveTrackFrom(page, progressive, (url) => localUrl(`/norange${url.pathname}`));
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    await expect.poll(() => page.getByRole("slider", { name: "Position" }).isDisabled()).toBe(true);
    expect(await timeLabelText(page, "remaining")).toMatch(/^\d{2}:\d{2}$/);
    expect(session.errors).toEqual([]);
  });

  test("from a host without CORS the progressive track plays without a console error; the stream shows the track error", async ({ session }) => {
    const { page } = session;
    await serveTrackFrom(page, progressive, (url) => localUrl(`/nocors${url.pathname}`));
    await serveTrackFrom(page, stream, () => localUrl("/nocors/harbour_lights/index.m3u8"));
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    expect(session.errors).toEqual([]);

    await button(page, "Next").click();
    await notice(page).waitFor({ timeout: 15_000 });
    // The browser reports the blocked playlist request; that is all.
    expect(session.errors.filter((line) => !/CORS policy|net::ERR_FAILED/.test(line))).toEqual([]);
  });
});

// These need the player page's buffering indicator.
describe("radio network tracks while they wait for data", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block" });

  let local: StreamServer | null = null;
  let tone: ToneHost | null = null;
  beforeAll(async () => {
    local = await startStreamServer();
    tone = await startToneHost();
  });
  afterAll(async () => {
    await local?.close();
    await stopToneHost(tone);
  });

  test("a track waiting for the connection shows buffering", async ({ session }) => {
    const { page } = session;
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    await setOnline(session, false);
    await button(page, "Next").click();
    await buffering(page).waitFor({ timeout: 15_000 });
    await setOnline(session, true);
    await expectPlaying(page, stream.title);
    await buffering(page).waitFor({ state: "hidden" });
  });

  test("a live stream whose playlist stops shows buffering at the window's end", { timeout: 90_000 }, async ({ session }) => {
    const { page } = session;
    await serveLiveStream(page, stream, () => local?.url ?? "", `?until=${String(Date.now())}`);
    await openLiveWire(page);
    await button(page, "Play").click();
    await expectPlaying(page, progressive.title);
    await button(page, "Next").click();
    await expectPlaying(page, onAir(stream));
    await buffering(page).waitFor({ timeout: 45_000 });
    await button(page, "Pause").waitFor();
  });

  test("a WAV from a host sending 16 KB/s shows buffering while it waits", async ({ session }) => {
    const { page } = session;
    await serveTrackFrom(page, progressive, () => `${tone?.server.url ?? ""}/slow/tone.wav?rate=16384`);
    await openLiveWire(page);
    await button(page, "Play").click();
    await buffering(page).waitFor({ timeout: 30_000 });
    expect(await notice(page).count()).toBe(0);
  });
});

describe("radio network tracks from a slow host, with the service worker", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  let slow: StreamServer | null = null;
  beforeAll(async () => {
    slow = await startStreamServer();
  });
  afterAll(async () => {
    await slow?.close();
  });

  // The progressive track has a 13 KB tag with its cover: Chromium plays nothing of it, and
  // tells nothing of it, until the whole file is there (some 28 s at 10 KB/s, 47 s at 6 KB/s).
  test.for([10 * 1024, 6 * 1024])("a file with a cover at %i bytes a second is waited for as its bytes arrive, then plays", { timeout: 150_000 }, async (rate, { session }) => {
    const { context, page } = session;
    await serveTrackFrom(context, progressive, (url) => `${slow?.url ?? ""}/slow${url.pathname}?rate=${String(rate)}`);
    await firstLaunch(page);
    await waitForOfflineShell(page);
    await button(page, liveWire.title).click();
    await heading(page, liveWire.title).waitFor();
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    await expect.poll(() => audioTime(page), { timeout: 120_000, interval: 1_000 }).toBeGreaterThan(1);
    await heading(page, progressive.title).waitFor();
    expect(await notice(page).count()).toBe(0);
    expect(await listedTitles(page)).toEqual(titlesOf(progressive, stream));
  });
});
