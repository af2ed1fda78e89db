// Track-list scrolling in the radio app's 50-track player, under mobile emulation (4x CPU):
// the list is wheeled from top to bottom and back over about two seconds while a track plays
// (about 60 state publications a second reach the page) and again with playback paused, and
// every animation-frame interval and long task of the scroll is taken in the page.
// It prints figures only and asserts nothing.
//   node bench/track_list_scroll.mjs [--no-build] [--runs N]
import path from "node:path";
import { unusedPort } from "../tools/listen.mjs";
import { repoRoot, runLocalBin } from "../tools/local_bin.mjs";
import { appHeaders, startStaticServer } from "../tools/static_server.mjs";
import { launchBrowser } from "./lib/browser.mjs";
import { measureTrackListScroll, slowFrameMs } from "./lib/scroll_figures.mjs";
import { ratio } from "./lib/stats.mjs";

const runsArgument = process.argv.indexOf("--runs");
const runs = runsArgument === -1 ? 3 : Math.max(1, Number(process.argv[runsArgument + 1]) || 3);
const route = "/night_desk";
const playerTitle = "Night Desk";
const outDir = path.join(repoRoot, "test-results", "bench-radio-build");
// The app's ad-control and crash-report addresses default to the local stand-ins' fixed ports,
// which the end-to-end runs may be using right now; a port nobody listens on keeps the bench's
// page off them (the app runs on without both).
const closedPort = await unusedPort();
const env = {
  ...process.env,
  APP_CONFIG: "radio",
  APP_AD_CONTROL_BASE_URL: `https://localhost:${closedPort}`,
  APP_CRASH_REPORT_DSN: `http://localpublickey@localhost:${closedPort}/1`,
};
const goal = { p95Ms: 20 };

if (!process.argv.includes("--no-build")) {
  console.log("Building the radio app...");
  const code = await runLocalBin("vite", ["build", "--outDir", "test-results/bench-radio-build", "--emptyOutDir", "--logLevel", "warn"], { env });
  if (code !== 0) process.exit(code);
}

const number = (/** @type {number | null} */ value, digits = 1) => (value === null ? "n/a" : value.toFixed(digits));

const server = await startStaticServer({ root: outDir, port: 0, headers: appHeaders(env) });
// Nothing here is served over TLS, so there is no certificate to trust.
const browser = await launchBrowser("none");
let playing;
let paused;
try {
  console.log(`Track list of ${route}, ${runs} runs`);
  ({ playing, paused } = await measureTrackListScroll({ browser, url: `${server.url}${route}`, playerTitle, runs, log: console.log }));
} finally {
  await browser.close();
  await server.close();
}

const header = ["", "scroll time", "frames", "median frame", "p95 frame", `frames > ${slowFrameMs} ms`, "long tasks (all runs)", "longest long task"];
/**
 * @param {string} name
 * @param {Awaited<ReturnType<typeof measureTrackListScroll>>["playing"]} figures
 */
const row = (name, figures) => [
  name,
  `${number(figures.spanMs, 0)} ms`,
  number(figures.frames, 0),
  `${number(figures.medianMs)} ms`,
  `${number(figures.p95Ms)} ms`,
  number(figures.slowFrames, 0),
  String(figures.longTasks),
  figures.longTasks === 0 ? "-" : `${number(figures.longestMs, 0)} ms`,
];
const rows = [row("playing", playing), row("paused", paused)];
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((cells) => cells[column].length)));
const line = (/** @type {string[]} */ cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join("  ").trimEnd();
console.log(`\nMedians of ${runs} runs`);
console.log(line(header));
console.log(line(widths.map((width) => "-".repeat(width))));
for (const cells of rows) console.log(line(cells));
const p95Ratio = ratio(playing.p95Ms, paused.p95Ms);
console.log(`\np95 frame, playing / paused: ${p95Ratio === null ? "n/a" : `${p95Ratio.toFixed(2)}x`}`);
const met = playing.longTasks === 0 && playing.p95Ms !== null && playing.p95Ms <= goal.p95Ms;
console.log(`Goal: no long task and p95 frame <= ${goal.p95Ms} ms while playing: ${met ? "met" : "NOT met"}`);
