import { existsSync } from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "../../tools/find_chromium.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import { appHeaders, startStaticServer } from "../../tools/static_server.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** Origin of the served build, without a trailing slash. */
    appOrigin: string;
    /** Origin of the served build of the radio app, without a trailing slash. */
    radioOrigin: string;
    chromiumPath: string;
    /** Origin of the crash-ingest stand-in (GET/DELETE /__events), without a trailing slash. */
    crashIngestUrl: string;
    /** The ad-control stand-in: steer it with connectAdControl; Chromium trusts its certificate by key. */
    adControl: { url: string; certificatePem: string; spkiSha256: string };
  }
}

interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

const notThroughRunner = "Run the suite with `npm run test:e2e`, which starts the stand-ins and builds both apps first.";

/** The served folder of one app's build, named by the runner. */
function buildFolder(variable: "E2E_MUSIC_BUILD" | "E2E_RADIO_BUILD"): string {
  const folder = process.env[variable];
  if (folder === undefined || !existsSync(path.join(repoRoot, folder, "index.html"))) throw new Error(`No ${variable}. ${notThroughRunner}`);
  return path.join(repoRoot, folder);
}

/**
 * Serves both built apps once for the whole run, and tells the tests where they, the stand-ins
 * the runner started for this run and Chromium are. Stopped in reverse order.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const musicDir = buildFolder("E2E_MUSIC_BUILD");
  const radioDir = buildFolder("E2E_RADIO_BUILD");
  const { E2E_AD_CONTROL: adControl, E2E_CRASH_INGEST_URL: crashIngestUrl } = process.env;
  if (adControl === undefined || crashIngestUrl === undefined) throw new Error(`No stand-ins. ${notThroughRunner}`);
  project.provide("adControl", JSON.parse(adControl) as { url: string; certificatePem: string; spkiSha256: string });
  project.provide("crashIngestUrl", crashIngestUrl);
  project.provide("chromiumPath", findChromium());

  const running: RunningServer[] = [];
  const stopAll = async (): Promise<void> => {
    for (let server = running.pop(); server !== undefined; server = running.pop()) await server.close();
  };
  try {
    // The policy names the stand-ins the environment names, as the builds do.
    const app = await startStaticServer({ root: musicDir, port: 0, headers: appHeaders({ ...process.env, APP_CONFIG: "music" }) });
    running.push(app);
    project.provide("appOrigin", app.url);
    const radio = await startStaticServer({ root: radioDir, port: 0, headers: appHeaders({ ...process.env, APP_CONFIG: "radio" }) });
    running.push(radio);
    project.provide("radioOrigin", radio.url);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
