// `npm run bench`: builds the app for stand-ins on free ports, serves it and the bench's own
// pages locally, measures every figure in the system Chromium under the phone's 4x CPU, and
// prints each as the median of several runs beside its baseline from the same run, with the
// ratio, the goal and whether it is met. Figures that miss come with a trace of where the time
// goes. Writes the table as JSON under bench/results/. Prints figures only and asserts nothing.
//   node bench/run.mjs [--runs N] [--only start,lighthouse,play,playing,cpu,search,artwork,gaps,heap,scroll]
//   node bench/run.mjs --size   generated configurations of growing size, against the shipped app
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { availableParallelism, loadavg } from "node:os";
import path from "node:path";
import { build } from "vite";
import { repoRoot, runLocalBin } from "../tools/local_bin.mjs";
import { appHeaders, startStaticServer } from "../tools/static_server.mjs";
import { startTestStandIns } from "../tools/test_stand_ins.mjs";
import { writeBigTrack } from "./lib/big_track.mjs";
import { launchBrowser, mobile } from "./lib/browser.mjs";
import { isEngineKind } from "./lib/heap_snapshot.mjs";
import { startHostingProxy } from "./lib/hosting_proxy.mjs";
import { measureArtwork, measureSearch } from "./lib/page_figures.mjs";
import { measureBrowserCpu, measureHeapCycles, measurePlayingCost, measurePlayToTime, measureTrackGaps } from "./lib/player_figures.mjs";
import { lighthouseFigures, measureLighthouse } from "./lib/lighthouse_figures.mjs";
import { measureTrackListScroll } from "./lib/scroll_figures.mjs";
import { buildSizeConfig, measureSize, startBytes, writeSizeConfigs } from "./lib/size_figures.mjs";
import { measureStart, startFigures, writeStartFloor } from "./lib/start_figures.mjs";
import { median, percentile, ratio } from "./lib/stats.mjs";
import { frameLines, timelineLines, traceLines } from "./lib/trace.mjs";

const runsArgument = process.argv.indexOf("--runs");
const runs = runsArgument === -1 ? 5 : Math.max(1, Number(process.argv[runsArgument + 1]) || 5);
const onlyArgument = process.argv.indexOf("--only");
const only = onlyArgument === -1 ? null : new Set((process.argv[onlyArgument + 1] ?? "").split(","));
const cacheDir = path.join(repoRoot, "node_modules", ".cache", "bench");
const appDir = path.join(cacheDir, "app");
const radioDir = path.join(cacheDir, "radio");
const pagesDir = path.join(cacheDir, "pages");
const benchPages = path.join(repoRoot, "bench", "pages");
const publicDir = path.join(repoRoot, "public");
const startedAt = Date.now();

/** @param {string} line */
const log = (line) => { console.log(line); };

// The build checks these files against the configuration schema, so their shape is taken as checked.
/** @type {import("../src/config/config_schema.ts").AppConfigData} */
const appData = JSON.parse(await readFile(path.join(repoRoot, "src/config/configs/music/app.json"), "utf8"));
const players = appData.activities.filter((activity) => activity.kind === "audioPlayer");
// Players that open at once (no interstitial in the way) serve the player figures.
const plainPlayers = players.filter((player) => player.interstitialPlacements.length === 0);
const firstPlayer = plainPlayers[0] ?? players[0];
const lastPlainPlayer = plainPlayers.at(-1) ?? players[0];
const collection = players.reduce((best, player) => (player.playlist.length > best.playlist.length ? player : best));
const firstTrack = firstPlayer.playlist[0].path;
/** @type {import("../src/config/config_schema.ts").AppConfigData} */
const radioData = JSON.parse(await readFile(path.join(repoRoot, "src/config/configs/radio/app.json"), "utf8"));
// The radio app's longest bundled list is the one scrolled.
const radioPlayer = radioData.activities.filter((activity) => activity.kind === "audioPlayer")
  .reduce((best, player) => (player.playlist.length > best.playlist.length ? player : best));

// The build sends to the stand-ins' ports, so they are up before it is made.
const standIns = await startTestStandIns();
const env = { ...process.env, ...standIns.env };

if (process.argv.includes("--size")) {
  try {
    await sizeBench();
  } finally {
    await standIns.close();
  }
  process.exit(0);
}

// Ratios hold up on a busy machine better than times; the load says how busy it was.
const load = () => `load average ${loadavg().map((value) => value.toFixed(1)).join(" / ")} on ${availableParallelism()} cores`;
log(`Started with ${load()}.`);
log("Building the app and the bench pages...");
const buildCode = await runLocalBin("vite", ["build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"], { env });
if (buildCode !== 0) process.exit(buildCode);
if (only === null || only.has("scroll")) {
  const radioEnv = { ...process.env, ...standIns.envFor("radio"), APP_CONFIG: "radio" };
  const radioCode = await runLocalBin("vite", ["build", "--outDir", radioDir, "--emptyOutDir", "--logLevel", "warn"], { env: radioEnv });
  if (radioCode !== 0) process.exit(radioCode);
}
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
const bigTrack = await writeBigTrack(publicDir, players.flatMap((player) => player.playlist.map((track) => track.path)), path.join(pagesDir, "big_track_a.mp3"));
// A change of track needs a second item; it is the same file under another name.
await copyFile(path.join(pagesDir, "big_track_a.mp3"), path.join(pagesDir, "big_track_b.mp3"));

