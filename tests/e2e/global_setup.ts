import { existsSync } from "node:fs";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { localPorts, readDeploymentSettings } from "../../tools/deployment_settings.mjs";
import { findChromium } from "../../tools/find_chromium.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import { startAdControlServer } from "../../tools/stand_ins/ad_control_server.mjs";
import { startCrashIngestServer } from "../../tools/stand_ins/crash_ingest_server.mjs";
import { startStreamServer } from "../../tools/stand_ins/stream_server.mjs";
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

/**
 * Starts a stand-in on the fixed port the build was made to talk to; a busy port is
 * reported as such, since no other port would do.
 */
async function startStandIn<T extends RunningServer>(name: string, port: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "EADDRINUSE") {
      throw new Error(`The ${name} stand-in needs port ${port}, which the build sends to, but the port is in use `
        + "(is `npm start` running?). Free it and run the tests again.", { cause: error });
    }
    throw error;
  }
}

/**
 * Starts the stand-ins and serves the built app once for the whole run, and tells the
 * tests where they and Chromium are. Stopped in reverse order.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.join(repoRoot, "dist");
  const radioDir = path.join(repoRoot, process.env.E2E_RADIO_DIST ?? "none");
  if (!existsSync(path.join(distDir, "index.html")) || !existsSync(path.join(radioDir, "index.html"))) {
    throw new Error("No builds of both apps. Run the suite with `npm run test:e2e`, which builds first.");
  }
  const chromiumPath = findChromium();
  project.provide("chromiumPath", chromiumPath);

  const running: RunningServer[] = [];
  const stopAll = async (): Promise<void> => {
    for (let server = running.pop(); server !== undefined; server = running.pop()) await server.close();
  };
  try {
    const { adControlAppKey } = readDeploymentSettings(process.env);
    const adControl = await startStandIn("ad-control", localPorts.adControl,
      (port) => startAdControlServer({ appKey: adControlAppKey, port }));
    running.push(adControl);
    project.provide("adControl", { url: adControl.url, certificatePem: adControl.certificatePem, spkiSha256: adControl.spkiSha256 });

    const crashIngest = await startStandIn("crash-ingest", localPorts.crashIngest, (port) => startCrashIngestServer({ port }));
    running.push(crashIngest);
    project.provide("crashIngestUrl", crashIngest.url);

    const app = await startStaticServer({ root: distDir, port: 0, headers: appHeaders({ ...process.env, APP_CONFIG: "music" }) });
    running.push(app);
    project.provide("appOrigin", app.url);

    // The radio app's network tracks name this port.
    running.push(await startStandIn("streams", localPorts.streams, (port) => startStreamServer({ port })));
    const radio = await startStaticServer({ root: radioDir, port: 0, headers: appHeaders({ ...process.env, APP_CONFIG: "radio" }) });
    running.push(radio);
    project.provide("radioOrigin", radio.url);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
