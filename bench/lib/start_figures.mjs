// Start figures under the mobile emulation, applied to the page and to its service worker:
// the first frame with the first screen's tile pictures decoded and painted (first visit and
// repeat visit) and the bytes taken before the first screen is idle, each against the floor of
// a static host: the app's own first frame as a plain page (same markup, pictures and styles,
// no script), its files under hashed names that are cached for good. On its repeat visit the
// plain page is served by a service worker from its cache, as the app's is. Also the JavaScript
// and CSS the start route loads, against a minimal React + MUI page, by package.
import { createHash } from "node:crypto";
import { copyFile, mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { freshProfile, mobile, throttledPage } from "./browser.mjs";
import { gzipByPackage, startRouteFiles } from "./bundle_packages.mjs";
import { median, ratio } from "./stats.mjs";
import { emulateWorkers } from "./worker_emulation.mjs";

/**
 * Installed before any script of the page. Tile pictures that meet the first screen count as
 * shown once painted: the element-timing render time where the browser reports one, else a
 * frame after `decode()` has resolved. The first screen is idle at the first idle moment after
 * that and the load event, for the app also after it has taken the drawn page over.
 *
 * @param {boolean} app
 */
function watchFirstScreen(app) {
  const tilePicture = (/** @type {HTMLImageElement} */ img) => /\/(downloaded_assets|assets\/floor)\//.test(img.currentSrc || img.src);
  /** @type {Map<HTMLImageElement, number>} */
  const painted = new Map();
  /** @type {Map<HTMLImageElement, number>} */
  const decoded = new Map();
  let parsed = false;
  let reported = false;

  const firstScreen = () => Array.from(document.images).filter((img) => {
    if (!tilePicture(img)) return false;
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.width > 0;
  });
  const check = () => {
    if (reported || !parsed) return;
    const tiles = firstScreen();
    if (tiles.length === 0) return;
    const times = tiles.map((img) => painted.get(img) ?? decoded.get(img) ?? null);
    if (times.some((time) => time === null)) return;
    reported = true;
    const shownAt = Math.max(...times.map(Number));
    const how = tiles.every((img) => painted.has(img)) ? "element timing" : "decode and a frame";
    const idle = () => { void window.__benchFirstScreen({ shownAt, tiles: tiles.length, how, idleAt: performance.now() }); };
    if (app) appIdle.then(idle);
    else if (document.readyState === "complete") requestIdleCallback(idle);
    else addEventListener("load", () => { requestIdleCallback(idle); }, { once: true });
  };
  // React marks the element it has taken over.
  const appIdle = new Promise((resolve) => {
    const taken = () => {
      const root = document.getElementById("root");
      if (root !== null && Object.keys(root).some((key) => key.startsWith("__reactContainer"))) resolve(undefined);
      else requestAnimationFrame(taken);
    };
    if (app) requestAnimationFrame(taken);
  }).then(() => new Promise((resolve) => {
    const loaded = () => { requestIdleCallback(() => { resolve(undefined); }); };
    if (document.readyState === "complete") loaded();
    else addEventListener("load", loaded, { once: true });
  }));

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // An element-timing entry: the element and when it was painted.
        const { element, renderTime } = /** @type {PerformanceEntry & { element?: Element | null, renderTime?: number }} */ (entry);
        if (element instanceof HTMLImageElement && (renderTime ?? 0) > 0) painted.set(element, renderTime ?? 0);
      }
      check();
    }).observe({ type: "element", buffered: true });
  } catch {
    // No element timing: decode() then a frame stands in for the paint.
  }
  const watch = (/** @type {HTMLImageElement} */ img) => {
    if (img.hasAttribute("elementtiming") || !tilePicture(img)) return;
    img.setAttribute("elementtiming", "tile");
    img.decode().then(() => {
      requestAnimationFrame(() => requestAnimationFrame(() => { decoded.set(img, performance.now()); check(); }));
    }, () => undefined);
  };
  new MutationObserver(() => { for (const img of Array.from(document.images)) watch(img); })
    .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["src", "srcset"] });
  document.addEventListener("DOMContentLoaded", () => { parsed = true; for (const img of Array.from(document.images)) watch(img); check(); });
  addEventListener("scroll", check, { passive: true });
}

