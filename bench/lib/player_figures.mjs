// Player figures, through the real page on the emulated phone (4x CPU): Play to moving time
// (against a bare <audio> element), main-thread time while playing (against the same page
// paused, shown and hidden), the silence between two bundled tracks, and the heap over many
// openings of the player.
import { mainThreadBreakdown, phonePage } from "./browser.mjs";
import { growthByConstructor, growthByHolder, isEngineKind, takeSnapshot } from "./heap_snapshot.mjs";
import { traceMainThread } from "./trace.mjs";

/**
 * Listens, before any script runs, for long tasks, so a window of time can be checked for them.
 */
function recordLongTasks() {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: the figure shows none.
  }
}

/**
 * Installed before any script: lets the bench tell the page it is hidden or shown. Headless
 * Chromium keeps every page visible whatever is done to its window, so the page's own view of
 * its visibility is what is switched; rendering goes on, the app's reaction is what counts.
 */
function emulateVisibility() {
  let hidden = false;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  window.__benchSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
}

/**
 * @param {import("playwright-core").Page | import("playwright-core").Locator} page
 * @param {string} name
 */
const button = (page, name) => page.getByRole("button", { name, exact: true });

/**
 * Taps a tile; an interstitial that comes first is closed like a person would.
 *
 * @param {import("playwright-core").Page} page
 * @param {string} title
 */
async function openPlayer(page, title) {
  await button(page, title).click();
  const heading = page.getByRole("heading", { name: title, exact: true });
  const ad = page.getByRole("dialog", { name: "Test interstitial ad" });
  // One waiter for either: a losing waiter of a race would go on asking the page twice a second
  // until its timeout, and that traffic would be counted as the player's.
  await heading.or(ad).first().waitFor({ state: "visible" });
  if (await ad.isVisible()) await button(ad, "Close ad").click();
  await heading.waitFor({ state: "visible" });
}

/**
 * Resolves with the time from the next click anywhere on the page to the first advance of any
 * audio element's currentTime. Polled every millisecond or so, so the figure is not rounded to frames.
 *
 * @param {import("playwright-core").Page} page
 */
function clickToMovingTime(page) {
  return page.evaluate(() => new Promise((resolve) => {
    document.addEventListener("click", (event) => {
      const clickedAt = event.timeStamp;
      const startTimes = new Map(Array.from(document.querySelectorAll("audio"), (audio) => [audio, audio.currentTime]));
      const poll = setInterval(() => {
        for (const audio of document.querySelectorAll("audio")) {
          if (audio.currentTime > (startTimes.get(audio) ?? 0)) {
            clearInterval(poll);
            resolve(performance.now() - clickedAt);
            return;
          }
        }
      }, 1);
    }, { capture: true, once: true });
  }));
}

/**
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.bareAudioUrl
 * @param {string} options.playerTitle
 * @param {number} options.runs
 * @param {(line: string) => void} options.log
 */
export async function measurePlayToTime({ browser, appUrl, bareAudioUrl, playerTitle, runs, log }) {
  const app = [];
  const bare = [];
  /** Opens the player as a person would and waits a second with the page at rest. */
  const readyPlayer = async () => {
    const opened = await phonePage(browser);
    await opened.page.goto(appUrl);
    // As on any later start, the tracks come from the service worker's store.
    await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await openPlayer(opened.page, playerTitle);
    await button(opened.page, "Play").waitFor();
    await opened.page.waitForTimeout(1_000);
    return opened;
  };
  for (let run = 0; run < runs; run += 1) {
    // Every other run starts with the baseline, so drift over the runs falls on both.
    for (const side of run % 2 === 0 ? ["app", "bare"] : ["bare", "app"]) {
      if (side === "app") {
        const { context, page } = await readyPlayer();
        const elapsed = clickToMovingTime(page);
        await button(page, "Play").click();
        app.push(await elapsed);
        await context.close();
      } else {
        const { context, page } = await phonePage(browser);
        await page.goto(bareAudioUrl);
        await page.waitForTimeout(1_000);
        const elapsed = clickToMovingTime(page);
        await button(page, "Play").click();
        bare.push(await elapsed);
        await context.close();
      }
    }
    log(`  play run ${run + 1}/${runs}: player page ${app.at(-1).toFixed(1)} ms, bare <audio> ${bare.at(-1).toFixed(1)} ms`);
  }
  // One more press, traced, says where the player's time goes.
  const { context, page, cdp } = await readyPlayer();
  let tracedMs = 0;
  const trace = await traceMainThread(cdp, async () => {
    const elapsed = clickToMovingTime(page);
    await button(page, "Play").click();
    tracedMs = await elapsed;
  });
  await context.close();
  return { app, bare, trace, tracedMs };
}

