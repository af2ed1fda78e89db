// `npm run test:e2e`: makes sure there is a Chromium, starts the stand-ins on free ports, builds
// both apps once to talk to them and runs the end-to-end suite against them. Extra arguments go
// to Vitest (e.g. a file filter). The builds go to folders of their own under test-results/, so
// a running `npm start` keeps its dist/ and its ports.
import { findChromium } from "./find_chromium.mjs";
import { runLocalBin } from "./local_bin.mjs";
import { startTestStandIns } from "./test_stand_ins.mjs";

const builds = /** @type {const} */ ({ music: "test-results/e2e-music-build", radio: "test-results/e2e-radio-build" });

const aborter = new AbortController();
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  // Let the running step wind down (Vitest closes its browsers) instead of dying first.
  process.on(signal, () => {
    aborter.abort();
  });
}

async function main() {
  const chromiumPath = findChromium();
  const standIns = await startTestStandIns({ streams: true });
  try {
    // The music app with the test pages (E2E_HARNESS); VITE_TEST_HOSTS lets tests plug in channel hosts.
    for (const [appConfig, extra] of /** @type {const} */ ([["music", { E2E_HARNESS: "1" }], ["radio", {}]])) {
      // A mode of its own: Vite refuses a second build of one mode in a checkout at a time, and
      // `npm start` may be building its dist/ right now.
      const buildCode = await runLocalBin("vite", ["build", "--mode", "e2e", "--outDir", builds[appConfig], "--emptyOutDir"], {
        env: { ...process.env, ...standIns.envFor(appConfig), ...extra, APP_CONFIG: appConfig, VITE_TEST_HOSTS: "1" },
        signal: aborter.signal,
      });
      if (buildCode !== 0) {
        console.error(`vite build of the ${appConfig} app failed (exit ${String(buildCode)}).`);
        return buildCode;
      }
    }
    // The global setup finds the browser again; CHROME_PATH makes that a plain check. The workers
    // read the deployment settings of the music app's build from the environment; the global
    // setup serves each build with the policy of its own.
    const { adControl } = standIns;
    return await runLocalBin("vitest", ["run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
      env: {
        ...process.env,
        ...standIns.env,
        CHROME_PATH: chromiumPath,
        E2E_BUILDS: JSON.stringify(Object.fromEntries(Object.entries(builds).map(([name, folder]) => [name, { folder, settings: standIns.envFor(name) }]))),
        E2E_AD_CONTROL: JSON.stringify({ url: adControl.url, certificatePem: adControl.certificatePem, spkiSha256: adControl.spkiSha256 }),
        E2E_CRASH_INGEST_URL: standIns.crashIngest.url,
      },
      signal: aborter.signal,
    });
  } finally {
    await standIns.close();
  }
}

main().then((code) => {
  process.exit(code);
}, (/** @type {unknown} */ error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
