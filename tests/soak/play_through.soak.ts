import type { CDPSession, Page } from "playwright-core";
import { expect, test } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms, longPlayers } from "../e2e/first_launch";
import { findingsOf, growthOf, isCodeKind, kindsOf, takeHeapSnapshot, type HeapFindings, type HeapKinds, type KindGrowth } from "./heap_snapshot";
import { launchSoakBrowser, numberSetting, openPlayer, openSoakPage, readCounters, settledHeap, startSession, writeFigures, type Counters } from "./soak_page";

// Settings: how long to play, at which speed, how often to weigh the heap. The suite runs the
// short default; an hour at 2x is run by hand (SOAK_PLAY_MINUTES=60 npm run soak).
const minutes = numberSetting("SOAK_PLAY_MINUTES", 2);
const rate = numberSetting("SOAK_PLAY_RATE", 2);
const sampleMinutes = numberSetting("SOAK_PLAY_SAMPLE_MINUTES", minutes / 6);
// The optimising tiers stay on unless asked, as on a listener's phone; their code is told apart below.
const optimisingJit = process.env.SOAK_PLAY_JIT !== "0";
// Where the listener is while it plays: on the player page, or back on the start page.
const playsFrom = process.env.SOAK_PLAY_FROM === "dashboard" ? "dashboard" : "page";
/** The second half is measured: by then every path the playlist takes has run at least once. */
const windowStartMinute = minutes / 2;
/** What one kind of the page's objects may gain across the window: a few objects in flight, not a list. */
const kindGrowthBound = 16 * 1024;
const rateLabels: Readonly<Record<number, string>> = { 0.5: "0.5x", 0.75: "0.75x", 1: "1.0x", 1.25: "1.25x", 1.5: "1.5x", 1.75: "1.75x", 2: "2x" };

// The page's objects: what its script makes and its DOM. Machine code, bytecode, shapes and the
// engine's and renderer's own bookkeeping (style caches, templates) grow as functions get hot and
// styles are resolved; they are told apart.
const isPageKind = (kind: string): boolean => !kind.startsWith("object shape") && (
  /^(object|closure|array|regexp|string|concatenated string|sliced string|number|heap number|bigint|symbol)( |$)/.test(kind)
  || /^native (Detached )?(<|#text|#comment)/.test(kind));

const player = longPlayers.music;
const playlist = (appConfig.activities.find((activity) => activity.title === player)?.playlist ?? []).map((track) => track.title);
const pageClasses = ["FiberNode", "PlayerController", "PlaybackService", "WebPlayerEngine"];

interface Sample {
  readonly minute: number;
  readonly heapKiB: number;
  /** Of the snapshot: the page's objects, and the engine's machine code and bytecode. */
  readonly pageObjectsKiB: number;
  readonly codeKiB: number;
  readonly domNodes: number;
  readonly listeners: number;
  readonly tracksStarted: number;
  readonly pendingTimers: number;
}

async function domMetrics(cdp: CDPSession): Promise<{ domNodes: number; listeners: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return { domNodes: metric("Nodes"), listeners: metric("JSEventListeners") };
}

async function setSpeed(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: /^Change playback speed/ }).click();
  await page.getByRole("menuitem", { name: label, exact: true }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
  const face = Number.isInteger(rate) ? `${rate.toFixed(1)}x` : label;
  await page.getByRole("button", { name: `Change playback speed, ${face}` }).waitFor();
}

/**
 * Plays until `until` (epoch ms), counting the tracks that start; when the playlist has played
 * out, Play starts it again from the top, so it plays on for as long as asked.
 */
async function playUntil(page: Page, until: number, titles: readonly string[], onTrack: () => void): Promise<void> {
  const heading = (title: string) => page.getByRole("heading", { name: title, exact: true });
  let current = await currentTitle(page, titles);
  while (Date.now() < until) {
    const play = page.getByRole("button", { name: "Play", exact: true });
    if (await play.isVisible()) await startSession(page);
    const next = titles[(titles.indexOf(current) + 1) % titles.length] ?? "";
    const changed = await heading(next).or(play).first()
      .waitFor({ state: "visible", timeout: Math.max(1, Math.min(until - Date.now(), 60_000)) })
      .then(() => true, () => false);
    if (!changed) continue;
    if (await heading(next).isVisible()) {
      current = next;
      onTrack();
    }
  }
}

/** The same from the start page: the lock screen's title tells the track; a played-out playlist is started again from its page. */
async function playFromDashboardUntil(page: Page, until: number, onTrack: () => void): Promise<void> {
  const lockScreenTitle = (): Promise<string> => page.evaluate(() => navigator.mediaSession.metadata?.title ?? "");
  const playedOut = (): Promise<boolean> => page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((audio) => audio.paused));
  let current = await lockScreenTitle();
  while (Date.now() < until) {
    await page.waitForTimeout(1_000);
    const title = await lockScreenTitle();
    if (title !== current && title !== "") {
      current = title;
      onTrack();
    }
    if (await playedOut()) {
      await openPlayer(page, player);
      // Both elements rest for a moment between two tracks too: then the page shows Pause.
      if (await page.getByRole("button", { name: "Play", exact: true }).isVisible()) await startSession(page);
      await goBack(page);
    }
  }
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("heading", { name: player, exact: true }).waitFor({ state: "detached" });
}

