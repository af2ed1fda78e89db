// `npm run test:e2e`: makes sure there is a Chromium, builds both apps once and runs the
// end-to-end suite against them. Extra arguments go to Vitest (e.g. a file filter).
import { findChromium } from "./find_chromium.mjs";
import { runLocalBin } from "./local_bin.mjs";

// Where the radio app is built; the global setup serves it from there.
const e2eRadioDist = "test-results/e2e-radio-build";

const aborter = new AbortController();
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  // Let the running step wind down (Vitest closes its browsers) instead of dying first.
  process.on(signal, () => {
    aborter.abort();
  });
}

let chromiumPath;
try {
  chromiumPath = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// The music app into dist/, with the test pages (E2E_HARNESS); the radio app into its own folder
// for its smoke test. VITE_TEST_HOSTS lets tests plug in channel hosts.
for (const [appConfig, outDir, extra] of /** @type {const} */ ([["music", "dist", { E2E_HARNESS: "1" }], ["radio", e2eRadioDist, {}]])) {
  const buildCode = await runLocalBin("vite", ["build", "--outDir", outDir, "--emptyOutDir"], {
    env: { ...process.env, ...extra, APP_CONFIG: appConfig, VITE_TEST_HOSTS: "1" },
    signal: aborter.signal,
  });
  if (buildCode !== 0) {
    console.error(`vite build of the ${appConfig} app failed (exit ${buildCode}).`);
    process.exit(buildCode);
  }
}

// The global setup finds the browser again; CHROME_PATH makes that a plain check.
const testCode = await runLocalBin("vitest", ["run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromiumPath, E2E_RADIO_DIST: e2eRadioDist },
  signal: aborter.signal,
});
process.exit(testCode);
