// Values that belong to one deployment. They are read from the environment when the app is
// built; the defaults point at the local stand-in servers and the embedded test ad network.

/** Local ports of the stand-ins that `npm start` and the end-to-end tests run. */
export const localPorts = Object.freeze({ app: 5180, adControl: 5181, crashIngest: 5182, streams: 5183 });

/**
 * @typedef {object} DeploymentSettings
 * @property {string} applicationId
 * @property {string} adControlBaseUrl
 * @property {string} adControlAppUuid
 * @property {string} adControlAppKey
 * @property {string} crashReportDsn
 * @property {string} crashReportUserId
 * @property {string | null} analyticsUserId
 * @property {string} developerPageUrl
 * @property {Record<string, string>} adUnitIds
 */

/** @type {ReadonlyArray<{ key: keyof DeploymentSettings, env: string, fallback: string }>} */
export const settingSources = Object.freeze([
  { key: "applicationId", env: "APP_APPLICATION_ID", fallback: "com.lanternhill.tidewatertunes" },
  { key: "adControlBaseUrl", env: "APP_AD_CONTROL_BASE_URL", fallback: `https://localhost:${localPorts.adControl}` },
  { key: "adControlAppUuid", env: "APP_AD_CONTROL_UUID", fallback: "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83" },
  { key: "adControlAppKey", env: "APP_AD_CONTROL_KEY", fallback: "5eed0a11" },
  { key: "crashReportDsn", env: "APP_CRASH_REPORT_DSN", fallback: `http://localpublickey@localhost:${localPorts.crashIngest}/1` },
  { key: "crashReportUserId", env: "APP_CRASH_REPORT_USER_ID", fallback: "4051" },
  { key: "analyticsUserId", env: "APP_ANALYTICS_USER_ID", fallback: "123" },
  { key: "developerPageUrl", env: "APP_DEVELOPER_PAGE_URL", fallback: "https://example.com/lantern-hill-apps" },
  { key: "adUnitIds", env: "APP_AD_UNIT_IDS", fallback: '{"interstitial_main":"test-interstitial","banner_main":"test-banner"}' },
]);

/**
 * @typedef {object} SettingFault A deployment setting the app would trip over at run time.
 * @property {string} variable The environment variable that sets it.
 * @property {"environment" | "app_configs.json" | "default"} origin Where the value came from.
 * @property {string} message
 */

/**
 * Reads the settings from an environment. An empty APP_ANALYTICS_USER_ID means "no analytics id".
 * Throws on the first fault; `readDeploymentSettingFaults` lists them all.
 * @param {Record<string, string | undefined>} env
 * @param {Readonly<Record<string, string>>} [appDefaults] Fallbacks of the app being built, by
 *   variable name, in place of the shared ones.
 * @returns {DeploymentSettings}
 */
export function readDeploymentSettings(env, appDefaults = {}) {
  const { settings, faults } = readDeploymentSettingFaults(env, appDefaults);
  const [first] = faults;
  if (first !== undefined) throw new Error(`${first.variable} ${first.message}`);
  return settings;
}

/**
 * The settings with every fault of them, each naming where its value came from.
 * @param {Record<string, string | undefined>} env
 * @param {Readonly<Record<string, string>>} [appDefaults]
 * @returns {{ settings: DeploymentSettings, faults: SettingFault[] }}
 */
export function readDeploymentSettingFaults(env, appDefaults = {}) {
  /** @type {Record<string, unknown>} */
  const settings = {};
  /** @type {SettingFault[]} */
  const faults = [];
  /** @type {Map<string, SettingFault["origin"]>} */
  const origins = new Map();
  for (const { key, env: name, fallback } of settingSources) {
    const given = env[name] ?? appDefaults[name];
    origins.set(name, env[name] !== undefined ? "environment" : appDefaults[name] !== undefined ? "app_configs.json" : "default");
    const raw = given ?? fallback;
    if (key === "adUnitIds") {
      const ids = parseAdUnitIds(raw);
      if (ids === null) faults.push({ variable: name, origin: origins.get(name) ?? "default", message: "must be a JSON object of ad slot names to ad unit ids" });
      settings[key] = ids ?? {};
    } else if (key === "analyticsUserId") settings[key] = raw === "" ? null : raw;
    else settings[key] = raw;
  }
  const checked = /** @type {DeploymentSettings} */ (settings);
  for (const [name, message] of settingProblems(checked)) faults.push({ variable: name, origin: origins.get(name) ?? "default", message });
  return { settings: checked, faults };
}