async function currentTitle(page: Page, titles: readonly string[]): Promise<string> {
  for (const title of titles) if (await page.getByRole("heading", { name: title, exact: true }).isVisible()) return title;
  throw new Error("No track of the playlist is shown.");
}

interface WindowEnd {
  readonly heap: number;
  readonly counters: Counters;
  readonly findings: HeapFindings;
  readonly kinds: HeapKinds;
}

async function windowEnd(cdp: CDPSession, page: Page, heap: number): Promise<WindowEnd> {
  const counters = await readCounters(page);
  const snapshot = await takeHeapSnapshot(cdp);
  return { heap, counters, findings: findingsOf(snapshot, [], pageClasses), kinds: kindsOf(snapshot) };
}

const kiB = (bytes: number): number => Math.round(bytes / 1024);
const growthLine = ({ kind, countBefore, countAfter, selfBytesChange }: KindGrowth): string =>
  `${kind}: ${String(countBefore)} -> ${String(countAfter)}, ${selfBytesChange >= 0 ? "+" : ""}${String(selfBytesChange)} B`;
const totalOf = (kinds: HeapKinds, keep: (kind: string) => boolean): number =>
  [...kinds.byKind].reduce((total, [kind, tally]) => total + (keep(kind) ? tally.selfBytes : 0), 0);

