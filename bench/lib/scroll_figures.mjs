// Track-list scrolling in a player with a long list, under mobile emulation (4x CPU): the list
// is wheeled from top to bottom and back over about two seconds while a track plays and again
// with playback paused, and every animation-frame interval and long task of the scroll is taken
// in the page.
import { freshProfile, mobile, throttledPage } from "./browser.mjs";
import { median, percentile } from "./stats.mjs";

// Each way takes half the scroll, in wheel steps about two frames apart.
const scrollMs = 2_000;
const stepsEachWay = 30;
export const slowFrameMs = 33;

/**
 * @typedef {object} ScrollSample
 * @property {number[]} frames Intervals between consecutive animation frames, ms.
 * @property {{ start: number, duration: number }[]} longTasks
 * @property {number} spanMs From the first wheel step until the list came to rest.
 * @property {number} maxScroll How far the list can scroll, px.
 * @property {number} deepest Furthest scroll position reached, px.
 * @property {number} endScroll Position at the end, px.
 * @property {number} playedS Audio time that went by during the scroll.
 */

/**
 * @param {import("playwright-core").Page} page
 * @param {string} name
 */
const button = (page, name) => page.getByRole("button", { name, exact: true });

/** Starts, in the page, taking frame intervals, long tasks and the list's scroll extent. */
function startRecording() {
  const list = document.querySelector('[aria-label="Tracks"]');
  if (list === null) throw new Error("No track list on the page");
  const record = {
    frames: /** @type {number[]} */ ([]),
    longTasks: /** @type {{ start: number, duration: number }[]} */ ([]),
    deepest: list.scrollTop,
    startedAt: performance.now(),
    audioFrom: document.querySelector("audio")?.currentTime ?? 0,
    running: true,
    observer: /** @type {PerformanceObserver | null} */ (null),
  };
  /** @param {PerformanceEntryList} entries */
  const keep = (entries) => {
    for (const entry of entries) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  };
  try {
    record.observer = new PerformanceObserver((entries) => { keep(entries.getEntries()); });
    record.observer.observe({ type: "longtask" });
  } catch {
    // No long-task timing in this browser: none are counted.
  }
  list.addEventListener("scroll", () => { record.deepest = Math.max(record.deepest, list.scrollTop); }, { passive: true });
  let last = performance.now();
  /** @param {number} now */
  const frame = (now) => {
    if (!record.running) return;
    record.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
  window.__benchScroll = record;
}

/**
 * Waits in the page until the list has not moved for ten frames (smooth scrolling may still be
 * running after the last wheel step), then stops taking figures and hands them over.
 */
function stopRecording() {
  const list = document.querySelector('[aria-label="Tracks"]');
  const record = window.__benchScroll;
  if (list === null || record === undefined) throw new Error("Nothing recorded");
  return new Promise((resolve) => {
    let still = 0;
    let position = list.scrollTop;
    const deadline = performance.now() + 1_000;
    const settle = () => {
      still = list.scrollTop === position ? still + 1 : 0;
      position = list.scrollTop;
      if (still < 10 && performance.now() < deadline) { requestAnimationFrame(settle); return; }
      record.running = false;
      if (record.observer !== null) {
        for (const entry of record.observer.takeRecords()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
        record.observer.disconnect();
      }
      resolve({
        frames: record.frames,
        longTasks: record.longTasks,
        spanMs: performance.now() - record.startedAt,
        maxScroll: list.scrollHeight - list.clientHeight,
        deepest: record.deepest,
        endScroll: list.scrollTop,
        playedS: (document.querySelector("audio")?.currentTime ?? 0) - record.audioFrom,
      });
    };
    requestAnimationFrame(settle);
  });
}

/**
 * Opens the player in a fresh mobile profile, starts playback (and pauses it again when asked),
 * opens the track list and wheels it to the bottom and back to the top.
 *
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {string} playerTitle
 * @param {"playing" | "paused"} mode
 * @returns {Promise<ScrollSample>}
 */
async function measureScroll(browser, url, playerTitle, mode) {
  const context = await freshProfile(browser, { mobile: true });
  try {
    const { page } = await throttledPage(context, { cpu: mobile.cpuSlowdown });
    await page.goto(url);
    // The worker's first caching stays out of the measured scroll.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    // A first start lands on the start route whatever the address; from there the tile opens the player.
    const heading = page.getByRole("heading", { name: playerTitle, exact: true });
    const tile = button(page, playerTitle);
    await Promise.race([heading.waitFor(), tile.waitFor()]);
    if (!(await heading.isVisible())) await tile.click();
    await heading.waitFor();
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 0.3);
    if (mode === "paused") {
      await button(page, "Pause").click();
      await button(page, "Play").waitFor();
    }
    await button(page, "Track list").click();
    const list = page.getByRole("listbox", { name: "Tracks" });
    await list.waitFor({ state: "visible" });
    // The list opens on the current track; the scroll starts from the very top, after the opening animation.
    await list.evaluate((element) => { element.scrollTop = 0; });
    await page.waitForTimeout(600);

    const box = await list.boundingBox();
    if (box === null) throw new Error("The track list has no box");
    const distance = await list.evaluate((element) => element.scrollHeight - element.clientHeight);
    // A little past each end, so the list surely gets there.
    const step = Math.ceil((distance * 1.1) / stepsEachWay);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(startRecording);
    const stepMs = scrollMs / (2 * stepsEachWay);
    const started = Date.now();
    for (let index = 0; index < 2 * stepsEachWay; index += 1) {
      const wait = started + index * stepMs - Date.now();
      if (wait > 0) await new Promise((resolve) => { setTimeout(resolve, wait); });
      await page.mouse.wheel(0, index < stepsEachWay ? step : -step);
    }
    return /** @type {ScrollSample} */ (await page.evaluate(stopRecording));
  } finally {
    await context.close();
  }
}

/** @param {ScrollSample} sample */
function summarize(sample) {
  return {
    spanMs: sample.spanMs,
    frames: sample.frames.length,
    medianMs: median(sample.frames),
    p95Ms: percentile(sample.frames, 95),
    slowFrames: sample.frames.filter((interval) => interval > slowFrameMs).length,
    longTasks: sample.longTasks.length,
    longestMs: Math.max(0, ...sample.longTasks.map((task) => task.duration)),
  };
}

/** @param {ReturnType<typeof summarize>[]} samples */
function combine(samples) {
  const of = (/** @type {(sample: ReturnType<typeof summarize>) => number | null} */ pick) => median(samples.flatMap((sample) => {
    const value = pick(sample);
    return value === null ? [] : [value];
  }));
  return {
    spanMs: of((sample) => sample.spanMs),
    frames: of((sample) => sample.frames),
    medianMs: of((sample) => sample.medianMs),
    p95Ms: of((sample) => sample.p95Ms),
    slowFrames: of((sample) => sample.slowFrames),
    longTasks: samples.reduce((sum, sample) => sum + sample.longTasks, 0),
    longestMs: Math.max(0, ...samples.map((sample) => sample.longestMs)),
  };
}

/**
 * Scrolls `runs` times playing and `runs` times paused, alternating which comes first.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.url Address of the player page.
 * @param {string} options.playerTitle
 * @param {number} options.runs
 * @param {(line: string) => void} options.log
 */
export async function measureTrackListScroll({ browser, url, playerTitle, runs, log }) {
  /** @type {Record<"playing" | "paused", ReturnType<typeof summarize>[]>} */
  const results = { playing: [], paused: [] };
  const number = (/** @type {number | null} */ value, digits = 1) => (value === null ? "n/a" : value.toFixed(digits));
  log(`  wheeled top to bottom and back in ${2 * stepsEachWay} steps over ${scrollMs / 1000} s, ${mobile.cpuSlowdown}x CPU`);
  for (let run = 0; run < runs; run += 1) {
    // Every other run starts with the baseline, so drift over the runs falls on both.
    const order = run % 2 === 0 ? /** @type {const} */ (["playing", "paused"]) : /** @type {const} */ (["paused", "playing"]);
    for (const mode of order) {
      const sample = await measureScroll(browser, url, playerTitle, mode);
      const figures = summarize(sample);
      results[mode].push(figures);
      log(`  run ${run + 1}/${runs} ${mode.padEnd(7)} ${figures.frames} frames in ${number(sample.spanMs, 0)} ms, `
        + `median ${number(figures.medianMs)} ms, p95 ${number(figures.p95Ms)} ms, ${figures.slowFrames} over ${slowFrameMs} ms, `
        + `${figures.longTasks} long tasks${figures.longTasks > 0 ? ` (longest ${number(figures.longestMs, 0)} ms)` : ""}; `
        + `reached ${number(sample.deepest, 0)} of ${number(sample.maxScroll, 0)} px, back to ${number(sample.endScroll, 0)} px; `
        + `audio moved ${number(sample.playedS, 2)} s`);
    }
  }
  return { playing: combine(results.playing), paused: combine(results.paused) };
}