const hexKey = /^[0-9a-f]{8}$/i;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const applicationId = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Characters a web address never holds as they are; in a page address they are markup.
const markup = /[<>"'`\s\\{}|^]/;

/**
 * Values the app would only trip over at run time: the About button would do nothing with a page
 * that is no web address, Web Crypto refuses a key it cannot read (so every impression report
 * would fail without a word), the app key must not travel in plain http, and the crash reporter
 * drops every report of a DSN it cannot read.
 * @param {DeploymentSettings} settings
 * @returns {[string, string][]} Variable and message of each fault.
 */
function settingProblems(settings) {
  /** @type {[string, string][]} */
  const problems = [];
  if (!applicationId.test(settings.applicationId)) {
    problems.push(["APP_APPLICATION_ID", `must be a reverse domain name like com.example.app, not "${settings.applicationId}"`]);
  }
  if (markup.test(settings.developerPageUrl)) {
    problems.push(["APP_DEVELOPER_PAGE_URL", `must be a plain web address without spaces, quotes or markup, not "${settings.developerPageUrl}"`]);
  } else if (!isWebAddress(settings.developerPageUrl, ["http:", "https:"])) {
    problems.push(["APP_DEVELOPER_PAGE_URL", `must be an absolute http or https address, not "${settings.developerPageUrl}"`]);
  }
  if (!isDsn(settings.crashReportDsn)) {
    problems.push(["APP_CRASH_REPORT_DSN", `must be a DSN like https://<public key>@<host>/<project id>, not "${settings.crashReportDsn}"`]);
  }
  if (!/^\d+$/.test(settings.crashReportUserId)) {
    problems.push(["APP_CRASH_REPORT_USER_ID", `must be decimal digits, not "${settings.crashReportUserId}"`]);
  }
  // Without a base URL the app talks to no ad-control service, so its key and UUID go unused.
  if (settings.adControlBaseUrl === "") return problems;
  if (!isWebAddress(settings.adControlBaseUrl, ["https:"])) {
    problems.push(["APP_AD_CONTROL_BASE_URL", `must be an https address (the app signs its requests with the app key), or empty for none; not "${settings.adControlBaseUrl}"`]);
  }
  if (!hexKey.test(settings.adControlAppKey)) {
    // The key itself stays out of the message: build logs are read by more people than the key is meant for.
    problems.push(["APP_AD_CONTROL_KEY", `must be 8 hexadecimal digits (${settings.adControlAppKey.length} characters given)`]);
  }
  if (!uuid.test(settings.adControlAppUuid)) {
    problems.push(["APP_AD_CONTROL_UUID", `must be a UUID (8-4-4-4-12 hexadecimal digits), not "${settings.adControlAppUuid}"`]);
  }
  return problems;
}

/** @param {string} text @param {string[]} protocols */
function isWebAddress(text, protocols) {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return protocols.includes(url.protocol) && url.hostname !== "";
}

/** `http(s)://<public key>@<host>[:port]/[path/]<project id>` @param {string} text */
function isDsn(text) {
  if (markup.test(text) || !isWebAddress(text, ["http:", "https:"])) return false;
  const url = new URL(text);
  return url.username !== "" && /^\/(?:[^/]+\/)*\d+$/.test(url.pathname);
}

/**
 * @param {string} raw
 * @returns {Record<string, string> | null}
 */
function parseAdUnitIds(raw) {
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)
    || !Object.values(parsed).every((value) => typeof value === "string")) {
    return null;
  }
  return /** @type {Record<string, string>} */ (parsed);
}

/**
 * The public key of a crash-report DSN `http://<key>@<host>/<project>`.
 * @param {string} dsn
 * @returns {string}
 */
export function publicKeyOfDsn(dsn) {
  return decodeURIComponent(new URL(dsn).username);
}
