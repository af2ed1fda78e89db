/*
 * Opens and closes audio player pages 200 times in one browser, starts a session in every fourth
 * cycle, and checks that closed pages leave nothing alive. The reference is measured on the start
 * page after 18 cycles, and the same measurements at the end are compared with it. In between, one
 * snapshot is taken with a player open and a detached element planted, so that zeros at the end
 * can be told from a search that finds nothing. Counters read after each close feed running
 * maxima. The figures are written before the soft assertions run, so a failed bound hides neither
 * the other results nor the numbers.
 */
import type { CDPSession, Page } from "playwright-core";
import { expect, test } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms } from "../e2e/first_launch";
import { findingsOf, takeHeapSnapshot, type HeapFindings } from "./heap_snapshot";
import {
  launchSoakBrowser, openPlayer, openSoakPage, readCounters, settledHeap, startSession, writeFigures,
  type Counters, type DebugSnapshot,
} from "./soak_page";

/**
 * Must be a multiple of `sessionStarts`, because their quotient is used as a whole-number cycle
 * interval, and must exceed `warmUpCycles`, or the reference is never taken.
 */
const openCloseCycles = 200;
const sessionStarts = 50;
const skips = 500;
/** Two rounds of the nine players; the heap measured after them is the reference. */
const warmUpCycles = 18;
/**
 * Each second costs one key press in `setSleepTimer`, and the wait for the pause allows five
 * seconds more: 8000 ms here.
 */
const sleepTimerSeconds = 3;
const heapTolerance = 0.1;

// Only names that survive the unminified build: React's fiber class, the page component, our classes.
const pageComponents = ["PlayerPage", "PlayerContent", "SleepTimerButton"];
/**
 * Matched exactly against object names in the heap. A class renamed in the app must be renamed
 * here too, or its count stays 0 and a check for 0 passes without having looked at anything.
 */
const pageClasses = ["FiberNode", "PlayerController", "ControllerSlot", "PlaybackService", "WebPlayerEngine"];

const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");

/** Goes back to the start page and waits until the player page's controller is closed. */
async function closePlayer(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("heading", { name: title, exact: true }).waitFor({ state: "detached" });
  // The heading can go before the controller has closed, so this second wait keeps the caller from
  // reading counters too early. The `undefined` fills the argument slot, which puts the timeout in
  // the options parameter.
  await page.waitForFunction(() => {
    const hook = (window as unknown as { __appDebug: { snapshot(): DebugSnapshot } }).__appDebug;
    return hook.snapshot().playerControllers.open === 0;
  }, undefined, { timeout: 5_000 }).catch((error: unknown) => {
    throw new Error(`The controller of the closed page "${title}" stayed open.`, { cause: error });
  });
}

/** Skips `count` times through the playlist, down to its end and back, each time waiting for the new title. */
async function skipAround(page: Page, titles: readonly string[], count: number): Promise<void> {
  // Assumes the first track is showing. At least two titles are needed: with one, both directions
  // lead out of the list.
  let index = 0;
  let step = 1;
  for (let done = 0; done < count; done++) {
    // Turns round before leaving the list. With three titles the index runs 1, 2, 1, 0, 1.
    if (index + step < 0 || index + step >= titles.length) step = -step;
    index += step;
    await page.getByRole("button", { name: step > 0 ? "Next" : "Previous", exact: true }).click();
    await page.getByRole("heading", { name: titles[index] ?? "", exact: true }).waitFor({ state: "visible" });
  }
}

/** Sets the sleep timer to a few seconds and starts it. */
async function setSleepTimer(page: Page, seconds: number): Promise<void> {
  await page.getByRole("button", { name: "Sleep timer" }).click();
  const sheet = page.getByRole("dialog", { name: "Sleep timer" });
  await sheet.waitFor({ state: "visible" });
  // The arrow keys act on the focused field, one press per step, so the presses add up to
  // `seconds` only when the field starts at zero.
  await sheet.getByRole("spinbutton", { name: "Seconds" }).focus();
  for (let i = 0; i < seconds; i++) await page.keyboard.press("ArrowUp");
  await sheet.getByRole("button", { name: "Ok" }).click();
  await sheet.waitFor({ state: "hidden" });
}

function snapshotFindings(cdp: CDPSession): Promise<HeapFindings> {
  // Each name asked for starts at 0 in the findings, so an absent class reads as 0 and not as
  // undefined. Detached nodes have no such entries, and none found means an empty record.
  return takeHeapSnapshot(cdp).then((snapshot) => findingsOf(snapshot, pageComponents, pageClasses));
}

const sum = (values: Readonly<Record<string, number>>): number => Object.values(values).reduce((a, b) => a + b, 0);

