// The stand-ins of a test run (the end-to-end suite, the soak, the bench), each on a port the
// system picks while it binds, so a running `npm start` or another checkout's tests on the same
// machine are no obstacle. The build is then made with the settings that name those ports.
import { appConfigPlace } from "../build/app_configs.mjs";
import { publicKeyOfDsn, readDeploymentSettings } from "../build/deployment_settings.mjs";
import { startAdControlServer } from "./stand_ins/ad_control_server.mjs";
import { startCrashIngestServer } from "./stand_ins/crash_ingest_server.mjs";
import { startStreamServer } from "./stand_ins/stream_server.mjs";

/**
 * @typedef {object} TestStandIns
 * @property {import("./stand_ins/ad_control_server.mjs").AdControlServer} adControl
 * @property {import("./stand_ins/crash_ingest_server.mjs").CrashIngestServer} crashIngest
 * @property {import("./stand_ins/stream_server.mjs").StreamServer | null} streams Only when asked for.
 * @property {Record<string, string>} env The deployment settings that send a build, and the
 *   static server's policy, to these stand-ins.
 * @property {(appName: string) => Record<string, string>} envFor Those settings for a build of
 *   one configuration: a service the app leaves out by default (an empty default, as the radio
 *   app's ad-control URL) stays left out unless the environment the stand-ins were started in names it.
 * @property {() => Promise<void>} close Stops them all.
 */

/**
 * Starts the ad-control and crash-ingest stand-ins and, with `streams`, the host of the radio app's
 * network tracks. The app key and the DSN's key and project come from `env` as for any build.
 *
 * @param {{ streams?: boolean, env?: Record<string, string | undefined> }} [options]
 * @returns {Promise<TestStandIns>}
 */
export async function startTestStandIns({ streams = false, env = process.env } = {}) {
  const { adControlAppKey, crashReportDsn } = readDeploymentSettings(env);
  /** @type {{ close(): Promise<void> }[]} */
  const running = [];
  const close = async () => {
    for (let server = running.pop(); server !== undefined; server = running.pop()) await server.close();
  };
  try {
    const adControl = await startAdControlServer({ appKey: adControlAppKey, port: 0 });
    running.push(adControl);
    const publicKey = publicKeyOfDsn(crashReportDsn);
    const crashIngest = await startCrashIngestServer({ port: 0, publicKey });
    running.push(crashIngest);
    const streamServer = streams ? await startStreamServer({ port: 0 }) : null;
    if (streamServer !== null) running.push(streamServer);

    // Under the name "localhost", as the app's defaults have it: the certificate and the
    // configurations name it too.
    const dsn = new URL(crashReportDsn);
    const settings = {
      APP_AD_CONTROL_BASE_URL: adControl.url,
      APP_CRASH_REPORT_DSN: `http://${dsn.username}@localhost:${new URL(crashIngest.url).port}${dsn.pathname}`,
      ...(streamServer === null ? {} : { APP_STREAMS_ORIGIN: `http://localhost:${String(streamServer.port)}` }),
    };
    /** @param {string} appName */
    const envFor = (appName) => {
      const { settingDefaults } = appConfigPlace(appName);
      return Object.fromEntries(Object.entries(settings).map(([name, value]) => (
        [name, settingDefaults[name] === "" && env[name] === undefined ? "" : value])));
    };
    return { adControl, crashIngest, streams: streamServer, env: settings, envFor, close };
  } catch (error) {
    await close();
    throw error;
  }
}