/**
 * Main-thread time over `windowMs` of playback with the page shown, then paused; then the same
 * with the page hidden. Long tasks of the playing windows are counted, and a further stretch of
 * shown playback is traced.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {string} options.bareAudioUrl The bare <audio> page, whose playing and paused costs are taken too, also
 *   with two time labels written at each whole second.
 * @param {number} options.windowMs
 */
export async function measurePlayingCost({ browser, appUrl, playerTitle, bareAudioUrl, windowMs }) {
  const { context, page, cdp } = await phonePage(browser, { initScripts: [recordLongTasks, emulateVisibility] });
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await openPlayer(page, playerTitle);
  await page.mouse.move(0, 0);
  await button(page, "Play").tap();
  // The windows start once the next track has been fetched ahead, which happens once per track.
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 3, null, { timeout: 30_000 });

  const measureWindow = () => busyWindow(page, cdp, windowMs);
  const setHidden = async (/** @type {boolean} */ hidden) => {
    await page.evaluate((value) => { window.__benchSetHidden(value); }, hidden);
    await page.waitForTimeout(500);
  };
  // Tapped, as on the phone: a mouse left over the page would have every frame hit-tested for hover.
  const pause = async () => {
    await button(page, "Pause").tap();
    await button(page, "Play").waitFor();
    await page.waitForTimeout(500);
  };

  // Playback goes on from the shown windows to the hidden ones, so no resuming falls into them.
  const playing = await measureWindow();
  const trace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  await setHidden(true);
  const hiddenPlaying = await measureWindow();
  const hiddenTrace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  const playedTo = await page.evaluate(() => document.querySelector("audio")?.currentTime ?? 0);
  await setHidden(false);
  await pause();
  const paused = await measureWindow();
  await setHidden(true);
  const hiddenPaused = await measureWindow();
  await context.close();
  const bare = await bareAudioCost(browser, bareAudioUrl, windowMs);
  const labelled = await bareAudioCost(browser, `${bareAudioUrl}?labels`, windowMs);
  return { playing, paused, hiddenPlaying, hiddenPaused, playedTo, trace, hiddenTrace, bare, labelled };
}

/**
 * What playing costs the page's thread with no app at all: the bare <audio> page playing, then paused.
 *
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {number} windowMs
 */
async function bareAudioCost(browser, url, windowMs) {
  const { context, page, cdp } = await phonePage(browser);
  await page.goto(url);
  // Started and measured as the player page is.
  await page.mouse.move(0, 0);
  await button(page, "Play").tap();
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 3, null, { timeout: 30_000 });
  const playing = (await busyWindow(page, cdp, windowMs)).msPerSecond;
  // Traced as the app's windows are, so the two summaries can be read side by side.
  const trace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  await page.evaluate(() => { document.querySelector("audio")?.pause(); });
  await page.waitForTimeout(500);
  const paused = (await busyWindow(page, cdp, windowMs)).msPerSecond;
  await context.close();
  return { playing, paused, trace };
}

/**
 * Main-thread time per second over `windowMs`, by kind, and the long tasks in it (where the
 * page records them).
 *
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").CDPSession} cdp
 * @param {number} windowMs
 */
async function busyWindow(page, cdp, windowMs) {
  const from = await page.evaluate(() => performance.now());
  const before = await mainThreadBreakdown(cdp);
  await page.waitForTimeout(windowMs);
  const after = await mainThreadBreakdown(cdp);
  const to = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(([start, end]) => (window.__benchLongTasks ?? []).filter((task) => task.start >= start && task.start <= end), [from, to]);
  const seconds = (to - from) / 1000;
  const per = (/** @type {"task" | "script" | "style" | "layout"} */ key) => (after[key] - before[key]) / seconds;
  return { msPerSecond: per("task"), scriptPerSecond: per("script"), stylePerSecond: per("style"), layoutPerSecond: per("layout"), longTasks };
}

/**
 * Seeks close to the end of the playing track `transitions` times and measures each change to
 * the next track: from `ended` of one file to the first advance of the next one's time.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle A player with several tracks.
 * @param {number} options.transitions
 */
