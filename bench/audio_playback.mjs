// Playback benchmark: builds the app with its test pages, plays the longest bundled playlist in
// the system Chromium and prints
//   - state publications per second over 10 s of playback and the main-thread time they cost
//     (measured against 10 s of the same playback with the page's controller closed),
//   - the silence between consecutive bundled tracks: from `ended` of one to the moment the
//     next one's time starts moving.
// It prints figures only and asserts nothing. Run: node bench/audio_playback.mjs [--no-build]
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../tools/find_chromium.mjs";
import { repoRoot, runLocalBin } from "../tools/local_bin.mjs";
import { startStaticServer } from "../tools/static_server.mjs";

const playbackMs = 10_000;
const transitions = 3;
// Its own folder: dist/ is what `npm start` serves.
const outDir = path.join(repoRoot, "test-results", "bench-audio-build");

if (!process.argv.includes("--no-build")) {
  const code = await runLocalBin("vite", ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], { env: { ...process.env, E2E_HARNESS: "1" } });
  if (code !== 0) process.exit(code);
}

const server = await startStaticServer({ root: outDir, port: 0 });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
});

/**
 * Main-thread busy time so far, in ms, as Chromium counts it.
 *
 * @param {import("playwright-core").CDPSession} cdp
 */
async function taskMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (/** @type {string} */ name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value("TaskDuration") * 1000, script: value("ScriptDuration") * 1000 };
}

async function openHarness() {
  const page = await browser.newPage();
  await page.goto(`${server.url}/tests/e2e/pages/audio_harness.html`);
  await page.waitForFunction(() => "audioHarness" in window);
  await page.evaluate(() => window.audioHarness.ready);
  return page;
}

/**
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").CDPSession} cdp
 * @param {boolean} closeController
 */
async function measurePlayback(page, cdp, closeController) {
  if (closeController) await page.evaluate(() => window.audioHarness.close());
  const before = await taskMs(cdp);
  const publicationsBefore = await page.evaluate(() => window.audioHarness.publications);
  const timeBefore = await page.evaluate(audioTime);
  await page.waitForTimeout(playbackMs);
  const after = await taskMs(cdp);
  return {
    publications: (await page.evaluate(() => window.audioHarness.publications)) - publicationsBefore,
    taskMs: after.task - before.task,
    scriptMs: after.script - before.script,
    playedS: (await page.evaluate(audioTime)) - timeBefore,
  };
}

/**
 * Seeks close to the end of the current track and times the change to the next one.
 *
 * @param {import("playwright-core").Page} page
 */
async function measureTransition(page) {
  return page.evaluate(async () => {
    const audio = document.querySelector("audio");
    if (audio === null) throw new Error("The harness page has no audio element");
    const state = window.audioHarness.state();
    /** @type {{ ended: number | null, playing: number | null, moving: number | null, src: string }} */
    const marks = { ended: null, playing: null, moving: null, src: "" };
    const onEnded = () => { marks.ended = performance.now(); };
    const onPlaying = () => { if (marks.ended !== null && marks.playing === null) marks.playing = performance.now(); };
    audio.addEventListener("ended", onEnded);
    audio.addEventListener("playing", onPlaying);
    window.audioHarness.seekTo(state.duration - 1_500);
    const deadline = performance.now() + 10_000;
    /** @type {number | null} */
    let startTime = null;
    while (performance.now() < deadline) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (marks.ended === null) continue;
      startTime ??= audio.currentTime;
      // The first frame at which the next track's time has moved on marks sound again.
      if (audio.currentTime > startTime + 0.001 || (startTime === 0 && audio.currentTime > 0)) {
        marks.moving = performance.now();
        break;
      }
    }
    marks.src = audio.src.startsWith("blob:") ? "fetched ahead" : "from the network";
    audio.removeEventListener("ended", onEnded);
    audio.removeEventListener("playing", onPlaying);
    return {
      from: state.currentTitle,
      to: window.audioHarness.state().currentTitle,
      endedToPlayingMs: marks.playing === null || marks.ended === null ? null : marks.playing - marks.ended,
      endedToMovingMs: marks.moving === null || marks.ended === null ? null : marks.moving - marks.ended,
      source: marks.src,
    };
  });
}

/** The current time of the harness page's audio element; runs in the page. */
function audioTime() {
  const audio = document.querySelector("audio");
  if (audio === null) throw new Error("The harness page has no audio element");
  return audio.currentTime;
}

const format = (/** @type {number | null} */ value, digits = 1) => (value === null ? "n/a" : value.toFixed(digits));

try {
  const page = await openHarness();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.evaluate(() => window.audioHarness.play());
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 0.2);

  const withController = await measurePlayback(page, cdp, false);
  console.log(`Playback with the controller open, ${playbackMs / 1000} s (${format(withController.playedS, 2)} s of audio played):`);
  console.log(`  state publications: ${withController.publications} (${format(withController.publications / (playbackMs / 1000))}/s)`);
  console.log(`  main-thread task time: ${format(withController.taskMs)} ms, of which script ${format(withController.scriptMs)} ms`);

  const gaps = [];
  for (let index = 0; index < transitions; index += 1) gaps.push(await measureTransition(page));

  const withoutController = await measurePlayback(page, cdp, true);
  console.log(`Same playback with the controller closed: task time ${format(withoutController.taskMs)} ms, script ${format(withoutController.scriptMs)} ms, ${withoutController.publications} publications`);
  const extra = withController.taskMs - withoutController.taskMs;
  console.log(`Cost of the publications: ${format(extra)} ms per ${playbackMs / 1000} s `
    + `(${format((extra / playbackMs) * 100, 2)} % of the main thread), `
    + `${format(withController.publications === 0 ? null : (extra / withController.publications) * 1000, 0)} µs each`);

  console.log("Silence between consecutive tracks:");
  for (const gap of gaps) {
    console.log(`  ${gap.from} -> ${gap.to}: ended to playing ${format(gap.endedToPlayingMs)} ms, `
      + `ended to time moving ${format(gap.endedToMovingMs)} ms (next file ${gap.source})`);
  }
  await page.close();
} finally {
  await browser.close();
  await server.close();
}
