// `npm start`: builds the app (the configuration APP_CONFIG names, the music app by default),
// then starts the local services and keeps them up until Ctrl+C (SIGINT) or SIGTERM.
import path from "node:path";
import { networkTrackOrigins, selectAppConfig } from "../build/app_configs.mjs";
import { localPorts, publicKeyOfDsn, readDeploymentSettings } from "../build/deployment_settings.mjs";
import { repoRoot, runLocalBin } from "./local_bin.mjs";
import { certificateTrustNote, startAdControlServer } from "./stand_ins/ad_control_server.mjs";
import { startCrashIngestServer } from "./stand_ins/crash_ingest_server.mjs";
import { startStreamServer } from "./stand_ins/stream_server.mjs";
import { appHeaders, startStaticServer } from "./static_server.mjs";

/**
 * @typedef {object} RunningService
 * @property {string} url
 * @property {() => Promise<void>} close
 * @property {string} [note] Printed below the list of URLs.
 */

/**
 * @typedef {object} Service
 * @property {string} name Shown next to the URL.
 * @property {() => Promise<RunningService>} start
 */

/** @param {string | undefined} value */
function appPort(value) {
  if (value === undefined || value === "") return localPorts.app;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0-65535), not "${value}".`);
  }
  return port;
}

/**
 * Started in this order, stopped in reverse. A stand-in the app talks to goes before
 * "app" so it is up by the time a browser loads the page.
 *
 * @param {NodeJS.ProcessEnv} env
 * @returns {Service[]}
 */
function servicesFor(env) {
  const port = appPort(env.PORT);
  const appConfig = selectAppConfig(env);
  const { adControlAppKey, adControlBaseUrl, crashReportDsn } = readDeploymentSettings(env, appConfig.settingDefaults);
  return [
    // A deployment without an ad-control URL never pings, so it needs neither the stand-in nor its certificate.
    ...(adControlBaseUrl === "" ? [] : [{
      name: "ad-control",
      start: async () => {
        const server = await startAdControlServer({ appKey: adControlAppKey, port: localPorts.adControl });
        return { url: server.url, close: server.close, note: certificateTrustNote(server) };
      },
    }]),
    {
      name: "crash-ingest",
      start: () => startCrashIngestServer({
        port: localPorts.crashIngest, publicKey: publicKeyOfDsn(crashReportDsn), log: (line) => { console.log(line); },
      }),
    },
    // Only a configuration that streams tracks from the local stand-in needs it.
    ...(networkTrackOrigins(appConfig.data).includes(`http://localhost:${localPorts.streams}`) ? [{
      name: "streams",
      start: () => startStreamServer({ port: localPorts.streams }),
    }] : []),
    {
      name: `app (${appConfig.name})`,
      start: () => startStaticServer({ root: path.join(repoRoot, "dist"), port, headers: appHeaders(env) }),
    },
  ];
}

/**
 * @param {unknown} error
 * @param {string} name
 */
function describeStartError(error, name) {
  if (error instanceof Error && "code" in error && error.code === "EADDRINUSE") {
    return `${name}: the port is already in use${name.startsWith("app") ? "; set PORT to use another one" : ""}.`;
  }
  return `${name}: ${error instanceof Error ? error.message : String(error)}`;
}

async function main() {
  const services = servicesFor(process.env);
  const aborter = new AbortController();
  /** @type {(RunningService & { name: string })[]} */
  const running = [];
  let stopping = false;

  /** @param {number} exitCode */
  const stopAll = async (exitCode) => {
    stopping = true;
    aborter.abort();
    // Popping rather than iterating also catches a service that finishes starting meanwhile.
    for (let service = running.pop(); service !== undefined; service = running.pop()) {
      const { name } = service;
      await service.close().catch((error) => {
        console.error(`Could not stop ${name}: ${String(error)}`);
      });
    }
    process.exit(exitCode);
  };

  for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
    process.on(signal, () => {
      // A second Ctrl+C means "now".
      if (stopping) process.exit(130);
      console.log("\nStopping...");
      void stopAll(0);
    });
  }

  const buildCode = await runLocalBin("vite", ["build"], { signal: aborter.signal });
  if (stopping) return;
  if (buildCode !== 0) {
    console.error(`vite build failed (exit ${buildCode}).`);
    process.exit(buildCode);
  }

  for (const service of services) {
    if (stopping) return;
    try {
      const started = await service.start();
      running.push({ name: service.name, ...started });
    } catch (error) {
      console.error(describeStartError(error, service.name));
      await stopAll(1);
      return;
    }
  }

  if (stopping) return;
  const width = Math.max(...running.map(({ name }) => name.length));
  console.log("");
  for (const { name, url } of running) console.log(`  ${name.padEnd(width)}  ${url}/`);
  for (const { note } of running) if (note !== undefined) console.log(`\n${note}`);
  console.log("\nPress Ctrl+C to stop.");
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