const appFiles = await startStaticServer({ root: appDir, port: 0, headers: appHeaders(env) });
const radioFiles = only === null || only.has("scroll") ? await startStaticServer({ root: radioDir, port: 0, headers: appHeaders({ ...process.env, ...standIns.envFor("radio"), APP_CONFIG: "radio" }) }) : null;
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
 * @property {string[]} [trace] Where the time goes, for a figure that misses its goal.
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

/**
 * The listeners of a traced press in the order they ran, ms from the press (a hover before it
 * is negative), each with its own time; dispatch marks without a listener between them are left out.
 *
 * @param {readonly { what: string, at: number, ms: number }[]} listeners
 */
function pressListenerLines(listeners) {
  const shown = listeners.filter((entry, index) => {
    if (!entry.what.endsWith(" dispatch starts") && !entry.what.endsWith(" dispatch ends")) return true;
    const type = entry.what.split(" ")[0];
    const neighbour = entry.what.endsWith(" starts") ? listeners[index + 1] : listeners[index - 1];
    return neighbour !== undefined && neighbour.what.startsWith(`${type} `) && !neighbour.what.includes(" dispatch ");
  });
  const lines = ["    listeners (ms from the press, own time):"];
  for (let start = 0; start < shown.length; start += 4) {
    lines.push(`      ${shown.slice(start, start + 4).map((entry) => `${entry.what} ${entry.at >= 0 ? "+" : ""}${entry.at.toFixed(1)}${entry.ms >= 0.05 ? ` (${entry.ms.toFixed(1)})` : ""}`).join(", ")}`);
  }
  return lines;
}

