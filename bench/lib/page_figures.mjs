// Figures measured on the bench's own pages under the phone's 4x CPU: one search keystroke (the
// app's search against raw Fuse.js) and the artwork of a large track through the app's loader.
import { freshProfile, mainThreadMs, throttledPage } from "./browser.mjs";
import { traceMainThread } from "./trace.mjs";

/**
 * Types `typed` one key at a time into both searchers, `repeats` times after two rounds of
 * warming up, and takes each keystroke's main-thread time from the browser's own count (so work
 * a searcher leaves to another thread is not counted, and work after its answer is). The cost of
 * asking the page at all, measured on an empty call, is taken off.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.searchUrl
 * @param {string} options.typed The query, typed one key at a time.
 * @param {number} options.cpuSlowdown
 * @param {"configured" | number} options.activities
 * @param {number} options.repeats
 */
export async function measureSearch({ browser, searchUrl, typed, cpuSlowdown, activities, repeats }) {
  const context = await freshProfile(browser, { mobile: true });
  const { page, cdp } = await throttledPage(context, { cpu: cpuSlowdown });
  await cdp.send("Performance.enable");
  await page.goto(searchUrl);
  await page.waitForFunction(() => "searchBench" in window);
  const data = await page.evaluate((count) => window.searchBench.prepare({ activities: count }), activities);
  const prefixes = Array.from(typed, (_, index) => typed.slice(0, index + 1));
  /** @param {(query: string) => Promise<unknown>} keystroke */
  const timeEach = async (keystroke) => {
    const times = [];
    for (const query of prefixes) {
      const before = await mainThreadMs(cdp);
      await keystroke(query);
      times.push((await mainThreadMs(cdp)) - before);
    }
    return times;
  };
  const empty = (/** @type {string} */ query) => page.evaluate((q) => q.length, query);
  const ours = (/** @type {string} */ query) => page.evaluate((q) => window.searchBench.ours(q), query);
  const raw = (/** @type {string} */ query) => page.evaluate((q) => window.searchBench.raw(q), query);
  const bothAgree = async (/** @type {string} */ query) => {
    const found = await page.evaluate((q) => window.searchBench.all(q), query);
    await raw(query);
    return { query, found, agree: await page.evaluate(() => window.searchBench.agree()) };
  };
  const agreement = [];
  for (const query of prefixes) agreement.push(await bothAgree(query));
  /** @type {Record<"ours" | "raw" | "empty", number[]>} */
  const samples = { ours: [], raw: [], empty: [] };
  for (let round = 0; round < 2 + repeats; round += 1) {
    // The first two rounds only warm up both, so neither pays for compiling its code in the timed part.
    const warm = round >= 2;
    /** @type {("ours" | "raw" | "empty")[]} */
    const order = round % 2 === 0 ? ["ours", "raw", "empty"] : ["raw", "ours", "empty"];
    for (const side of order) {
      const times = await timeEach(side === "ours" ? ours : side === "raw" ? raw : empty);
      if (warm) samples[side].push(...times);
    }
  }
  const latency = [];
  for (const query of prefixes) latency.push(await page.evaluate((q) => window.searchBench.latency(q), query));
  // Keystroke to the frame after the results are drawn, and the ranking's own time in a worker.
  const drawn = [];
  const workerMs = [];
  for (let round = 0; round < 1 + repeats; round += 1) {
    for (const query of prefixes) {
      const time = await page.evaluate((q) => window.searchBench.drawn(q), query);
      if (round > 0) drawn.push(time);
    }
  }
  // One more round traced, so a figure that misses says where the page's time went.
  const trace = await traceMainThread(cdp, async () => {
    for (const query of prefixes) await page.evaluate((q) => window.searchBench.drawn(q), query);
  });
  // The bench's workers warm up over one round first, as the app's have over the rounds before.
  for (let round = 0; round < 1 + repeats; round += 1) {
    for (const query of prefixes) {
      const time = await page.evaluate((q) => window.searchBench.workerMs(q), query);
      if (round > 0) workerMs.push(time);
    }
  }
  await context.close();
  const overhead = samples.empty.length === 0 ? 0 : [...samples.empty].sort((a, b) => a - b)[Math.floor(samples.empty.length / 2)];
  const net = (/** @type {number[]} */ times) => times.map((time) => Math.max(0, time - overhead));
  return { ...data, ours: net(samples.ours), raw: net(samples.raw), overhead, latency, agreement, drawn, workerMs, trace };
}

/**
 * Changes the current track `runs` times, each time to a copy of the large track, and takes the
 * main-thread time and the wall time from the change to the picture drawn on the page. After each
 * change it times the floor the same way: the picture's bytes drawn alone (main thread), and the
 * track's tag fetched by two ranges and then drawn (end to end).
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.artworkUrl
 * @param {string[]} options.trackKeys Keys of copies of the large track, changed between in turn.
 * @param {number} options.runs
 * @param {number} options.cpuSlowdown
 */
export async function measureArtwork({ browser, artworkUrl, trackKeys, runs, cpuSlowdown }) {
  const context = await freshProfile(browser, { mobile: true });
  const { page, cdp } = await throttledPage(context, { cpu: cpuSlowdown });
  await cdp.send("Performance.enable");
  await page.goto(artworkUrl);
  await page.waitForFunction(() => "artworkBench" in window);
  await page.evaluate(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask" });
  });
  await page.evaluate((keys) => window.artworkBench.prepare({ keys }), trackKeys);
  const changes = [];
  const drawFloor = [];
  const fetchFloor = [];
  // Each change is followed by the floor's two parts, timed the same way in the same page.
  for (let run = 0; run < runs; run += 1) {
    const before = await mainThreadMs(cdp);
    const shown = await page.evaluate(() => window.artworkBench.change());
    changes.push({ ...shown, mainThreadMs: (await mainThreadMs(cdp)) - before });
    const beforeDraw = await mainThreadMs(cdp);
    const drawn = await page.evaluate(() => window.artworkBench.floor({ fetchTag: false }));
    drawFloor.push({ ...drawn, mainThreadMs: (await mainThreadMs(cdp)) - beforeDraw });
    fetchFloor.push(await page.evaluate(() => window.artworkBench.floor({ fetchTag: true })));
  }
  const longTasks = await page.evaluate(() => window.__benchLongTasks.map((task) => task.duration));
  const errors = await page.evaluate(() => window.artworkBench.errors());
  // One more change, traced, says where the main thread's part goes.
  const trace = await traceMainThread(cdp, async () => { await page.evaluate(() => window.artworkBench.change()); });
  await context.close();
  return { changes, drawFloor, fetchFloor, longTasks, errors, trace };
}
