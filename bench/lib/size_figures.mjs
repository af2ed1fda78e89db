// The cost of the app as its configuration grows: generated configurations made from the music
// app (its collection's playlist grown to many tracks, or its dashboard to many tiles), each
// built and checked as any configuration is, then measured on the emulated phone: the start
// route's bytes, the drawn page's bytes, opening the player and its track list, what is in the
// page, scrolling the list, and the main thread while playing.
import { spawnSync } from "node:child_process";
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { appConfigListPath, configsFolder } from "../../build/app_configs.mjs";
import { repoRoot, runLocalBin } from "../../tools/local_bin.mjs";
import { mainThreadBreakdown, phonePage } from "./browser.mjs";
import { measureTrackListScroll } from "./scroll_figures.mjs";

/** The shapes measured; the first is the shipped app's and is the baseline of the others. */
const sizeCases = Object.freeze([
  { name: "bench-size-shipped", label: "the shipped app (9 tiles, 6 tracks)", tiles: null, tracks: null },
  { name: "bench-size-9x10", label: "9 tiles, 10 tracks", tiles: null, tracks: 10 },
  { name: "bench-size-9x1000", label: "9 tiles, 1,000 tracks", tiles: null, tracks: 1_000 },
  { name: "bench-size-9x10000", label: "9 tiles, 10,000 tracks", tiles: null, tracks: 10_000 },
  // A real app's player names each of its tracks in its keywords, as the shipped players do.
  { name: "bench-size-9x10000-keywords", label: "9 tiles, 10,000 tracks in keywords", tiles: null, tracks: 10_000, trackKeywords: true },
  { name: "bench-size-1000x10", label: "1,000 tiles, 10 tracks", tiles: 1_000, tracks: 10 },
]);

/**
 * @typedef {import("../../src/config/config_schema.ts").AppConfigData} AppConfigData
 * @typedef {AppConfigData["activities"][number]} ActivityData
 */

/**
 * The music app's data grown to `tracks` tracks in its longest playlist (cycling through its own
 * files under new titles) and to `tiles` players on its dashboard (copies of its first player).
 * With `trackKeywords`, the collection's keywords name each of its tracks. The collection opens
 * without its interstitial, so opening it times the page and not the ad.
 *
 * @param {AppConfigData} data
 * @param {{ tiles: number | null, tracks: number | null, trackKeywords?: boolean }} shape
 * @returns {{ data: AppConfigData, playerTitle: string, playerRoute: string }}
 */
function grownConfig(data, { tiles, tracks, trackKeywords = false }) {
  const players = data.activities.filter((activity) => activity.kind === "audioPlayer");
  const collection = players.reduce((best, player) => (player.playlist.length > best.playlist.length ? player : best));
  const source = collection.playlist;
  const playlist = tracks === null ? source : Array.from({ length: tracks }, (_, index) => ({
    ...source[index % source.length], title: `Track ${String(index + 1)}`, artist: `Artist ${String(index % 97)}`,
  }));
  const keywords = trackKeywords ? [...collection.keywords, ...playlist.flatMap((track) => [path.posix.basename(track.path).replace(/\.[^.]*$/, ""), track.title ?? "", track.artist ?? ""])] : collection.keywords;
  const grown = { ...collection, playlist, keywords, interstitialPlacements: [] };
  const first = players[0];
  const extra = tiles === null || first === undefined ? [] : Array.from({ length: Math.max(0, tiles - players.length) }, (_, index) => ({
    ...first, route: `/audioplayer_size_${String(index)}`, title: `Tile ${String(index + 1)}`, keywords: [`Tile ${String(index + 1)}`],
  }));
  const extraRoutes = extra.map((player) => player.route);
  /** @type {ActivityData[]} */
  const activities = data.activities.map((activity) => {
    if (activity === collection) return grown;
    // The dashboard lists the new tiles after the collection's.
    if (activity.kind === "dashboard" && activity.links.includes(collection.route)) {
      const links = [...activity.links];
      links.splice(links.indexOf(collection.route) + 1, 0, ...extraRoutes);
      return { ...activity, links };
    }
    return activity;
  });
  activities.splice(activities.indexOf(grown) + 1, 0, ...extra);
  return { data: { ...data, activities }, playerTitle: collection.title, playerRoute: collection.route };
}

/**
 * Writes the configurations of `sizeCases` beside the real ones and lists them; the returned
 * function takes them away again.
 *
 * @param {AppConfigData} music
 */