try {
  const appUrl = `${app.url}/`;

  await group("start", "Start under mobile emulation of page and service worker (4x CPU, 150 ms round trip, 1.6 Mbps, 412 x 823)",
    ["first visit", "repeat start", "start-route JS + CSS", "bytes before idle"], async () => startFigures(await measureStart({
      browser, appUrl, appRoot: appDir, floorUrl: `${pages.url}${startFloor.page}`, floorWorkerUrl: `${pages.url}${startFloor.worker}`, minimalUrl: `${pages.url}/minimal_mui/`,
      minimalRoot: pagesDir, runs, log,
    }), log));

  await group("lighthouse", "Lighthouse, start page (its mobile and desktop presets)", ["Lighthouse"], async () =>
    lighthouseFigures(await measureLighthouse({ appUrl, adControlSpki: standIns.adControl.spkiSha256, log })));

  await group("play", `Play to moving time (${firstPlayer.title}, real click, 4x CPU)`, ["press Play to moving time"], async () => {
    const result = await measurePlayToTime({
      browser, appUrl, bareAudioUrl: `${pages.url}/bare_audio.html`, playerTitle: firstPlayer.title, runs, log,
    });
    const figure = timeFigure("press Play to the first advance of currentTime", result.app, result.bare, "bare <audio>, same file and server", 1.2);
    return [{ ...figure, trace: [
      `  traced press: ${result.tracedMs.toFixed(1)} ms`,
      `    steps: ${result.press.steps.map((step) => `${step.what} +${step.at.toFixed(1)}`).join(", ")} ms`,
      ...pressListenerLines(result.press.listeners),
      `  a bare <audio> press, not traced: ${result.barePress.ms.toFixed(1)} ms`,
      `    steps: ${result.barePress.steps.map((step) => `${step.what} +${step.at.toFixed(1)}`).join(", ")} ms`,
      ...pressListenerLines(result.barePress.listeners),
      ...timelineLines(result.trace, { mark: "bench-press", markAt: result.press.markAt, from: result.press.from, to: result.press.to }),
      ...traceLines(result.trace, { per: 1, perName: "press" }),
    ] }];
  });

  await group("playing", "Main-thread time while playing, 10 s windows (4x CPU), shown and hidden", ["main thread while playing", "main thread while playing hidden"], async () => {
    const result = await measurePlayingCost({
      browser, appUrl, playerTitle: firstPlayer.title, bareAudioUrl: `${pages.url}/bare_audio.html`, windowMs: 10_000,
    });
    const { playing, paused, hiddenPlaying, hiddenPaused, bare } = result;
    const bareExtra = bare.playing - bare.paused;
    const longest = (/** @type {readonly { duration: number }[]} */ tasks) => Math.max(0, ...tasks.map((task) => task.duration));
    const describe = (/** @type {typeof playing} */ window) => `${window.msPerSecond.toFixed(2)} ms/s (script ${window.scriptPerSecond.toFixed(2)}, style ${window.stylePerSecond.toFixed(2)}, `
      + `layout ${window.layoutPerSecond.toFixed(2)}; ${window.longTasks.length} long tasks)`;
    log(`  shown:  playing ${describe(playing)}, paused ${describe(paused)}; played from 3 s to ${result.playedTo.toFixed(1)} s`);
    log(`  hidden: playing ${describe(hiddenPlaying)}, paused ${describe(hiddenPaused)}`);
    log(`  bare <audio> with the same file: playing ${bare.playing.toFixed(2)} ms/s, paused ${bare.paused.toFixed(2)} ms/s: `
      + `the element alone costs ${bareExtra.toFixed(2)} ms/s while it plays`);
    // The floor of playing: no page can cost less than the element that makes the sound.
    const aboveBare = playing.msPerSecond - bare.playing;
    const hiddenAboveBare = hiddenPlaying.msPerSecond - bare.playing;
    log(`  above a bare <audio> playing: shown ${aboveBare.toFixed(2)} ms/s, hidden ${hiddenAboveBare.toFixed(2)} ms/s`);
    // What a text that changes each second costs at the least: a frame a second.
    const labelled = result.labelled;
    const labelsExtra = labelled.playing - bare.playing;
    log(`  bare <audio> with two time labels written each whole second: playing ${labelled.playing.toFixed(2)} ms/s, paused ${labelled.paused.toFixed(2)} ms/s: `
      + `the labels alone cost ${labelsExtra.toFixed(2)} ms/s; the player shown is ${(playing.msPerSecond - labelled.playing).toFixed(2)} ms/s above it`);
    log(`  bare <audio> with the times as compositor-moved digits: playing ${result.wheeled.playing.toFixed(2)} ms/s, paused ${result.wheeled.paused.toFixed(2)} ms/s`);
    const bareTrace = [
      "  3 s of a bare <audio> playing the same file, traced (the floor):", ...traceLines(bare.trace),
      "  3 s of the same with two time labels written each whole second, traced:", ...traceLines(labelled.trace), ...frameLines(labelled.trace),
      "  3 s of the same with the times as compositor-moved digits, traced:", ...traceLines(result.wheeled.trace),
    ];
    // The floor is the bare element playing the same file in this run: no page can play without
    // it. The player's own paused window is not taken off, so what it does while paused counts.
    const wheeledExtra = result.wheeled.playing - bare.playing;
    return [{
      // Any page that writes the time as text pays for a frame a second: the labelled page's own
      // cost above the bare element is what the player's is held to.
      name: "main thread while playing shown, above a bare <audio> playing", value: aboveBare, unit: "ms/s", baseline: labelsExtra,
      baselineName: "a bare <audio> with two time labels written each second, above the bare element playing", ratio: ratio(aboveBare, labelsExtra),
      goal: "ratio <= 1.2, no long task", met: (ratio(aboveBare, labelsExtra) ?? Infinity) <= 1.2 && playing.longTasks.length === 0,
      note: `${playing.longTasks.length} long tasks while playing${playing.longTasks.length > 0 ? `, longest ${longest(playing.longTasks).toFixed(0)} ms` : ""}; `
        + `the player playing ${playing.msPerSecond.toFixed(2)} ms/s, paused ${paused.msPerSecond.toFixed(2)} ms/s; `
        + `the bare element playing ${bare.playing.toFixed(2)} ms/s, paused ${bare.paused.toFixed(2)} ms/s; `
        + `a bare <audio> with its two times written each second costs ${labelsExtra.toFixed(2)} ms/s more than the bare element, `
        + `and ${wheeledExtra.toFixed(2)} ms/s more with them drawn as digits the compositor moves`,
      trace: ["  3 s of playback, shown, traced:", ...traceLines(result.trace), ...frameLines(result.trace), "  3 s paused, shown, traced:", ...traceLines(result.pausedTrace), ...bareTrace],
    }, {
      name: "main thread while playing hidden, above a bare <audio> playing", value: hiddenAboveBare, unit: "ms/s", baseline: bare.playing,
      baselineName: "a bare <audio> playing the same file", ratio: ratio(hiddenPlaying.msPerSecond, bare.playing),
      // Nothing at all, but for what the measuring itself costs.
      goal: "<= 0.5 ms/s, no long task", met: hiddenAboveBare <= 0.5 && hiddenPlaying.longTasks.length === 0,
      note: `hidden and playing ${hiddenPlaying.msPerSecond.toFixed(2)} ms/s, hidden and paused ${hiddenPaused.msPerSecond.toFixed(2)} ms/s; `
        + `${hiddenPlaying.longTasks.length} long tasks while playing hidden`,
      trace: ["  3 s of playback, hidden, traced:", ...traceLines(result.hiddenTrace), ...bareTrace],
    }];
  });

  await group("cpu", "Whole-browser CPU while playing, less paused, 10 s windows (CPU not slowed), shown and hidden", ["whole browser while playing", "whole browser while playing hidden"], async () => {
    const result = await measureBrowserCpu({
      browser, appUrl, playerTitle: firstPlayer.title, bareAudioUrl: `${pages.url}/bare_audio.html`, windowMs: 10_000, runs: Math.max(2, Math.min(runs, 3)),
    });
    /** @typedef {Awaited<ReturnType<typeof measureBrowserCpu>>["app"][number]} CpuRun */
    /** @typedef {Awaited<ReturnType<typeof import("./lib/browser_cpu.mjs").browserCpuOver>>} CpuWindow */
    const kinds = /** @type {const} */ (["renderer", "gpu", "browser", "audio", "network", "other"]);
    /** Playing less paused, by kind, median over the runs. */
    const extra = (/** @type {CpuRun[]} */ pageRuns, /** @type {boolean} */ hidden) => {
      const playing = (/** @type {CpuRun} */ run) => (hidden ? run.hiddenPlaying : run.playing);
      const paused = (/** @type {CpuRun} */ run) => (hidden ? run.hiddenPaused : run.paused);
      const of = (/** @type {(window: CpuWindow) => number} */ read) => median(pageRuns.map((run) => read(playing(run)) - read(paused(run)))) ?? Number.NaN;
      return {
        total: of((window) => window.msPerSecond),
        kinds: Object.fromEntries(kinds.map((kind) => [kind, of((window) => window.byKind[kind])])),
        playing: median(pageRuns.map((run) => playing(run).msPerSecond)) ?? Number.NaN,
        paused: median(pageRuns.map((run) => paused(run).msPerSecond)) ?? Number.NaN,
      };
    };
    const pagesMeasured = /** @type {const} */ ([
      ["the player", result.app], ["bare <audio> with two time labels written each second", result.labelled],
      ["bare <audio> alone", result.plain], ["bare <audio> with the times as compositor-moved digits", result.wheeled],
    ]);
    const figuresFor = (/** @type {boolean} */ hidden) => {
      log(`  ${hidden ? "hidden" : "shown"} (ms of CPU per second, playing less paused; by process):`);
      for (const [name, pageRuns] of pagesMeasured) {
        const figure = extra(pageRuns, hidden);
        log(`    ${name}: ${figure.total.toFixed(1)} (playing ${figure.playing.toFixed(1)}, paused ${figure.paused.toFixed(1)}); `
          + kinds.map((kind) => `${kind} ${(figure.kinds[kind] ?? 0).toFixed(1)}`).join(", "));
      }
      const ours = extra(result.app, hidden);
      const floor = extra(result.labelled, hidden);
      return { ours, floor, r: ratio(ours.total, floor.total) };
    };
    const shown = figuresFor(false);
    const hidden = figuresFor(true);
    // Here Chromium composites and rasters in software; a phone does both on its GPU, so there the
    // GPU process's share would mostly leave the CPU, and the renderer's is what its CPU pays.
    log("  the gpu share is software compositing and raster here; on a phone the GPU draws it, so the renderer's share is the one its CPU keeps");
    const note = (/** @type {typeof shown} */ side) => `renderer ${(side.ours.kinds.renderer ?? 0).toFixed(1)} against ${(side.floor.kinds.renderer ?? 0).toFixed(1)}, `
      + `gpu ${(side.ours.kinds.gpu ?? 0).toFixed(1)} against ${(side.floor.kinds.gpu ?? 0).toFixed(1)} ms/s (software here), `
      + `browser ${(side.ours.kinds.browser ?? 0).toFixed(1)} against ${(side.floor.kinds.browser ?? 0).toFixed(1)} ms/s`;
    const digits = extra(result.wheeled, false).total;
    return [{
      name: "whole browser while playing shown, less paused", value: shown.ours.total, unit: "ms/s", baseline: shown.floor.total,
      baselineName: "a bare <audio> with two time labels written each second, playing less paused", ratio: shown.r,
      goal: "ratio <= 1.1", met: shown.r !== null && shown.r <= 1.1,
      note: `${note(shown)}; the same bare page with the times as compositor-moved digits ${digits.toFixed(1)} ms/s, bare <audio> alone ${extra(result.plain, false).total.toFixed(1)} ms/s; `
        + `not less paused: the player playing ${shown.ours.playing.toFixed(1)} against ${shown.floor.playing.toFixed(1)} ms/s (${ratio(shown.ours.playing, shown.floor.playing)?.toFixed(2) ?? "-"}x), `
        + `paused ${shown.ours.paused.toFixed(1)} against ${shown.floor.paused.toFixed(1)} ms/s`,
    }, {
      name: "whole browser while playing hidden, less paused", value: hidden.ours.total, unit: "ms/s", baseline: hidden.floor.total,
      baselineName: "the same bare page hidden (it writes nothing while hidden)", ratio: hidden.r,
      goal: "ratio <= 1.1", met: hidden.r !== null && hidden.r <= 1.1,
      note: `${note(hidden)}; not less paused: playing ${hidden.ours.playing.toFixed(1)} against ${hidden.floor.playing.toFixed(1)} ms/s, paused ${hidden.ours.paused.toFixed(1)} against ${hidden.floor.paused.toFixed(1)} ms/s`,
    }];
  });

  await group("search", "Search, one keystroke to its results drawn (4x CPU)",
    ["search keystroke drawn, configured", "search keystroke drawn, 10,000", "search keystroke main thread, configured", "search keystroke main thread, 10,000"], async () => {
      // The last track's artist of the longest playlist: a keyword far down its list, as listeners type it.
      const typed = collection.playlist.at(-1)?.artist?.toLowerCase() ?? "player";
      /** @param {"configured" | number} activities @param {number} repeats */
      const measure = async (activities, repeats) => {
        const result = await measureSearch({ browser, searchUrl: `${pages.url}/search.html`, typed, cpuSlowdown: mobile.cpuSlowdown, activities, repeats });
        const identical = result.agreement.every((keystroke) => keystroke.agree);
        const found = result.agreement.map((keystroke) => keystroke.found);
        const perKey = (/** @type {number[]} */ times) => found.map((_, key) => median(times.filter((_value, index) => index % found.length === key))?.toFixed(1)).join(", ");
        log(`  ${String(activities)}: ${result.count} activities, ${result.distinctKeys} distinct keywords of ${result.meanKeyLength.toFixed(0)} characters on average, ranked in ${String(result.shards)} shard(s); `
          + `results per keystroke ${found.join(", ")}; ${identical ? "identical to" : "DIFFERENT from"} raw Fuse.js at every keystroke`);
        log(`    keystroke to results drawn by keystroke (ms, median of the rounds): ${perKey(result.drawn)}`);
        log(`    keystroke to the first results on the page, before drawing (ms, one round): ${result.latency.map((ms) => ms.toFixed(1)).join(", ")}`);
        log(`    of which ranking in the slowest shard's worker (not slowed: Chromium slows only the page's thread; median of the rounds) ${perKey(result.workerMs)} ms; `
          + `at 4x that would be ${perKey(result.workerMs.map((ms) => ms * mobile.cpuSlowdown))} ms`);
        log(`    main thread per keystroke, app: ${perKey(result.ours)}; raw Fuse.js on the page: ${perKey(result.raw)} (asking the page costs ${result.overhead.toFixed(2)} ms, taken off)`);
        return { ...result, identical };
      };
      const nine = await measure("configured", 5);
      const large = await measure(10_000, 3);
      const nineDrawn = median(nine.drawn);
      const largeDrawn = median(large.drawn);
      const worker = (/** @type {number[]} */ times) => median(times)?.toFixed(1) ?? "-";
      /** @param {string} name @param {typeof nine} result @param {number | null} value */
      const mainThread = (name, result, value) => ({
        name, value, unit: "ms", baseline: median(result.raw), baselineName: "raw Fuse.js on the page, same keywords and options",
        ratio: ratio(value, median(result.raw)), goal: "< 8 ms main thread, identical results", met: value !== null && value < 8 && result.identical,
        note: `${result.count} activities, ${typed.length} keystrokes of "${typed}", slowest ${Math.max(...result.ours).toFixed(2)} ms, results ${result.identical ? "identical" : "DIFFER"}`,
      });
      return [{
        name: "search keystroke to results drawn, configured activities", value: nineDrawn, unit: "ms", baseline: null, baselineName: "",
        ratio: null, goal: "< 50 ms, identical results", met: nineDrawn !== null && nineDrawn < 50 && nine.identical,
        note: `${String(nine.shards)} shard(s), median ranking time in the slowest shard's worker ${worker(nine.workerMs)} ms (not slowed)`,
      }, {
        name: "search keystroke to results drawn, 10,000 activities", value: largeDrawn, unit: "ms", baseline: nineDrawn, baselineName: "the same with the configured activities",
        ratio: ratio(largeDrawn, nineDrawn), goal: "<= 1.2x, < 50 ms, identical results",
        met: largeDrawn !== null && nineDrawn !== null && largeDrawn <= 1.2 * nineDrawn && largeDrawn < 50 && large.identical,
        note: `${String(large.shards)} shard(s), median ranking time in the slowest shard's worker ${worker(large.workerMs)} ms (not slowed; ${worker(large.workerMs.map((ms) => ms * mobile.cpuSlowdown))} ms at 4x)`,
        trace: [
          `  one round of ${String(typed.length)} keystrokes with 10,000 activities, traced:`, ...traceLines(large.trace, { per: typed.length, perName: "keystroke" }),
          "  the same with the configured activities:", ...traceLines(nine.trace, { per: typed.length, perName: "keystroke" }),
        ],
      }, mainThread("search keystroke main thread, configured activities", nine, median(nine.ours)),
      mainThread("search keystroke main thread, 10,000 activities", large, median(large.ours))];
    });

  await group("artwork", "Artwork of a 10 MB track through the app's loader (4x CPU)", ["artwork of a 10 MB MP3"], async () => {
    const result = await measureArtwork({
      browser, artworkUrl: `${pages.url}/artwork.html`, trackKeys: ["big_track_a.mp3", "big_track_b.mp3"], runs: Math.max(5, runs), cpuSlowdown: mobile.cpuSlowdown,
    });
    const mainMs = median(result.changes.map((change) => change.mainThreadMs));
    const afterQuiet = result.changes.map((change) => change.endToEndMs - 1_000);
    const drawMs = median(result.drawFloor.map((floor) => floor.mainThreadMs));
    const fetchAndDraw = result.fetchFloor.map((floor) => floor.endToEndMs);
    const pictures = new Set(result.changes.map((change) => change.pictureBytes));
    log(`  ${(bigTrack.bytes / 1024 / 1024).toFixed(1)} MB made from ${bigTrack.source}; picture of ${[...pictures].join("/")} bytes`);
    log(`  per change: main thread ${result.changes.map((change) => change.mainThreadMs.toFixed(1)).join(", ")} ms; `
      + `change to picture less the 1 s quiet period ${afterQuiet.map((ms) => ms.toFixed(0)).join(", ")} ms`);
    log(`  floor: picture drawn alone ${result.drawFloor.map((floor) => floor.mainThreadMs.toFixed(1)).join(", ")} ms main thread; `
      + `tag fetched by range and drawn ${fetchAndDraw.map((ms) => ms.toFixed(0)).join(", ")} ms`);
    if (result.errors.length > 0) log(`  reported: ${result.errors.join("; ")}`);
    const p95 = percentile(afterQuiet, 95);
    const floorP95 = percentile(fetchAndDraw, 95);
    const mainRatio = ratio(mainMs, drawMs);
    const endRatio = ratio(p95, floorP95);
    return [{
      // Beyond drawing the picture, the page only posts the address to the worker and takes the bytes back.
      name: "artwork: main thread, change of track to picture shown", value: mainMs, unit: "ms", baseline: drawMs,
      baselineName: "the same picture's bytes drawn alone", ratio: mainRatio,
      goal: "<= 4 ms above the floor, no long task", met: mainMs !== null && drawMs !== null && mainMs - drawMs <= 4 && result.longTasks.length === 0 && !pictures.has(0),
      note: `${result.longTasks.length} long tasks${result.longTasks.length > 0 ? ` (longest ${Math.max(...result.longTasks).toFixed(0)} ms)` : ""}`,
      trace: ["  one change, traced:", ...traceLines(result.trace, { per: 1, perName: "change" })],
    }, {
      name: "artwork: change of track to picture shown, less the 1 s quiet period", value: median(afterQuiet), unit: "ms", baseline: median(fetchAndDraw),
      baselineName: "the tag fetched by range in the page and the picture drawn", ratio: ratio(median(afterQuiet), median(fetchAndDraw)),
      goal: "p95 ratio <= 2", met: endRatio !== null && endRatio <= 2 && !pictures.has(0), note: `p95 ${p95?.toFixed(0)} ms against ${floorP95?.toFixed(0)} ms`,
    }];
  });

  await group("gaps", `Silence between tracks (${collection.title}, 4x CPU)`, ["silence between tracks"], async () => {
    const { changes, trace, traced } = await measureTrackGaps({ browser, appUrl, playerTitle: collection.title, transitions: Math.max(3, runs) });
    const measured = changes.filter((change) => change !== null);
    const gaps = measured.map((change) => change.gapMs);
    const ms = (/** @type {number} */ value) => (Number.isNaN(value) ? "-" : `${value.toFixed(1)} ms`);
    // Below zero the next track sounded before the last one had ended: an overlap, not a silence.
    const heard = (/** @type {number} */ gap) => (gap < 0 ? `${(-gap).toFixed(1)} ms overlap` : `${gap.toFixed(1)} ms`);
    log(`  silence heard: ${changes.map((change) => (change === null ? "none seen" : heard(change.gapMs))).join(", ")}`);
    const afterEnded = measured.filter((change) => !Number.isNaN(change.endedLagMs));
    log(`  changes made before the page's ended event: ${measured.length - afterEnded.length} of ${measured.length}`);
    if (afterEnded.length > 0) {
      log(`  the others: last sound to ended ${afterEnded.map((change) => ms(change.endedLagMs)).join(", ")}; `
        + `ended to the next first sound ${afterEnded.map((change) => ms(change.startLagMs)).join(", ")}`);
    }
    const value = median(gaps);
    const tracedLine = traced === null ? "not seen" : `${ms(traced.gapMs)} heard`;
    return [{
      name: "silence between two bundled tracks", value, unit: "ms", baseline: null, baselineName: "-", ratio: null, goal: "< 20 ms",
      met: value === null ? null : value < 20 && measured.length === changes.length,
      note: `${measured.length} of ${changes.length} changes seen, longest silence ${Math.max(0, ...gaps).toFixed(1)} ms, `
        + `longest overlap ${Math.max(0, ...gaps.map((gap) => -gap)).toFixed(1)} ms`,
      trace: [
        `  one change traced (${tracedLine}), from the last sound of one track to the first of the next:`,
        ...(traced === null ? [] : [
          `    steps: ${traced.steps.map((step) => `${step.what} ${step.at >= 0 ? "+" : ""}${step.at.toFixed(1)}`).join(", ")} ms`,
          ...timelineLines(trace, { mark: "bench-track-change", markAt: traced.markAt, from: traced.endAt, to: traced.startAt }),
        ]),
      ],
    }];
  });

  await group("scroll", `Radio track list scrolled (${radioPlayer.title}, ${radioPlayer.playlist.length} tracks, 4x CPU)`, ["radio list scrolled while playing"], async () => {
    if (radioFiles === null) throw new Error("the radio app was not built");
    const result = await measureTrackListScroll({ browser, url: `${radioFiles.url}${radioPlayer.route}`, playerTitle: radioPlayer.title, runs: Math.min(runs, 3), log });
    const r = ratio(result.playing.p95Ms, result.paused.p95Ms);
    return [{
      name: "radio list scrolled while playing, p95 frame", value: result.playing.p95Ms, unit: "ms", baseline: result.paused.p95Ms,
      baselineName: "the same scroll paused", ratio: r, goal: "ratio <= 1.1", met: r !== null && r <= 1.1,
      note: `${result.playing.longTasks} long tasks while playing, ${result.paused.longTasks} paused`,
    }];
  });
  // Last: its control run starts a second browser, whose going would disturb what came after.
  await group("heap", `Heap over 50 player open/close cycles (${lastPlainPlayer.title}, 4x CPU)`, ["heap between cycles 10 and 50"], async () => {
    const baselineCycle = 10;
    const cycles = 50;
    const result = await measureHeapCycles({ browser, appUrl, playerTitle: lastPlainPlayer.title, cycles, baselineCycle, log });
    const r = ratio(result.atLast, result.atBaseline);
    // A kind of the page's objects that gains one or more for every cycle is kept by each opening:
    // a leak. The engine's own kinds (compiled code, shapes, style caches) are listed beside it.
    const perCycle = result.growth.filter((row) => row.count >= cycles - baselineCycle);
    const growing = perCycle.filter((row) => !isEngineKind(row.name));
    const engineGrowing = perCycle.filter((row) => isEngineKind(row.name));
    log(`  retained between cycles ${baselineCycle} and ${cycles}, by constructor (most bytes first):`);
    for (const row of result.growth.slice(0, 8)) log(`    ${row.name.slice(0, 50).padEnd(50)} +${row.count} objects, ${(row.bytes / 1024).toFixed(1)} KB`);
    log("  and most objects first:");
    for (const row of [...result.growth].sort((a, b) => b.count - a.count).slice(0, 8)) {
      log(`    ${row.name.slice(0, 50).padEnd(50)} +${row.count} objects, ${(row.bytes / 1024).toFixed(1)} KB`);
    }
    log(`  what holds the objects made after cycle ${baselineCycle} and still alive at ${cycles} (kinds that grew most):`);
    const short = (/** @type {string} */ text) => (text.length > 90 ? `${text.slice(0, 87)}...` : text);
    for (const kind of result.held) {
      const gained = result.heldMore.find((row) => row.name === kind.name)?.gained ?? [];
      log(`    ${short(kind.name)}: ${kind.count} made since, still alive; holders that gained: `
        + `${gained.length === 0 ? "none" : gained.map((row) => `${short(row.holder)} +${row.count}`).join(", ")}`);
      log(`      one of them, from the root: ${kind.path.map(short).join(" -> ")}`);
      // The engine's own kinds are held by the engine; the page's objects are worth following further.
      if (/^\(|^system \/|^blink::/.test(kind.name)) continue;
      for (const row of gained.slice(0, 5)) log(`      one held by ${short(row.holder)}: ${kind.pathVia(row.holder).map(short).join(" -> ")}`);
    }
    // A control run: the same cycles with the engine's optimizing compilers off, so none of the
    // machine code they make as more of the page's functions grow hot is in the heap.
    const interpreted = await launchBrowser(standIns.adControl.spkiSha256, { jsFlags: "--no-opt --no-maglev" });
    const control = await measureHeapCycles({ browser: interpreted, appUrl, playerTitle: lastPlainPlayer.title, cycles, baselineCycle, log: () => undefined })
      .finally(() => interpreted.close());
    const controlRatio = ratio(control.atLast, control.atBaseline);
    const mb = (/** @type {number} */ bytes) => (bytes / 1024 / 1024).toFixed(2);
    const code = result.growth.find((row) => row.name === "(code)");
    const controlGrowing = control.growth.filter((row) => row.count >= cycles - baselineCycle && !isEngineKind(row.name));
    log(`  with the optimizing compilers off: ${mb(control.atBaseline)} MB after cycle ${baselineCycle}, ${mb(control.atLast)} MB after ${cycles}: `
      + `${controlRatio?.toFixed(3) ?? "-"}x; page's kinds gaining one per cycle there: ${controlGrowing.map((row) => `${row.name} +${row.count}`).join(", ") || "none"}`);
    return [{
      name: `heap at cycle ${cycles} against cycle ${baselineCycle}`, value: result.atLast / 1024 / 1024, unit: "MB", baseline: result.atBaseline / 1024 / 1024,
      baselineName: `the same page after cycle ${baselineCycle}`, ratio: r, goal: "within 5 %, no kind of the page's objects growing",
      met: r !== null && r <= 1.05 && growing.length === 0,
      note: `${perCycleKb(result.series).toFixed(1)} KB per cycle; ${growing.length === 0 ? "no kind of the page's objects gains one per cycle"
        : `page's objects gaining one per cycle or more: ${growing.slice(0, 5).map((row) => `${row.name} +${row.count}`).join(", ")}`}; `
        + `the engine's own kinds gaining as much: ${engineGrowing.slice(0, 5).map((row) => `${row.name.slice(0, 40)} +${row.count}`).join(", ") || "none"}; `
        + `compiled code grew ${((code?.bytes ?? 0) / 1024).toFixed(0)} KB; with the optimizing compilers off the heap went from `
        + `${mb(control.atBaseline)} to ${mb(control.atLast)} MB (${controlRatio?.toFixed(3) ?? "-"}x)`,
    }];
  });

} finally {
  await browser.close();
  for (const server of [pages, app, pageFiles, appFiles, radioFiles, standIns]) await server?.close();
}

printTable();
log(`\nEnded with ${load()}.`);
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

/**
 * `--size`: builds the generated configurations (each checked as any is), measures each on the
 * emulated phone and prints their table, each figure against the shipped app's.
 */
async function sizeBench() {
  const { written, remove } = await writeSizeConfigs(appData);
  /** @type {{ label: string, tracks: number, tiles: number, bytes: Awaited<ReturnType<typeof startBytes>>, page: Awaited<ReturnType<typeof measureSize>> }[]} */
  const rows = [];
  const browser = await launchBrowser(standIns.adControl.spkiSha256);
  try {
    for (const entry of written) {
      const outDir = path.join(cacheDir, entry.name);
      log(`Building ${entry.label}...`);
      await buildSizeConfig(entry.name, outDir, env);
      // This process read the list of configurations before they were added; the music app's
      // policy admits the same hosts.
      const files = await startStaticServer({ root: outDir, port: 0, headers: appHeaders(env) });
      try {
        const measure = () => measureSize({
          browser, origin: files.url, playerTitle: entry.playerTitle, playerRoute: entry.playerRoute, scroll: entry.tracks >= 1_000, windowMs: 5_000, log: () => undefined,
        });
        // The browser's first page pays for its own warming up; the baseline is taken after it.
        if (rows.length === 0) await measure();
        const page = await measure();
        const bytes = await startBytes(outDir, page.fetched);
        rows.push({ label: entry.label, tracks: entry.tracks, tiles: entry.tiles, bytes, page });
        log(`  ${entry.label}: JS+CSS by network idle ${bytes.startKb.toFixed(1)} KB in ${bytes.files} files, drawn HTML ${bytes.htmlKb.toFixed(1)} KB; `
          + `player opens in ${page.playerOpenMs.toFixed(0)} ms, its list in ${page.listOpenMs.toFixed(0)} ms; ${page.rowsInPage} rows and `
          + `${page.tilesInPage} tile pictures in the page (${page.dashboardNodes} nodes on the dashboard, ${page.playerNodes} with the list open); `
          + `playing ${page.playingMsPerS.toFixed(1)} ms/s${page.scrollP95Ms === null ? "" : `, list scroll p95 ${page.scrollP95Ms.toFixed(1)} ms`}`);
      } finally {
        await files.close();
      }
    }
  } finally {
    await browser.close();
    await remove();
  }
  const [shipped] = rows;
  if (shipped === undefined) return;
  const cell = (/** @type {number | null} */ value, /** @type {number | null} */ base, /** @type {string} */ unit, digits = 0) => {
    if (value === null) return "-";
    const r = base === null ? null : ratio(value, base);
    return `${value.toFixed(digits)} ${unit}${r === null ? "" : ` (${r.toFixed(2)}x${r <= 1.2 ? "" : " NOT met"})`}`;
  };
  const header = ["app (4x CPU)", "JS+CSS gzip by network idle", "drawn HTML", "player opens", "list opens", "rows / tile pictures in page", "list scroll p95", "playing, main thread"];
  const table = rows.map((row) => [
    row.label,
    cell(row.bytes.startKb, row === shipped ? null : shipped.bytes.startKb, "KB", 1),
    `${row.bytes.htmlKb.toFixed(1)} KB`,
    cell(row.page.playerOpenMs, row === shipped ? null : shipped.page.playerOpenMs, "ms"),
    cell(row.page.listOpenMs, row === shipped ? null : shipped.page.listOpenMs, "ms"),
    `${row.page.rowsInPage} / ${row.page.tilesInPage}`,
    cell(row.page.scrollP95Ms, null, "ms", 1),
    cell(row.page.playingMsPerS, row === shipped ? null : shipped.page.playingMsPerS, "ms/s", 1),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...table.map((row) => row[column]?.length ?? 0)));
  const line = (/** @type {string[]} */ cells) => cells.map((text, column) => text.padEnd(widths[column] ?? 0)).join("  ").trimEnd();
  log("");
  log(line(header));
  log(line(widths.map((width) => "-".repeat(width))));
  for (const row of table) log(line(row));
  log("\nRatios against the shipped app's; its collection opens without its interstitial here, as in every generated one. "
    + "The scripts and styles are those the dashboard fetched by network idle, the chunks fetched ahead when idle among them "
    + "(the start figure's 110 KB counts those before the first idle moment): what grows with the configuration is what counts here. "
    + "Rows and tile pictures should stay bounded (virtualized) however long the list or the dashboard.");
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
  const missed = figures.filter((figure) => figure.met === false && figure.trace !== undefined);
  if (missed.length > 0) log("\nWhere the time goes in the figures that miss their goal (main thread, from a trace):");
  for (const figure of missed) {
    log(`  ${figure.name}:`);
    for (const line of figure.trace ?? []) log(line);
  }
}