export async function measureTrackGaps({ browser, appUrl, playerTitle, transitions }) {
  const { context, page, cdp } = await phonePage(browser);
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await openPlayer(page, playerTitle);
  await button(page, "Play").click();
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 0.3);
  const transition = () => page.evaluate(() => new Promise(/** @param {(gapMs: number | null) => void} resolve */ (resolve) => {
    const audio = document.querySelector("audio");
    if (audio === null) { resolve(null); return; }
    /** @type {{ at: number, src: string } | null} */
    let ended = null;
    /** @param {Event} event */
    const onEnded = (event) => { ended ??= { at: performance.now(), src: /** @type {HTMLMediaElement} */ (event.target).currentSrc }; };
    document.addEventListener("ended", onEnded, { capture: true });
    audio.currentTime = Math.max(0, audio.duration - 1);
    const deadline = performance.now() + 10_000;
    const poll = setInterval(() => {
      const now = performance.now();
      // The next file starts at 0: the first poll that sees it past 0 ends the silence.
      const seen = ended;
      const moving = seen !== null && Array.from(document.querySelectorAll("audio"))
        .some((element) => !element.paused && element.currentSrc !== seen.src && element.currentTime > 0);
      if (!moving && now < deadline) return;
      clearInterval(poll);
      document.removeEventListener("ended", onEnded, { capture: true });
      resolve(moving ? now - seen.at : null);
    }, 1);
  }));
  const gaps = [];
  for (let index = 0; index < transitions; index += 1) {
    gaps.push(await transition());
    await page.waitForTimeout(700);
  }
  // One more change, traced, says where the silence goes.
  /** @type {number | null} */
  let tracedGap = null;
  const trace = await traceMainThread(cdp, async () => { tracedGap = await transition(); });
  await context.close();
  return { gaps, trace, tracedGap: /** @type {number | null} */ (tracedGap) };
}

/**
 * Opens and closes a player `cycles` times. The used heap after forced garbage collection is
 * taken every tenth cycle; at `baselineCycle` and at the last a heap snapshot is counted by
 * constructor, so what stayed behind in between shows by kind.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {number} options.cycles
 * @param {number} options.baselineCycle
 * @param {(line: string) => void} options.log
 */
export async function measureHeapCycles({ browser, appUrl, playerTitle, cycles, baselineCycle, log }) {
  const { context, page, cdp } = await phonePage(browser);
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  const usedHeap = async () => {
    for (let pass = 0; pass < 3; pass += 1) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  // Steady growth is a leak; growth that levels off is lazily loaded code and caches settling.
  /** @type {{ cycle: number, usedBytes: number }[]} */
  const series = [];
  let atBaseline = null;
  let atLast = null;
  for (let cycle = 1; cycle <= cycles; cycle += 1) {
    await openPlayer(page, playerTitle);
    await button(page, "Play").waitFor();
    await button(page, "Back").click();
    await button(page, playerTitle).waitFor();
    if (cycle === 1 || cycle % 10 === 0 || cycle === cycles) {
      const sample = { cycle, usedBytes: await usedHeap() };
      series.push(sample);
      log(`  heap after ${cycle}/${cycles} cycles: ${(sample.usedBytes / 1024 / 1024).toFixed(2)} MB`);
    }
    if (cycle === baselineCycle) atBaseline = await takeSnapshot(cdp);
    if (cycle === cycles) atLast = await takeSnapshot(cdp);
  }
  await context.close();
  const growth = atBaseline === null || atLast === null ? [] : growthByConstructor(atBaseline.counts, atLast.counts);
  // What holds the new objects of the kinds that grew most, by count: the engine's own kinds
  // (code, shapes) and the app's objects alike.
  const byCount = [...growth].sort((a, b) => b.count - a.count);
  const pageGrown = byCount.filter((row) => !isEngineKind(row.name) && row.count >= cycles - baselineCycle);
  const mostGrown = [...new Set([...byCount.slice(0, 3), ...pageGrown.slice(0, 6)].map((row) => row.name))];
  const at = (/** @type {number} */ cycle) => series.find((sample) => sample.cycle === cycle)?.usedBytes ?? 0;
  return {
    atBaseline: at(baselineCycle),
    atLast: at(cycles),
    series,
    growth,
    held: atBaseline === null || atLast === null ? [] : atLast.newSince(atBaseline.ids, mostGrown),
    heldMore: atBaseline === null || atLast === null ? [] : growthByHolder(atBaseline.holderCounts(mostGrown), atLast.holderCounts(mostGrown)),
  };
}