test("a long session leaves no controller, timer, audio element, detached node or heap growth behind", async () => {
  const startedAt = Date.now();
  // Without the optimising tiers: their machine code is not the app's objects.
  const browser = await launchSoakBrowser({ optimisingJit: false });
  try {
    const { page, cdp, pageErrors, consoleErrors } = await openSoakPage(browser);
    await acceptTerms(page);

    const sessionEvery = openCloseCycles / sessionStarts;
    const collectionIndex = players.findIndex((player) => (player.playlist?.length ?? 0) > 1);
    const collectionTitles = (players[collectionIndex]?.playlist ?? []).map((track) => track.title);
    // Picks the cycles that both start a session and land on the player with several tracks. With
    // nine players and a session every 4 cycles they recur every 36 cycles, so 200 cycles hold
    // five or six.
    const skipVisits = Array.from({ length: openCloseCycles }, (_, cycle) => cycle)
      .filter((cycle) => cycle % sessionEvery === 0 && cycle % players.length === collectionIndex);
    // Rounded up so that the visits suffice. Six visits get 84 skips each: five make 420, and the
    // last is cut to the remaining 80.
    const skipsPerVisit = Math.ceil(skips / skipVisits.length);

    const worst = {
      controllerClosedSubscriptions: 0, servicesRunning: 0, serviceClosedSubscriptions: 0,
      audioElements: 0, audioInDocument: 0, pendingTimers: 0,
    };
    // Keeps the highest value seen, so a leftover that is gone again by the end still counts
    // against the bounds.
    const note = (counters: Counters): void => {
      worst.controllerClosedSubscriptions = Math.max(worst.controllerClosedSubscriptions, counters.playerControllers.closedSubscriptions);
      worst.servicesRunning = Math.max(worst.servicesRunning, counters.playbackServices.open);
      worst.serviceClosedSubscriptions = Math.max(worst.serviceClosedSubscriptions, counters.playbackServices.closedSubscriptions);
      worst.audioElements = Math.max(worst.audioElements, counters.audioElements.retained);
      worst.audioInDocument = Math.max(worst.audioInDocument, counters.audioInDocument);
      worst.pendingTimers = Math.max(worst.pendingTimers, counters.pendingTimers);
    };

    let pageOpens = 0;
    let interstitialsClosed = 0;
    let sessionsStarted = 0;
    let skipsDone = 0;
    let activePlayer: string | null = null;
    let baseline: { heap: number; counters: Counters; findings: HeapFindings } | null = null;
    let control: HeapFindings | null = null;

    for (let cycle = 0; cycle < openCloseCycles; cycle++) {
      if (cycle === warmUpCycles) {
        // Runs before this cycle opens its player, so the start page is showing, as it is for the
        // final measurement. The three readings are awaited in the order written, the same order
        // as at the end.
        baseline = { heap: await settledHeap(cdp, page), counters: await readCounters(page), findings: await snapshotFindings(cdp) };
      }
      const player = players[cycle % players.length];
      if (player === undefined) throw new Error("The configuration has no audio players.");
      if (await openPlayer(page, player.title)) interstitialsClosed += 1;
      pageOpens += 1;
      if (cycle % sessionEvery === 0) {
        await startSession(page);
        sessionsStarted += 1;
        activePlayer = player.title;
        if (skipVisits.includes(cycle)) {
          const count = Math.min(skipsPerVisit, skips - skipsDone);
          await skipAround(page, collectionTitles, count);
          skipsDone += count;
        }
      }
      if (cycle === warmUpCycles) {
        // Shows the snapshot check can see a page and a detached node at all: one of each is there now.
        await page.evaluate(() => { Object.assign(window, { soakDetachedProbe: document.createElement("div") }); });
        // Has to run while the player is open and the probe is still set. The reference to the
        // probe on `window` keeps the garbage collection before the snapshot from removing it.
        control = await snapshotFindings(cdp);
        // Without this the planted element would show up among the detached nodes at the end,
        // where none are allowed.
        await page.evaluate(() => { Reflect.deleteProperty(window, "soakDetachedProbe"); });
      }
      await closePlayer(page, player.title);
      note(await readCounters(page));
      if ((cycle + 1) % 50 === 0) console.log(`cycle ${String(cycle + 1)}/${String(openCloseCycles)} after ${String(Math.round((Date.now() - startedAt) / 1000))} s`);
    }

    // The sleep timer runs out after its page has been closed: the closed controller still pauses the session.
    if (activePlayer === null) throw new Error("No session was started.");
    await openPlayer(page, activePlayer);
    pageOpens += 1;
    // Playback has to be running first, or an element already paused would pass for the timer's
    // work.
    if (!(await page.getByRole("button", { name: "Pause", exact: true }).isVisible())) await startSession(page);
    await setSleepTimer(page, sleepTimerSeconds);
    await closePlayer(page, activePlayer);
    // A timeout becomes `false` instead of an exception, so the run goes on and the figures are
    // still written. With no audio element in the document the condition stays false.
    const pausedBySleepTimer = await page.waitForFunction(() => document.querySelector("audio")?.paused === true, undefined, {
      timeout: (sleepTimerSeconds + 5) * 1000,
    }).then(() => true, () => false);
    // Back on the page, the timer is over and playback stands.
    await openPlayer(page, activePlayer);
    pageOpens += 1;
    const playOffered = await page.getByRole("button", { name: "Play", exact: true }).isVisible();
    // The whole text is compared, so anything shown besides the label counts as a timer still
    // running.
    const timerIdle = (await page.getByRole("button", { name: "Sleep timer" }).textContent()) === "Sleep timer";
    await closePlayer(page, activePlayer);

    const finalHeap = await settledHeap(cdp, page);
    const finalCounters = await readCounters(page);
    // Brings the closes of the sleep timer part into the maxima, which the loop no longer updates.
    note(finalCounters);
    const final = await snapshotFindings(cdp);
    const durationS = (Date.now() - startedAt) / 1000;
    if (baseline === null || control === null) throw new Error("The soak ended before its reference was taken.");

    // Relative change: 10000 KiB growing to 10500 KiB gives 0.05, reported as 5 percent.
    const heapChange = finalHeap / baseline.heap - 1;
    const figures = {
      durationS: Number(durationS.toFixed(1)),
      pageOpens, sessionsStarted, skips: skipsDone, interstitialsClosed,
      pausedBySleepTimer, playOfferedAfterSleepTimer: playOffered, sleepTimerIdleAfterwards: timerIdle,
      heapAfterFirstCyclesKiB: Math.round(baseline.heap / 1024),
      heapAtEndKiB: Math.round(finalHeap / 1024),
      heapChangePercent: Number((heapChange * 100).toFixed(2)),
      countersAfterFirstCycles: baseline.counters,
      countersAtEnd: finalCounters,
      worstOnStartPageDuringRun: worst,
      snapshotAfterFirstCycles: baseline.findings,
      snapshotWithPlayerOpen: control,
      snapshotAtEnd: final,
      // Reported, not asserted: the fault tests own what the app logs as an error.
      consoleErrors: consoleErrors.length,
      consoleErrorKinds: [...new Set(consoleErrors.map((text) => text.slice(0, 120)))].slice(0, 5),
      pageErrors: pageErrors.length,
    };
    writeFigures("open-close", figures);

    expect.soft(sessionsStarted).toBe(sessionStarts);
    expect.soft(skipsDone).toBe(skips);
    expect.soft(pausedBySleepTimer, "the sleep timer paused playback").toBe(true);
    expect.soft(playOffered && timerIdle, "the page shows playback paused and the timer idle").toBe(true);

    // The playing element and the look-ahead one that holds the next track.
    expect.soft(worst.audioElements, "audio elements ever alive at once").toBeLessThanOrEqual(2);
    expect.soft(worst.audioInDocument, "audio elements in the document").toBeLessThanOrEqual(2);
    expect.soft(final.audioElements, "audio elements in the heap at the end").toBeLessThanOrEqual(2);

    expect.soft(worst.controllerClosedSubscriptions, "listeners held by closed controllers").toBe(0);
    expect.soft(finalCounters.playerControllers.retained, "closed controllers not collected").toBe(0);
    expect.soft(worst.servicesRunning, "playback services running at once").toBeLessThanOrEqual(1);
    expect.soft(worst.serviceClosedSubscriptions, "listeners held by ended services").toBe(0);
    expect.soft(finalCounters.playbackServices.retained, "ended services not collected").toBeLessThanOrEqual(1);
    // The same screen with a session: what is pending now was pending after the first cycles too.
    expect.soft(finalCounters.pendingTimers, "pending clock timers").toBeLessThanOrEqual(baseline.counters.pendingTimers);

    // The bound holds both ways: a heap that shrank by more than a tenth fails too, since the
    // reference was then not a settled one.
    expect.soft(Math.abs(heapChange), "heap change since the first cycles").toBeLessThanOrEqual(heapTolerance);

    expect.soft(control.detachedNodes["<div>"] ?? 0, "the snapshot check sees a detached node").toBeGreaterThanOrEqual(1);
    // At least one and not exactly one, because React may keep a second, alternate fiber for a
    // mounted component.
    expect.soft(control.fibers.PlayerPage, "the snapshot check sees an open page's fiber").toBeGreaterThanOrEqual(1);
    expect.soft(control.instances.PlayerController, "the snapshot check sees an open page's controller").toBeGreaterThanOrEqual(1);
    expect.soft(final.detachedNodes, "detached DOM nodes at the end").toEqual({});
    expect.soft(sum(final.fibers), "fibers of unmounted player pages").toBe(0);
    // The start page alone is mounted at both points, so no more fibers than then.
    expect.soft(final.instances.FiberNode, "React fibers").toBeLessThanOrEqual(baseline.findings.instances.FiberNode ?? 0);
    expect.soft(final.instances.PlayerController, "player controllers in the heap").toBe(0);
    expect.soft(final.instances.ControllerSlot, "controller slots in the heap").toBe(0);
    // One service and one engine may remain, because the sleep timer only pauses playback and no
    // later step here starts another session. Controllers belong to pages, and all pages are
    // closed by now.
    expect.soft(final.instances.PlaybackService, "playback services in the heap").toBeLessThanOrEqual(1);
    expect.soft(final.instances.WebPlayerEngine, "player engines in the heap").toBeLessThanOrEqual(1);

    expect.soft(pageErrors, "uncaught page errors").toEqual([]);
  } finally {
    await browser.close();
  }
});
