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

/** What the runner built: each app's folder, and the settings it was built with. */
type Builds = Record<"music" | "radio", { readonly folder: string; readonly settings: Record<string, string> }>;

function readBuilds(): Builds {
  const builds = JSON.parse(process.env.E2E_BUILDS ?? "null") as Builds | null;
  if (builds === null) throw new Error(`No builds. ${notThroughRunner}`);
  for (const { folder } of Object.values(builds)) {
    if (!existsSync(path.join(repoRoot, folder, "index.html"))) throw new Error(`No build in ${folder}. ${notThroughRunner}`);
  }
  return builds;
}

/**
 * Serves both built apps once for the whole run, and tells the tests where they, the stand-ins
 * the runner started for this run and Chromium are. Stopped in reverse order.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const builds = readBuilds();
  const { E2E_AD_CONTROL: adControl, E2E_CRASH_INGEST_URL: crashIngestUrl } = process.env;
  if (adControl === undefined || crashIngestUrl === undefined) throw new Error(`No stand-ins. ${notThroughRunner}`);
  project.provide("adControl", JSON.parse(adControl) as { url: string; certificatePem: string; spkiSha256: string });
  project.provide("crashIngestUrl", crashIngestUrl);
  project.provide("chromiumPath", findChromium());
  /** Each build with the policy of the settings it was made with. */
  const serve = (name: keyof Builds) => startStaticServer({
    root: path.join(repoRoot, builds[name].folder), port: 0, headers: appHeaders({ ...process.env, ...builds[name].settings, APP_CONFIG: name }),
  });

  const running: RunningServer[] = [];
  const stopAll = async (): Promise<void> => {
    for (let server = running.pop(); server !== undefined; server = running.pop()) await server.close();
  };
  try {
    const app = await serve("music");
    running.push(app);
    project.provide("appOrigin", app.url);
    const radio = await serve("radio");
    running.push(radio);
    project.provide("radioOrigin", radio.url);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