test(`playing through a playlist at ${String(rate)}x for ${String(minutes)} min grows no kind of the page's objects`, async () => {
  const label = rateLabels[rate];
  if (label === undefined) throw new Error(`SOAK_PLAY_RATE must be one of the player's speeds: ${Object.keys(rateLabels).join(", ")}.`);
  const browser = await launchSoakBrowser({ optimisingJit });
  try {
    const { page, cdp, pageErrors } = await openSoakPage(browser);
    await cdp.send("Performance.enable");
    await acceptTerms(page);
    await openPlayer(page, player);
    await startSession(page);
    await setSpeed(page, label);
    if (playsFrom === "dashboard") await goBack(page);

    const startedAt = Date.now();
    const at = (minute: number): number => startedAt + minute * 60_000;
    const samples: Sample[] = [];
    let tracksStarted = 1;
    let start: WindowEnd | null = null;
    const sampleMinutesList = Array.from({ length: Math.round(minutes / sampleMinutes) }, (_, i) => Number(((i + 1) * sampleMinutes).toFixed(3)));
    if (!sampleMinutesList.includes(windowStartMinute)) sampleMinutesList.push(windowStartMinute);
    sampleMinutesList.sort((a, b) => a - b);
    let last: WindowEnd | null = null;
    for (const minute of sampleMinutesList) {
      const onTrack = (): void => { tracksStarted += 1; };
      await (playsFrom === "dashboard" ? playFromDashboardUntil(page, at(minute), onTrack) : playUntil(page, at(minute), playlist, onTrack));
      const heap = await settledHeap(cdp, page);
      last = await windowEnd(cdp, page, heap);
      const sample = {
        minute, heapKiB: kiB(heap), pageObjectsKiB: kiB(totalOf(last.kinds, isPageKind)),
        codeKiB: kiB(totalOf(last.kinds, isCodeKind)), ...(await domMetrics(cdp)), tracksStarted,
        pendingTimers: last.counters.pendingTimers,
      };
      samples.push(sample);
      console.log(`minute ${String(minute)}: ${JSON.stringify(sample)}`);
      if (minute === windowStartMinute) start = last;
    }
    const end = last;
    if (start === null || end === null) throw new Error("The window was not measured.");

    const growth = growthOf(start.kinds.byKind, end.kinds.byKind, 15);
    const pageGrowth = growthOf(start.kinds.byKind, end.kinds.byKind, Number.POSITIVE_INFINITY, isPageKind);
    const holderGrowth = growthOf(start.kinds.byHolder, end.kinds.byHolder, 15, isPageKind);
    const countGrowth = [...pageGrowth].sort((a, b) => (b.countAfter - b.countBefore) - (a.countAfter - a.countBefore)).slice(0, 10);
    const lastSample = samples.at(-1);
    if (lastSample === undefined) throw new Error("No samples.");
    // What the page holds at a moment varies a little with the moment (a track loading, a write due),
    // so one sample may stand out: the window's median may be no higher than the highest before it.
    const readings = (read: (sample: Sample) => number, inWindow: boolean): number[] =>
      samples.filter((sample) => (sample.minute > windowStartMinute) === inWindow).map(read).sort((a, b) => a - b);
    const flat = (read: (sample: Sample) => number): { before: number; inWindow: number } => {
      const window = readings(read, true);
      return { before: Math.max(...readings(read, false)), inWindow: window[Math.floor((window.length - 1) / 2)] ?? 0 };
    };

    // Shows the diff sees a list of the page's objects that grows: one of a few dozen KiB is there now.
    // As source text, so the class keeps its name in the page whatever the test's compiler does to it.
    await page.evaluate(`{
      class SoakProbeEntry { constructor(label) { this.label = label; } }
      window.soakProbeList = Array.from({ length: 2000 }, (_, i) => new SoakProbeEntry("entry " + i));
    }`);
    const control = kindsOf(await takeHeapSnapshot(cdp));
    await page.evaluate(() => { Reflect.deleteProperty(window, "soakProbeList"); });
    const controlSeen = growthOf(end.kinds.byKind, control.byKind, Number.POSITIVE_INFINITY, isPageKind)
      .some((g) => g.kind === "object SoakProbeEntry" && g.selfBytesChange > kindGrowthBound);
    const engineBytes = (kinds: HeapKinds): number => totalOf(kinds, (kind) => !isPageKind(kind));
    const figures = {
      playMinutes: minutes, rate, optimisingJit, playsFrom, windowMinutes: `${String(windowStartMinute)}-${String(lastSample.minute)}`,
      tracksStarted,
      heapKiBByMinute: Object.fromEntries(samples.map((sample) => [String(sample.minute), sample.heapKiB])),
      pageObjectsKiBByMinute: samples.map((sample) => sample.pageObjectsKiB),
      codeKiBByMinute: samples.map((sample) => sample.codeKiB),
      windowHeapRisePercent: Number(((end.heap / start.heap - 1) * 100).toFixed(2)),
      windowEngineKiBChange: kiB(engineBytes(end.kinds) - engineBytes(start.kinds)),
      windowCodeKiBChange: kiB(totalOf(end.kinds, isCodeKind) - totalOf(start.kinds, isCodeKind)),
      windowPageObjectsKiBChange: kiB(totalOf(end.kinds, isPageKind) - totalOf(start.kinds, isPageKind)),
      domNodesByMinute: samples.map((sample) => sample.domNodes),
      listenersByMinute: samples.map((sample) => sample.listeners),
      pendingTimersByMinute: samples.map((sample) => sample.pendingTimers),
      countersAtWindowStart: start.counters,
      countersAtWindowEnd: end.counters,
      instancesAtWindowEnd: end.findings.instances,
      topGrowingKinds: growth.map(growthLine),
      topGrowingPageKinds: pageGrowth.slice(0, 15).map(growthLine),
      pageKindsGainingMostObjects: countGrowth.map(growthLine),
      topGrowingPageKindsByHolder: holderGrowth.map(growthLine),
      pageErrors: pageErrors.length,
    };
    writeFigures("play-through", figures);

    expect.soft(tracksStarted, "tracks started: the playlist played on").toBeGreaterThan(playlist.length);
    expect.soft(controlSeen, "the diff sees a growing list of the page's objects").toBe(true);
    expect.soft(pageGrowth.filter((g) => g.selfBytesChange > kindGrowthBound).map(growthLine), "kinds of the page's objects that grew").toEqual([]);
    expect.soft(end.findings.audioElements, "audio elements in the heap").toBeLessThanOrEqual(2);
    expect.soft(end.counters.audioInDocument, "audio elements in the document").toBeLessThanOrEqual(2);
    expect.soft(end.counters.audioElements.retained, "audio elements alive").toBe(start.counters.audioElements.retained);
    expect.soft(end.counters.playbackServices.openSubscriptions, "the session's listeners").toBe(start.counters.playbackServices.openSubscriptions);
    expect.soft(end.counters.playerControllers.openSubscriptions, "the page's listeners").toBe(start.counters.playerControllers.openSubscriptions);
    for (const [name, read] of [
      ["DOM nodes", (sample: Sample) => sample.domNodes],
      ["event listeners", (sample: Sample) => sample.listeners],
      ["pending clock timers", (sample: Sample) => sample.pendingTimers],
    ] as const) {
      const { before, inWindow } = flat(read);
      expect.soft(inWindow, `${name}: the window's median against the highest before it`).toBeLessThanOrEqual(before);
    }
    expect.soft(pageErrors, "uncaught page errors").toEqual([]);
  } finally {
    await browser.close();
  }
}, (minutes + 3) * 60_000);