/**
 * One visit; resolves once the first screen's tiles are shown and the page was next idle.
 *
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 * @param {Set<string>} notes What the worker emulation could not apply.
 * @param {boolean} app
 */
async function visit(context, url, notes, app) {
  const { page, cdp } = await throttledPage(context, { cpu: mobile.cpuSlowdown, network: true });
  const workers = await emulateWorkers(cdp, { network: mobile.network, cpuSlowdown: mobile.cpuSlowdown });
  /** @type {Map<string, number>} */
  const pageBytes = new Map();
  cdp.on("Network.dataReceived", ({ requestId, encodedDataLength }) => { pageBytes.set(requestId, (pageBytes.get(requestId) ?? 0) + encodedDataLength); });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => { pageBytes.set(requestId, Math.max(pageBytes.get(requestId) ?? 0, encodedDataLength)); });
  /** @type {Map<string, string>} */
  const kinds = new Map();
  /** @type {Map<string, string>} */
  const urls = new Map();
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => { kinds.set(requestId, type); urls.set(requestId, response.url); });
  const workerStart = workers.workerBytes();
  /** @type {{ url: string, type: string, fromServiceWorker: boolean }[]} */
  const loaded = [];
  page.on("response", (response) => {
    loaded.push({ url: response.url(), type: response.request().resourceType(), fromServiceWorker: response.fromServiceWorker() });
  });
  /** @typedef {{ shownAt: number, tiles: number, how: string, idleAt: number, bytes: number, byKind: Record<string, number>, byUrl: { kind: string, url: string, bytes: number }[] }} FirstScreen */
  /** @type {(value: FirstScreen) => void} */
  let firstScreen = () => undefined;
  /** @type {Promise<FirstScreen>} */
  const shown = new Promise((resolve) => { firstScreen = resolve; });
  await page.exposeFunction("__benchFirstScreen", (/** @type {{ shownAt: number, tiles: number, how: string, idleAt: number }} */ report) => {
    const workerBytes = workers.workerBytes() - workerStart;
    const bytes = [...pageBytes.values()].reduce((sum, value) => sum + value, 0) + workerBytes;
    /** @type {Record<string, number>} */
    const byKind = { "service worker": workerBytes };
    /** @type {{ kind: string, url: string, bytes: number }[]} */
    const byUrl = [];
    for (const [requestId, value] of pageBytes) {
      const kind = kinds.get(requestId) ?? "Other";
      byKind[kind] = (byKind[kind] ?? 0) + value;
      byUrl.push({ kind, url: urls.get(requestId) ?? "(no response)", bytes: value });
    }
    firstScreen({ ...report, bytes, byKind, byUrl });
  });
  await page.addInitScript(watchFirstScreen, app);
  // The app says when its worker has stored the tracks; only its first visit waits for that.
  const tracksKept = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Kept for offline use:"), timeout: 300_000 });
  tracksKept.catch(() => undefined);
  await page.goto(url);
  const result = await withTimeout(shown, 120_000, `no first screen at ${url}`);
  for (const note of workers.notes()) notes.add(note);
  // Module preloads are not reported as responses; the page's own resource timing lists them.
  const fetched = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
  return { page, loaded, fetched, tracksKept, ...result };
}

/**
 * Writes the floor: the app's built index.html without its scripts, manifest and worker, its
 * pictures and style sheets copied under hashed names below /assets/ (which the static server
 * sends as immutable), and a service worker that keeps all of them and answers from its cache,
 * for the repeat visit. Returns the page's path on the pages server and the worker's.
 *
 * @param {string} appRoot
 * @param {string} pagesRoot
 */
