// `npm run bench`: builds the app for stand-ins on free ports, serves it and the bench's own
// pages locally, measures every figure in the system Chromium, and prints each as the median of
// several runs beside its baseline from the same run. Writes the table as JSON under
// bench/results/. Prints figures only and asserts nothing.
//   node bench/run.mjs [--runs N] [--only start,lighthouse,play,playing,search,artwork,gaps,heap]
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { build } from "vite";
import { repoRoot, runLocalBin } from "../tools/local_bin.mjs";
import { appHeaders, startStaticServer } from "../tools/static_server.mjs";
import { startTestStandIns } from "../tools/test_stand_ins.mjs";
import { writeBigTrack } from "./lib/big_track.mjs";
import { launchBrowser, mobile } from "./lib/browser.mjs";
import { startHostingProxy } from "./lib/hosting_proxy.mjs";
import { measureArtwork, measureSearch } from "./lib/page_figures.mjs";
import { measureHeapCycles, measurePlayingCost, measurePlayToTime, measureTrackGaps } from "./lib/player_figures.mjs";
import { lighthouseFigures, measureLighthouse } from "./lib/lighthouse_figures.mjs";
import { measureStart, startFigures, writeStartFloor } from "./lib/start_figures.mjs";
import { median, percentile, ratio } from "./lib/stats.mjs";

const runsArgument = process.argv.indexOf("--runs");
const runs = runsArgument === -1 ? 5 : Math.max(1, Number(process.argv[runsArgument + 1]) || 5);
const onlyArgument = process.argv.indexOf("--only");
const only = onlyArgument === -1 ? null : new Set((process.argv[onlyArgument + 1] ?? "").split(","));
const cacheDir = path.join(repoRoot, "node_modules", ".cache", "bench");
const appDir = path.join(cacheDir, "app");
const pagesDir = path.join(cacheDir, "pages");
const benchPages = path.join(repoRoot, "bench", "pages");
const publicDir = path.join(repoRoot, "public");
const startedAt = Date.now();

/** @param {string} line */
const log = (line) => { console.log(line); };

// The build checks this file against the configuration schema, so its shape is taken as checked.
/** @type {import("../src/config/config_schema.ts").AppConfigData} */
const appData = JSON.parse(await readFile(path.join(repoRoot, "src/config/configs/music/app.json"), "utf8"));
const players = appData.activities.filter((activity) => activity.kind === "audioPlayer");
// Players that open at once (no interstitial in the way) serve the player figures.
const plainPlayers = players.filter((player) => player.interstitialPlacements.length === 0);
const firstPlayer = plainPlayers[0] ?? players[0];
const lastPlainPlayer = plainPlayers.at(-1) ?? players[0];
const collection = players.reduce((best, player) => (player.playlist.length > best.playlist.length ? player : best));
const firstTrack = firstPlayer.playlist[0].path;

// The build sends to the stand-ins' ports, so they are up before it is made.
const standIns = await startTestStandIns();
const env = { ...process.env, ...standIns.env };

log("Building the app and the bench pages...");
const buildCode = await runLocalBin("vite", ["build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"], { env });
if (buildCode !== 0) process.exit(buildCode);
await build({
  configFile: false,
  root: benchPages,
  publicDir,
  // MUI's "use client" directives make every build warn; the app's own build above shows its warnings.
  logLevel: "error",
  build: {
    outDir: pagesDir,
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: { input: { search: path.join(benchPages, "search.html"), artwork: path.join(benchPages, "artwork.html") } },
  },
  worker: { format: "es" },
});
await build({
  configFile: false,
  root: path.join(benchPages, "minimal_mui"),
  base: "/minimal_mui/",
  publicDir: false,
  logLevel: "error",
  build: { outDir: path.join(pagesDir, "minimal_mui"), emptyOutDir: true, target: "es2022" },
});
await writeStaticPages();
const startFloor = await writeStartFloor(appDir, pagesDir);
const bigTrack = await writeBigTrack(publicDir, players.flatMap((player) => player.playlist.map((track) => track.path)), path.join(pagesDir, "big_track.mp3"));

