// `npm run soak`: the long-run scenario. Starts the stand-ins on free ports, builds the app with
// the debug counters (VITE_DEBUG_HOOKS=1) and those ports into its own folder, serves it, runs
// tests/soak against it in the system Chromium and prints the figures. Exits non-zero when the
// build or an assertion fails. Extra arguments go to Vitest (a file name runs that scenario alone).
//
// The scenarios: open/close cycles with sessions and skips (long_run), and playing through a
// playlist (play_through), two minutes at 2x unless SOAK_PLAY_MINUTES, SOAK_PLAY_RATE and
// SOAK_PLAY_SAMPLE_MINUTES say otherwise; SOAK_PLAY_FROM=dashboard plays with the player page
// closed, SOAK_PLAY_JIT=0 leaves out the optimising compilers. An hour at 2x, by hand:
//   SOAK_PLAY_MINUTES=60 node tools/run_soak.mjs tests/soak/play_through.soak.ts
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { findChromium } from "./find_chromium.mjs";
import { repoRoot, runLocalBin } from "./local_bin.mjs";
import { appHeaders, startStaticServer } from "./static_server.mjs";
import { startTestStandIns } from "./test_stand_ins.mjs";

// Under test-results/, which git and the linter leave alone; dist/ stays the one `npm start` serves.
const buildDir = path.join(repoRoot, "test-results", "soak-build");
// One file of figures for each scenario, named after it.
const figuresDir = path.join(repoRoot, "test-results", "soak-figures");

const aborter = new AbortController();
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => {
    aborter.abort();
  });
}

/** @param {string} scenario @param {Record<string, unknown>} figures */
function printFigures(scenario, figures) {
  console.log(`\nSoak figures: ${scenario}`);
  for (const [name, value] of Object.entries(figures)) {
    console.log(`  ${name.padEnd(34)} ${typeof value === "object" ? JSON.stringify(value) : String(value)}`);
  }
}

async function main() {
  const started = Date.now();
  const chromiumPath = findChromium();
  /** @type {{ close(): Promise<void> }[]} */
  const running = [];
  try {
    // Free ports, so a running `npm start` or another checkout's tests are no obstacle; the build
    // is made to send to them.
    const standIns = await startTestStandIns();
    running.push(standIns);
    const { adControl } = standIns;
    // No pause between interstitials, so every opening that may have one does.
    adControl.setPingAnswer({ json: { interstitialDelay: 0 } });
    const env = { ...process.env, ...standIns.env, VITE_DEBUG_HOOKS: "1" };

    // Unminified, so the heap snapshot names the app's classes and React's fibers. A mode of its own
    // keeps Vite's one-build-at-a-time lock from refusing it while another build of the checkout runs.
    const buildArgs = ["build", "--mode", "soak", "--outDir", buildDir, "--emptyOutDir", "--minify", "false", "--logLevel", "warn"];
    const buildCode = await runLocalBin("vite", buildArgs, {
      env, signal: aborter.signal,
    });
    if (buildCode !== 0) {
      console.error(`vite build failed (exit ${String(buildCode)}).`);
      return buildCode;
    }
    const app = await startStaticServer({ root: buildDir, port: 0, headers: appHeaders(env) });
    running.push(app);

    rmSync(figuresDir, { recursive: true, force: true });
    mkdirSync(figuresDir, { recursive: true });
    const testCode = await runLocalBin("vitest", ["run", "--config", "tests/soak/vitest.config.ts", ...process.argv.slice(2)], {
      env: {
        ...process.env,
        CHROME_PATH: chromiumPath,
        SOAK_APP_ORIGIN: app.url,
        SOAK_AD_CONTROL_SPKI: adControl.spkiSha256,
        SOAK_FIGURES_DIR: figuresDir,
      },
      signal: aborter.signal,
    });
    for (const file of readdirSync(figuresDir).filter((name) => name.endsWith(".json")).sort()) {
      printFigures(path.basename(file, ".json"), /** @type {Record<string, unknown>} */ (JSON.parse(readFileSync(path.join(figuresDir, file), "utf8"))));
    }
    console.log(`\nSoak ${testCode === 0 ? "passed" : "FAILED"} in ${((Date.now() - started) / 1000).toFixed(1)} s, build included.`);
    return testCode;
  } finally {
    for (let server = running.pop(); server !== undefined; server = running.pop()) await server.close();
  }
}

main().then((code) => {
  process.exit(code);
}, (/** @type {unknown} */ error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