export async function writeStartFloor(appRoot, pagesRoot) {
  const floorDir = path.join(pagesRoot, "assets", "floor");
  await mkdir(floorDir, { recursive: true });
  /** @type {Map<string, string>} */
  const copies = new Map();
  const copy = async (/** @type {string} */ url) => {
    let done = copies.get(url);
    if (done !== undefined) return done;
    const bytes = await readFile(path.join(appRoot, decodeURIComponent(url)));
    const parsed = path.posix.parse(url);
    done = `/assets/floor/${parsed.name}-${createHash("sha256").update(bytes).digest("hex").slice(0, 10)}${parsed.ext}`;
    await writeFile(path.join(pagesRoot, done), bytes);
    copies.set(url, done);
    return done;
  };
  const rewrite = async (/** @type {string} */ text) => {
    let out = text;
    for (const [url] of text.matchAll(/\/downloaded_assets\/[^\s"'&)]+/g)) out = out.replaceAll(url, await copy(url));
    return out;
  };

  // Fonts and other files the style sheets name keep their hashed names.
  await mkdir(path.join(pagesRoot, "assets"), { recursive: true });
  for (const file of await readdir(path.join(appRoot, "assets"))) {
    if (/\.(woff2?|ttf)$/.test(file)) await copyFile(path.join(appRoot, "assets", file), path.join(pagesRoot, "assets", file));
  }
  let html = await readFile(path.join(appRoot, "index.html"), "utf8");
  html = html
    .replace(/<script\b[^>]*>\s*<\/script>\s*/g, "")
    .replace(/<link rel="(manifest|modulepreload|preconnect)"[^>]*>\s*/g, "");
  for (const [tag, href] of html.matchAll(/<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g)) {
    const css = await rewrite(await readFile(path.join(appRoot, href), "utf8"));
    const file = `/assets/floor/${path.posix.parse(href).name}-${createHash("sha256").update(css).digest("hex").slice(0, 10)}.css`;
    await writeFile(path.join(pagesRoot, file), css);
    html = html.replace(tag, `<link rel="stylesheet" href="${file}" />`);
  }
  await writeFile(path.join(pagesRoot, "start_floor.html"), await rewrite(html));
  const fonts = (await readdir(path.join(pagesRoot, "assets"))).filter((file) => /\.(woff2?|ttf)$/.test(file)).map((file) => `/assets/${file}`);
  const kept = ["/start_floor.html", ...copies.values(), ...fonts, ...(await readdir(floorDir)).filter((file) => file.endsWith(".css")).map((file) => `/assets/floor/${file}`)];
  await writeFile(path.join(pagesRoot, "start_floor_worker.js"), floorWorker(kept));
  return { page: "/start_floor.html", worker: "/start_floor_worker.js" };
}

/**
 * The floor's service worker: keeps `files` at its install and answers every request it has
 * from its cache, the least a worker that serves a page offline can do.
 *
 * @param {readonly string[]} files
 */
function floorWorker(files) {
  return `const files = ${JSON.stringify([...new Set(files)])};
self.addEventListener("install", (event) => { event.waitUntil(caches.open("floor").then((cache) => cache.addAll(files)).then(() => self.skipWaiting())); });
self.addEventListener("activate", (event) => { event.waitUntil(self.clients.claim()); });
self.addEventListener("fetch", (event) => {
  event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((kept) => kept ?? fetch(event.request)));
});
`;
}

/**
 * Gzip size (level 9, as the build report counts it) of each distinct script and style sheet
 * among `urls` that `root` serves.
 *
 * @param {readonly string[]} urls
 * @param {string} root
 */
async function gzipSizes(urls, root) {
  const files = new Map();
  for (const url of urls) {
    const { pathname } = new URL(url);
    if (!/\.(js|mjs|css)$/.test(pathname)) continue;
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
 * @param {string} options.floorUrl The app's first frame as a static page.
 * @param {string} options.floorWorkerUrl Its service worker, registered after its first visit.
 * @param {string} options.minimalUrl The minimal React + MUI page.
 * @param {string} options.minimalRoot
 * @param {number} options.runs
 * @param {(line: string) => void} options.log
 */
export async function measureStart({ browser, appUrl, appRoot, floorUrl, floorWorkerUrl, minimalUrl, minimalRoot, runs, log }) {
  /** @type {Record<"app" | "appRepeat" | "floor" | "floorRepeat" | "appBytes" | "floorBytes", number[]>} */
  const samples = { app: [], appRepeat: [], floor: [], floorRepeat: [], appBytes: [], floorBytes: [] };
  /** @type {{ app: Record<string, number>, floor: Record<string, number> }} */
  const bytesByKind = { app: {}, floor: {} };
  /** @type {{ kind: string, url: string, bytes: number }[]} */
  let appBytesByUrl = [];
  let startRoute = null;
  let repeatFromWorker = null;
  let floorRepeatFromWorker = null;
  const how = new Set();
  /** @type {Set<string>} */
  const notes = new Set();
  for (let run = 0; run < runs; run += 1) {
    {
      const context = await freshProfile(browser, { mobile: true });
      const first = await visit(context, appUrl, notes, true);
      samples.app.push(first.shownAt);
      samples.appBytes.push(first.bytes);
      if (run === 0) {
        bytesByKind.app = first.byKind;
        appBytesByUrl = first.byUrl;
      }
      how.add(first.how);
      startRoute ??= await gzipSizes(first.fetched, appRoot);
      // The repeat visit comes once the worker has stored the tracks too.
      await first.tracksKept;
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
      await first.page.close();
      const repeat = await visit(context, appUrl, notes, true);
      samples.appRepeat.push(repeat.shownAt);
      repeatFromWorker ??= repeat.loaded.filter((entry) => entry.fromServiceWorker).length / Math.max(1, repeat.loaded.length);
      await context.close();
    }
    {
      const context = await freshProfile(browser, { mobile: true });
      const first = await visit(context, floorUrl, notes, false);
      samples.floor.push(first.shownAt);
      samples.floorBytes.push(first.bytes);
      if (run === 0) bytesByKind.floor = first.byKind;
      await first.page.waitForLoadState("networkidle", { timeout: 30_000 }).catch(() => undefined);
      // Measured, the plain page gets its worker, which has kept its files once it controls the page.
      await first.page.evaluate(async (worker) => { await navigator.serviceWorker.register(worker); }, floorWorkerUrl);
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
      await first.page.close();
      const repeat = await visit(context, floorUrl, notes, false);
      samples.floorRepeat.push(repeat.shownAt);
      floorRepeatFromWorker ??= repeat.loaded.filter((entry) => entry.fromServiceWorker).length / Math.max(1, repeat.loaded.length);
      await context.close();
    }
    const last = (/** @type {number[]} */ values) => values.at(-1) ?? 0;
    log(`  start run ${run + 1}/${runs}: app ${last(samples.app).toFixed(0)} ms (${(last(samples.appBytes) / 1024).toFixed(0)} KB), `
      + `repeat ${last(samples.appRepeat).toFixed(0)} ms; static floor ${last(samples.floor).toFixed(0)} ms `
      + `(${(last(samples.floorBytes) / 1024).toFixed(0)} KB), repeat ${last(samples.floorRepeat).toFixed(0)} ms`);
  }

  // The minimal page's bundle: what it loads, unthrottled (only the bytes count).
  const context = await freshProfile(browser);
  const page = await context.newPage();
  /** @type {string[]} */
  const loaded = [];
  page.on("response", (response) => { loaded.push(response.url()); });
  await page.goto(minimalUrl, { waitUntil: "networkidle" });
  const minimal = await gzipSizes(loaded, minimalRoot);
  await context.close();

  const byPackage = await gzipByPackage(appRoot, await startRouteFiles(appRoot));
  return {
    samples, startRoute: startRoute ?? [], minimal, byPackage, repeatFromWorker: repeatFromWorker ?? 0, floorRepeatFromWorker: floorRepeatFromWorker ?? 0,
    how: [...how], notes: [...notes], bytesByKind, appBytesByUrl,
  };
}

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} message
 * @returns {Promise<T>}
 */
function withTimeout(promise, ms, message) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise((_resolve, reject) => { timer = setTimeout(() => { reject(new Error(message)); }, ms); });
  return Promise.race([promise, timeout]).finally(() => { clearTimeout(timer); });
}

/**
 * The table rows of the start figures.
 *
 * @param {Awaited<ReturnType<typeof measureStart>>} result
 * @param {(line: string) => void} log
 */
export function startFigures(result, log) {
  const { samples } = result;
  const kb = (/** @type {readonly { gzip: number }[]} */ files) => files.reduce((sum, file) => sum + file.gzip, 0) / 1024;
  const startKb = kb(result.startRoute);
  const minimalKb = kb(result.minimal);
  log("  start route loads (gzip):");
  for (const file of result.startRoute) log(`    ${file.file}  ${(file.gzip / 1024).toFixed(1)} KB`);
  log(`  by package (source maps): ${result.byPackage.byPackage.filter((entry) => entry.gzip >= 512)
    .map((entry) => `${entry.name} ${(entry.gzip / 1024).toFixed(1)}`).join(", ")}`);
  log(`  minimal React + MUI page: ${result.minimal.map((file) => `${file.file} ${(file.gzip / 1024).toFixed(1)} KB`).join(", ")}`);
  const kinds = (/** @type {Record<string, number>} */ byKind) => Object.entries(byKind).filter(([, bytes]) => bytes > 0).sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(1)}`).join(", ");
  log(`  KB before the first screen was idle, first run: app ${kinds(result.bytesByKind.app)}; static page ${kinds(result.bytesByKind.floor)}`);
  // Where the app's bytes beyond the static page's kinds went: the largest of each other kind.
  const beyondFloor = result.appBytesByUrl.filter((entry) => !["Image", "Font", "Stylesheet", "Document"].includes(entry.kind) && entry.bytes >= 512)
    .sort((a, b) => b.bytes - a.bytes).slice(0, 8);
  if (beyondFloor.length > 0) {
    log(`  largest app requests of other kinds: ${beyondFloor.map((entry) => `${entry.kind} ${new URL(entry.url, "http://x/").pathname} ${(entry.bytes / 1024).toFixed(1)}`).join(", ")}`);
  }
  log(`  tiles counted by ${result.how.join(" / ")}${result.notes.length > 0 ? `; ${result.notes.join("; ")}` : ""}`);
  /**
   * @param {string} name
   * @param {number[]} values
   * @param {number[]} baselines
   * @param {string} baselineName
   * @param {number} limit
   * @param {string} note
   */
  const time = (name, values, baselines, baselineName, limit, note) => {
    const value = median(values);
    const baseline = median(baselines);
    const r = ratio(value, baseline);
    return { name, value, unit: "ms", baseline, baselineName, ratio: r, goal: `ratio <= ${limit}`, met: r === null ? null : r <= limit, note };
  };
  const appKb = (median(samples.appBytes) ?? 0) / 1024;
  const floorKb = (median(samples.floorBytes) ?? 0) / 1024;
  const bytesRatio = ratio(appKb, floorKb);
  return [
    time("first visit: first-screen tiles painted", samples.app, samples.floor, "the app's first frame as a static page, a first visit with nothing cached", 1.1,
      "page and service worker under the same emulation; both fetch every file over the slow network"),
    time("repeat start from the service worker", samples.appRepeat, samples.floorRepeat, "the same static page served by a service worker from its cache", 1.1,
      `${(result.repeatFromWorker * 100).toFixed(0)} % of the app's repeat responses came from its service worker, `
      + `${(result.floorRepeatFromWorker * 100).toFixed(0)} % of the static page's`),
    {
      name: "start-route JS + CSS, gzip", value: startKb, unit: "KB", baseline: minimalKb, baselineName: "minimal Vite + React + MUI page",
      ratio: ratio(startKb, minimalKb), goal: "<= 110 KB", met: startKb <= 110, note: `${result.startRoute.length} files before a tile is tapped`,
    },
    {
      name: "bytes before the first screen is idle", value: appKb, unit: "KB", baseline: floorKb, baselineName: "the same static page",
      ratio: bytesRatio, goal: "ratio <= 1.3", met: bytesRatio === null ? null : bytesRatio <= 1.3,
      note: "page and service worker, first visit; idle: tiles shown, loaded, (the app) taken over, then the first idle moment",
    },
  ];
}