const appFiles = await startStaticServer({ root: appDir, port: 0, headers: appHeaders(env) });
// The baselines are plain pages; they get no policy to obey.
const pageFiles = await startStaticServer({ root: pagesDir, port: 0, headers: {} });
// Both reach the browser as from a real host: compressed, and revalidated on a second visit.
const app = await startHostingProxy(appFiles.url);
const pages = await startHostingProxy(pageFiles.url);
const browser = await launchBrowser(standIns.adControl.spkiSha256);

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {number | null} value Median of the runs.
 * @property {string} unit
 * @property {number | null} baseline
 * @property {string} baselineName
 * @property {number | null} ratio
 * @property {string} goal
 * @property {boolean | null} met Null when the figure could not be measured.
 * @property {string} [note]
 */

/** @type {Figure[]} */
const figures = [];

/**
 * Runs one group of measurements; a failure is recorded on its figures and the bench goes on.
 *
 * @param {string} key Name of the group for --only.
 * @param {string} title
 * @param {string[]} names Figures the group yields, for the record when it fails.
 * @param {() => Promise<Figure[]>} measure
 */
async function group(key, title, names, measure) {
  if (only !== null && !only.has(key)) return;
  const started = Date.now();
  log(`\n${title}`);
  try {
    figures.push(...await measure());
  } catch (error) {
    const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
    log(`  could not measure: ${message}`);
    for (const name of names) {
      figures.push({ name, value: null, unit: "", baseline: null, baselineName: "", ratio: null, goal: "", met: null, note: `not measured: ${message}` });
    }
  }
  log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

try {
  const appUrl = `${app.url}/`;

  await group("start", "Start under mobile emulation of page and service worker (4x CPU, 150 ms round trip, 1.6 Mbps, 412 x 823)",
    ["first visit", "repeat start", "start-route JS + CSS", "bytes before idle"], async () => startFigures(await measureStart({
      browser, appUrl, appRoot: appDir, floorUrl: `${pages.url}${startFloor}`, minimalUrl: `${pages.url}/minimal_mui/`,
      minimalRoot: pagesDir, runs, log,
    }), log));

  await group("lighthouse", "Lighthouse, start page (its mobile and desktop presets)", ["Lighthouse"], async () =>
    lighthouseFigures(await measureLighthouse({ appUrl, adControlSpki: standIns.adControl.spkiSha256, log })));

  await group("play", `Play to moving time (${firstPlayer.title}, real click)`, ["press Play to moving time"], async () => {
    const result = await measurePlayToTime({
      browser, appUrl, bareAudioUrl: `${pages.url}/bare_audio.html`, playerTitle: firstPlayer.title, runs, log,
    });
    return [timeFigure("press Play to the first advance of currentTime", result.app, result.bare, "bare <audio> on an empty page", 1.3)];
  });

  await group("playing", "Main-thread time while playing, 10 s with the page shown", ["main thread while playing"], async () => {
    const result = await measurePlayingCost({ browser, appUrl, playerTitle: firstPlayer.title, windowMs: 10_000 });
    const extra = result.playing.msPerSecond - result.paused.msPerSecond;
    const longest = Math.max(0, ...result.playing.longTasks.map((task) => task.duration));
    log(`  playing ${result.playing.msPerSecond.toFixed(2)} ms/s (${result.playing.longTasks.length} long tasks), `
      + `paused ${result.paused.msPerSecond.toFixed(2)} ms/s; played to ${result.playedTo.toFixed(1)} s`);
    return [{
      name: "main thread while playing, above paused", value: extra, unit: "ms/s", baseline: result.paused.msPerSecond,
      baselineName: "the same page paused", ratio: ratio(result.playing.msPerSecond, result.paused.msPerSecond),
      goal: "<= 8 ms/s, no long task", met: extra <= 8 && result.playing.longTasks.length === 0,
      note: `${result.playing.longTasks.length} long tasks while playing${longest > 0 ? `, longest ${longest.toFixed(0)} ms` : ""}`,
    }];
  });

  await group("search", "Search, one keystroke (4x CPU)", ["search keystroke, configured", "search keystroke, 10,000"], async () => {
    const typed = firstPlayer.keywords.at(-1)?.toLowerCase() ?? "player";
    const result = await measureSearch({ browser, searchUrl: `${pages.url}/search.html`, typed, cpuSlowdown: mobile.cpuSlowdown });
    /**
     * @param {string} name
     * @param {{ count: number, ours: number[], raw: number[] }} data
     * @param {boolean} frameGoal
     * @returns {Figure}
     */
    const row = (name, data, frameGoal) => {
      const ours = median(data.ours);
      const raw = median(data.raw);
      const worst = Math.max(...data.ours);
      const r = ratio(ours, raw);
      return {
        name, value: ours, unit: "ms", baseline: raw, baselineName: "raw Fuse.js over the same keys", ratio: r,
        goal: frameGoal ? "ratio <= 1.3, < 16 ms" : "ratio <= 1.3",
        met: r !== null && r <= 1.3 && (!frameGoal || (ours ?? Infinity) < 16),
        note: `${data.count} activities, ${typed.length} keystrokes of "${typed}", slowest ${worst.toFixed(2)} ms`,
      };
    };
    return [row("search keystroke, configured activities", result.configured, false), row("search keystroke, 10,000 activities", result.generated, true)];
  });

  await group("artwork", "Artwork of a 10 MB track on the worker", ["artwork of a 10 MB MP3"], async () => {
    const result = await measureArtwork({ browser, artworkUrl: `${pages.url}/artwork.html`, trackUrl: `${pages.url}/big_track.mp3`, runs: 20 });
    const p95 = percentile(result.reads.map((read) => read.roundTripMs), 95);
    const pictures = new Set(result.reads.map((read) => read.pictureBytes));
    log(`  ${(result.fileBytes / 1024 / 1024).toFixed(1)} MB made from ${bigTrack.source}; picture of ${[...pictures].join("/")} bytes; `
      + `worker round trip median ${median(result.reads.map((read) => read.roundTripMs))?.toFixed(1)} ms, p95 ${p95?.toFixed(1)} ms`);
    return [{
      name: "artwork: main-thread time per track", value: result.mainThreadMsPerTrack, unit: "ms", baseline: null, baselineName: "-", ratio: null,
      goal: "<= 1 ms, no long task, worker p95 <= 100 ms",
      met: result.mainThreadMsPerTrack <= 1 && result.longTasks.length === 0 && (p95 ?? Infinity) <= 100 && !pictures.has(0),
      note: `worker p95 ${p95?.toFixed(1)} ms, ${result.longTasks.length} long tasks, post ${median(result.reads.map((read) => read.postMs))?.toFixed(3)} ms`,
    }];
  });

  await group("gaps", `Silence between tracks (${collection.title})`, ["silence between tracks"], async () => {
    const gaps = await measureTrackGaps({ browser, appUrl, playerTitle: collection.title, transitions: Math.max(3, runs) });
    const measured = gaps.filter((gap) => gap !== null);
    log(`  gaps: ${gaps.map((gap) => (gap === null ? "none seen" : `${gap.toFixed(1)} ms`)).join(", ")}`);
    const value = median(measured);
    return [{
      name: "silence between two bundled tracks", value, unit: "ms", baseline: null, baselineName: "-", ratio: null, goal: "< 50 ms",
      met: value === null ? null : value < 50 && measured.length === gaps.length,
      note: `${measured.length} of ${gaps.length} changes seen, longest ${Math.max(0, ...measured).toFixed(1)} ms`,
    }];
  });

  await group("heap", `Heap after 50 player open/close cycles (${lastPlainPlayer.title})`, ["heap after 50 cycles"], async () => {
    const result = await measureHeapCycles({ browser, appUrl, playerTitle: lastPlainPlayer.title, cycles: 50, log });
    const r = ratio(result.afterLast, result.afterFirst);
    return [{
      name: "heap after 50 open/close cycles", value: result.afterLast / 1024 / 1024, unit: "MB", baseline: result.afterFirst / 1024 / 1024,
      baselineName: "after the first cycle", ratio: r, goal: "within 10 %", met: r !== null && r <= 1.1,
      note: `growth per cycle from cycle 10 on: ${perCycleKb(result.series).toFixed(1)} KB`,
    }];
  });
} finally {
  await browser.close();
  for (const server of [pages, app, pageFiles, appFiles, standIns]) await server.close();
}

printTable();
const resultsDir = path.join(repoRoot, "bench", "results");
await mkdir(resultsDir, { recursive: true });
const resultFile = path.join(resultsDir, `bench-${new Date(startedAt).toISOString().replace(/[:.]/g, "-")}.json`);
await writeFile(resultFile, `${JSON.stringify({ startedAt: new Date(startedAt).toISOString(), runs, figures }, null, 2)}\n`);
log(`\nWritten to ${path.relative(repoRoot, resultFile)} in ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);

/**
 * @param {string} name
 * @param {number[]} values
 * @param {number[]} baselines
 * @param {string} baselineName
 * @param {number} limit Highest ratio that meets the goal.
 * @param {string} [note]
 * @returns {Figure}
 */
function timeFigure(name, values, baselines, baselineName, limit, note) {
  const value = median(values);
  const baseline = median(baselines);
  const r = ratio(value, baseline);
  return { name, value, unit: "ms", baseline, baselineName, ratio: r, goal: `ratio <= ${limit}`, met: r === null ? null : r <= limit, note };
}

/**
 * Average heap growth per cycle between the tenth cycle and the last.
 *
 * @param {readonly { cycle: number, usedBytes: number }[]} series
 */
function perCycleKb(series) {
  const from = series.find((sample) => sample.cycle >= 10);
  const to = series.at(-1);
  if (from === undefined || to === undefined || to.cycle === from.cycle) return 0;
  return (to.usedBytes - from.usedBytes) / (to.cycle - from.cycle) / 1024;
}

/** The bench page that is plain HTML: a bare audio element with a Play button. */
async function writeStaticPages() {
  const head = (/** @type {string} */ title) => `<!doctype html>\n<html lang="en-US">\n<head>\n<meta charset="UTF-8" />\n`
    + `<meta name="viewport" content="width=device-width, initial-scale=1" />\n<title>${title}</title>\n<link rel="icon" href="data:," />\n</head>\n`;
  await writeFile(path.join(pagesDir, "bare_audio.html"), `${head("Bare audio")}<body>\n<audio src="/${firstTrack}"></audio>\n`
    + `<button type="button">Play</button>\n<script type="module" src="/bare_audio.mjs"></script>\n</body>\n</html>\n`);
  await copyFile(path.join(benchPages, "bare_audio.mjs"), path.join(pagesDir, "bare_audio.mjs"));
}

function printTable() {
  const number = (/** @type {number | null} */ value, digits = 1) => (value === null ? "n/a" : value.toFixed(digits));
  const rows = figures.map((figure) => [
    figure.name,
    figure.value === null ? "n/a" : `${number(figure.value, figure.unit === "ms" && figure.value < 10 ? 2 : 1)} ${figure.unit}`,
    figure.baseline === null ? "-" : `${number(figure.baseline, figure.unit === "ms" && figure.baseline < 10 ? 2 : 1)} ${figure.unit === "ms/s" ? "ms/s" : figure.unit}`,
    figure.ratio === null ? "-" : `${number(figure.ratio, 2)}x`,
    figure.goal,
    figure.met === null ? "?" : figure.met ? "met" : "NOT met",
  ]);
  const header = ["figure", `median of ${runs}`, "baseline", "ratio", "goal", ""];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (/** @type {string[]} */ cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join("  ").trimEnd();
  log("");
  log(line(header));
  log(line(widths.map((width) => "-".repeat(width))));
  for (const row of rows) log(line(row));
  log("");
  for (const figure of figures) {
    if (figure.note !== undefined) log(`  ${figure.name}: ${figure.note}${figure.baselineName !== "-" && figure.baselineName !== "" ? `; baseline: ${figure.baselineName}` : ""}`);
  }
}
