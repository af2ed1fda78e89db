// `npm run test:e2e`: makes sure there is a Chromium, builds the app once and runs the
// end-to-end suite against it. Extra arguments go to Vitest (e.g. a file filter).
import { findChromium } from "./find_chromium.mjs";
import { runLocalBin } from "./local_bin.mjs";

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

// E2E_HARNESS adds the test pages to the build; VITE_TEST_HOSTS lets tests plug in channel hosts.
const buildCode = await runLocalBin("vite", ["build"], {
  env: { ...process.env, E2E_HARNESS: "1", VITE_TEST_HOSTS: "1" },
  signal: aborter.signal,
});
if (buildCode !== 0) {
  console.error(`vite build failed (exit ${buildCode}).`);
  process.exit(buildCode);
}

// The global setup finds the browser again; CHROME_PATH makes that a plain check.
const testCode = await runLocalBin("vitest", ["run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromiumPath },
  signal: aborter.signal,
});
process.exit(testCode);
