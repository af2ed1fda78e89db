// Start figures: the first frame with every tile picture shown (first visit and repeat visit),
// under the mobile emulation, against a static page of the same pictures; and the JavaScript
// and CSS the start route loads, against a minimal React + MUI page.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { freshProfile, mobile, throttledPage } from "./browser.mjs";

/**
 * Installed before any script of the page: marks the first animation frame at which `count`
 * pictures of bundled assets have arrived and can be drawn.
 *
 * @param {number} count
 */
function markTilesShown(count) {
  const check = () => {
    const pictures = Array.from(document.images).filter((img) => img.src.includes("/downloaded_assets/"));
    if (pictures.length >= count && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
      window.__benchTilesShownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * One visit under the mobile emulation; resolves with the time of the first frame with all
 * pictures, from the start of the navigation, and the scripts and style sheets the page fetched.
 *
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 * @param {number} tileCount
 */
async function visit(context, url, tileCount) {
  const { page } = await throttledPage(context, { cpu: mobile.cpuSlowdown, network: true });
  await page.addInitScript(markTilesShown, tileCount);
  /** @type {{ url: string, type: string, fromServiceWorker: boolean }[]} */
  const loaded = [];
  page.on("response", (response) => {
    loaded.push({ url: response.url(), type: response.request().resourceType(), fromServiceWorker: response.fromServiceWorker() });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__benchTilesShownAt !== undefined, null, { timeout: 120_000, polling: 100 });
  const shownMs = await page.evaluate(() => window.__benchTilesShownAt);
  if (shownMs === undefined) throw new Error(`The tiles of ${url} were not marked shown`);
  return { page, shownMs, loaded };
}

/**
 * Gzip size (level 9, as the build report counts it) of each distinct script and style sheet
 * of `loaded` that `root` serves.
 *
 * @param {readonly { url: string, type: string }[]} loaded
 * @param {string} root
 */
export async function gzipSizes(loaded, root) {
  /** @type {Map<string, number>} */
  const files = new Map();
  for (const { url, type } of loaded) {
    if (type !== "script" && type !== "stylesheet") continue;
    const { pathname } = new URL(url);
    if (files.has(pathname)) continue;
    const bytes = await readFile(path.join(root, decodeURIComponent(pathname)));
    files.set(pathname, gzipSync(bytes, { level: 9 }).length);
  }
  return [...files].map(([file, gzip]) => ({ file, gzip }));
}

/**
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.appRoot
 * @param {string} options.baselineUrl The static page of the same pictures.
 * @param {string} options.minimalUrl The minimal React + MUI page.
 * @param {string} options.minimalRoot
 * @param {number} options.tileCount
 * @param {number} options.runs
 * @param {(line: string) => void} options.log
 */
export async function measureStart({ browser, appUrl, appRoot, baselineUrl, minimalUrl, minimalRoot, tileCount, runs, log }) {
  /** @type {Record<"app" | "appRepeat" | "baseline" | "baselineRepeat", number[]>} */
  const samples = { app: [], appRepeat: [], baseline: [], baselineRepeat: [] };
  /** @type {{ file: string, gzip: number }[] | null} */
  let startRoute = null;
  /** @type {number | null} */
  let repeatFromWorker = null;

  for (let run = 0; run < runs; run += 1) {
    {
      const context = await freshProfile(browser, { mobile: true });
      const first = await visit(context, appUrl, tileCount);
      samples.app.push(first.shownMs);
      // Before tapping anything: let the page finish what it fetches on its own.
      await first.page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => undefined);
      startRoute ??= await gzipSizes(first.loaded, appRoot);
      // The first version takes the page once it has stored everything.
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
      await first.page.close();
      const repeat = await visit(context, appUrl, tileCount);
      samples.appRepeat.push(repeat.shownMs);
      repeatFromWorker ??= repeat.loaded.filter((entry) => entry.fromServiceWorker).length / Math.max(1, repeat.loaded.length);
      await context.close();
    }
    {
      const context = await freshProfile(browser, { mobile: true });
      const first = await visit(context, baselineUrl, tileCount);
      samples.baseline.push(first.shownMs);
      await first.page.close();
      const repeat = await visit(context, baselineUrl, tileCount);
      samples.baselineRepeat.push(repeat.shownMs);
      await context.close();
    }
    log(`  start run ${run + 1}/${runs}: app ${samples.app.at(-1)?.toFixed(0)} ms, repeat ${samples.appRepeat.at(-1)?.toFixed(0)} ms; `
      + `static page ${samples.baseline.at(-1)?.toFixed(0)} ms, repeat ${samples.baselineRepeat.at(-1)?.toFixed(0)} ms`);
  }

  // The minimal page's bundle: what it loads, unthrottled (only the bytes count).
  const context = await freshProfile(browser);
  const page = await context.newPage();
  /** @type {{ url: string, type: string }[]} */
  const loaded = [];
  page.on("response", (response) => { loaded.push({ url: response.url(), type: response.request().resourceType() }); });
  await page.goto(minimalUrl, { waitUntil: "networkidle" });
  const minimal = await gzipSizes(loaded, minimalRoot);
  await context.close();

  return { samples, startRoute: startRoute ?? [], minimal, repeatFromWorker: repeatFromWorker ?? 0 };
}
