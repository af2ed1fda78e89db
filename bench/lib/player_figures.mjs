// Player figures, through the real page: Play to moving time (against a bare <audio> element),
// main-thread time while playing (against the same page paused), the silence between two
// bundled tracks, and the heap after many openings of the player.
import { freshProfile, mainThreadMs } from "./browser.mjs";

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
  await Promise.race([heading.waitFor({ state: "visible" }), ad.waitFor({ state: "visible" })]);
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
  return page.evaluate(() => new Promise(/** @param {(elapsedMs: number) => void} resolve */ (resolve) => {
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
  /** @type {number[]} */
  const app = [];
  /** @type {number[]} */
  const bare = [];
  for (let run = 0; run < runs; run += 1) {
    {
      const context = await freshProfile(browser);
      const page = await context.newPage();
      await page.goto(appUrl);
      // As on any later start, the tracks come from the service worker's store.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
      await openPlayer(page, playerTitle);
      const play = button(page, "Play");
      await play.waitFor();
      await page.waitForTimeout(1_000);
      const elapsed = clickToMovingTime(page);
      await play.click();
      app.push(await elapsed);
      await context.close();
    }
    {
      const context = await freshProfile(browser);
      const page = await context.newPage();
      await page.goto(bareAudioUrl);
      await page.waitForTimeout(1_000);
      const elapsed = clickToMovingTime(page);
      await button(page, "Play").click();
      bare.push(await elapsed);
      await context.close();
    }
    log(`  play run ${run + 1}/${runs}: player page ${app.at(-1)?.toFixed(1)} ms, bare <audio> ${bare.at(-1)?.toFixed(1)} ms`);
  }
  return { app, bare };
}

/**
 * Main-thread time over `windowMs` of playback with the page shown, then over the same time
 * paused; long tasks of the playing window are counted.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {number} options.windowMs
 */
export async function measurePlayingCost({ browser, appUrl, playerTitle, windowMs }) {
  const context = await freshProfile(browser);
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await openPlayer(page, playerTitle);
  await button(page, "Play").click();
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 0.5);

  const timeWindow = async () => {
    const from = await page.evaluate(() => performance.now());
    const before = await mainThreadMs(cdp);
    await page.waitForTimeout(windowMs);
    const busy = (await mainThreadMs(cdp)) - before;
    const to = await page.evaluate(() => performance.now());
    const longTasks = await page.evaluate(([start, end]) => window.__benchLongTasks.filter((task) => task.start >= start && task.start <= end), [from, to]);
    return { msPerSecond: busy / ((to - from) / 1000), longTasks };
  };
  const playing = await timeWindow();
  const playedTo = await page.evaluate(() => document.querySelector("audio")?.currentTime ?? 0);
  await button(page, "Pause").click();
  await page.waitForTimeout(500);
  const paused = await timeWindow();
  await context.close();
  return { playing, paused, playedTo };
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
  const context = await freshProfile(browser);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await openPlayer(page, playerTitle);
  await button(page, "Play").click();
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 0.3);
  /** @type {(number | null)[]} */
  const gaps = [];
  for (let index = 0; index < transitions; index += 1) {
    gaps.push(await page.evaluate(() => new Promise(/** @param {(gapMs: number | null) => void} resolve */ (resolve) => {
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
    })));
    await page.waitForTimeout(700);
  }
  await context.close();
  return gaps;
}

/**
 * Opens and closes a player `cycles` times; the used heap after forced garbage collection is
 * taken after the first cycle and after the last.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {number} options.cycles
 * @param {(line: string) => void} options.log
 */
export async function measureHeapCycles({ browser, appUrl, playerTitle, cycles, log }) {
  const context = await freshProfile(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  const usedHeap = async () => {
    for (let pass = 0; pass < 3; pass += 1) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  // Taken every tenth cycle too: steady growth is a leak, growth that levels off is a cache.
  /** @type {{ cycle: number, usedBytes: number }[]} */
  const series = [];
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
  }
  await context.close();
  return { afterFirst: series[0]?.usedBytes ?? 0, afterLast: series.at(-1)?.usedBytes ?? 0, series };
}
