// Figures measured on the bench's own pages: one search keystroke (app matching against raw
// Fuse.js) and reading the artwork of a large track on the app's worker.
import { freshProfile, mainThreadMs, throttledPage } from "./browser.mjs";

/**
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.searchUrl
 * @param {string} options.typed The query, typed one key at a time.
 * @param {number} options.cpuSlowdown
 */
export async function measureSearch({ browser, searchUrl, typed, cpuSlowdown }) {
  const context = await freshProfile(browser);
  const { page } = await throttledPage(context, { cpu: cpuSlowdown });
  await page.goto(searchUrl);
  await page.waitForFunction(() => "searchBench" in window);
  const configured = await page.evaluate((query) => window.searchBench.run({ activities: "configured", typed: query, repeats: 5, inner: 200 }), typed);
  const generated = await page.evaluate((query) => window.searchBench.run({ activities: 10_000, typed: query, repeats: 3, inner: 1 }), typed);
  await context.close();
  return { configured, generated };
}

/**
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.artworkUrl
 * @param {string} options.trackUrl
 * @param {number} options.runs
 */
export async function measureArtwork({ browser, artworkUrl, trackUrl, runs }) {
  const context = await freshProfile(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(artworkUrl);
  await page.waitForFunction(() => "artworkBench" in window);
  await page.evaluate((options) => window.artworkBench.prepare(options), { url: trackUrl, runs });
  const before = await mainThreadMs(cdp);
  const result = await page.evaluate(() => window.artworkBench.measure());
  const busy = (await mainThreadMs(cdp)) - before;
  await context.close();
  return { ...result, mainThreadMsPerTrack: busy / runs };
}