export async function writeSizeConfigs(music) {
  const listText = await readFile(appConfigListPath, "utf8");
  const list = JSON.parse(listText);
  const musicFolder = path.join(repoRoot, configsFolder, "music");
  /** @type {{ name: string, label: string, folder: string, playerTitle: string, playerRoute: string, tracks: number, tiles: number }[]} */
  const written = [];
  const remove = async () => {
    await writeFile(appConfigListPath, listText);
    for (const entry of written) await rm(entry.folder, { recursive: true, force: true });
  };
  try {
    for (const shape of sizeCases) {
      const folder = path.join(repoRoot, configsFolder, shape.name);
      await mkdir(folder, { recursive: true });
      written.push({ ...shape, folder, playerTitle: "", playerRoute: "", tracks: 0, tiles: 0 });
      for (const file of await readdir(musicFolder)) {
        if (file !== "app.json" && !file.endsWith(".ts")) await copyFile(path.join(musicFolder, file), path.join(folder, file));
      }
      const { data, playerTitle, playerRoute } = grownConfig(music, shape);
      // The schema's address is relative to the folder, which stands beside the music app's.
      await writeFile(path.join(folder, "app.json"), `${JSON.stringify(data, null, 2)}\n`);
      const entry = /** @type {(typeof written)[number]} */ (written.at(-1));
      Object.assign(entry, {
        playerTitle, playerRoute,
        tracks: Math.max(0, ...data.activities.map((activity) => (activity.kind === "audioPlayer" && activity.route === playerRoute ? activity.playlist.length : 0))),
        tiles: data.activities.filter((activity) => activity.kind === "audioPlayer").length,
      });
      list[shape.name] = list.music;
    }
    await writeFile(appConfigListPath, `${JSON.stringify(list, null, 2)}\n`);
  } catch (error) {
    await remove();
    throw error;
  }
  return { written, remove };
}

/**
 * Builds one generated configuration (the build checks it first, as for any configuration).
 *
 * @param {string} name
 * @param {string} outDir
 * @param {Record<string, string | undefined>} env
 */
export async function buildSizeConfig(name, outDir, env) {
  const check = spawnSync(process.execPath, [path.join(repoRoot, "tools", "check_config.mjs"), name], { cwd: repoRoot, env, stdio: "inherit" });
  if (check.status !== 0) throw new Error(`check-config ${name} failed`);
  const code = await runLocalBin("vite", ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], { env: { ...env, APP_CONFIG: name } });
  if (code !== 0) throw new Error(`the build of ${name} failed`);
}

/**
 * The start route's JavaScript and CSS, as fetched by the dashboard before a tile is tapped, and
 * the drawn page, gzip.
 *
 * @param {string} root
 * @param {readonly string[]} fetched Addresses the page fetched.
 */
export async function startBytes(root, fetched) {
  const files = [...new Set(fetched.map((url) => new URL(url).pathname).filter((file) => /\.(js|css)$/.test(file)))];
  let scripts = 0;
  for (const file of files) scripts += gzipSync(await readFile(path.join(root, decodeURIComponent(file))), { level: 9 }).length;
  const html = gzipSync(await readFile(path.join(root, "index.html")), { level: 9 }).length;
  return { startKb: scripts / 1024, htmlKb: html / 1024, files: files.length };
}

/**
 * Opens the player from the dashboard, then its track list, counts what the page holds, plays
 * and takes the main thread's time over `windowMs`, and (for long lists) scrolls the list.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.origin
 * @param {string} options.playerTitle
 * @param {string} options.playerRoute
 * @param {boolean} options.scroll
 * @param {number} options.windowMs
 * @param {(line: string) => void} options.log
 */
export async function measureSize({ browser, origin, playerTitle, playerRoute, scroll, windowMs, log }) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.goto(`${origin}/`);
    const tile = page.getByRole("button", { name: playerTitle, exact: true });
    await tile.waitFor();
    await page.waitForLoadState("networkidle");
    const fetched = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
    const dashboardNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const tilesInPage = await page.evaluate(() => document.querySelectorAll("main img, [role=main] img").length);
    await tile.scrollIntoViewIfNeeded();
    await page.evaluate(() => { performance.mark("bench-size-tap"); });
    await tile.tap();
    await page.getByRole("button", { name: "Play", exact: true }).waitFor();
    await page.getByRole("heading", { name: playerTitle, exact: true }).waitFor();
    const playerOpenMs = await page.evaluate(() => performance.now() - (performance.getEntriesByName("bench-size-tap")[0]?.startTime ?? 0));
    await page.evaluate(() => { performance.mark("bench-size-list"); });
    await page.getByRole("button", { name: "Track list" }).tap();
    const list = page.getByRole("listbox", { name: "Tracks" });
    await list.getByRole("option").first().waitFor();
    const listOpenMs = await page.evaluate(() => performance.now() - (performance.getEntriesByName("bench-size-list")[0]?.startTime ?? 0));
    const rowsInPage = await page.evaluate(() => document.querySelector('[aria-label="Tracks"]')?.querySelectorAll("[role=option]").length ?? 0);
    const playerNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    await page.getByRole("button", { name: "Track list" }).tap();
    await page.getByRole("button", { name: "Play", exact: true }).tap();
    await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 2, null, { timeout: 60_000 });
    const before = await mainThreadBreakdown(cdp);
    const from = Date.now();
    await page.waitForTimeout(windowMs);
    const after = await mainThreadBreakdown(cdp);
    const playingMsPerS = (after.task - before.task) / ((Date.now() - from) / 1000);
    await context.close();
    const scrolled = scroll
      ? await measureTrackListScroll({ browser, url: `${origin}${playerRoute}`, playerTitle, runs: 1, log })
      : null;
    return { fetched, playerOpenMs, listOpenMs, rowsInPage, tilesInPage, dashboardNodes, playerNodes, playingMsPerS, scrollP95Ms: scrolled?.playing.p95Ms ?? null };
  } finally {
    await context.close().catch(() => undefined);
  }
}
