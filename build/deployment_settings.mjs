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
 * Reads the settings from an environment. An empty APP_ANALYTICS_USER_ID means "no analytics id".
 * @param {Record<string, string | undefined>} env
 * @param {Readonly<Record<string, string>>} [appDefaults] Fallbacks of the app being built, by
 *   variable name, in place of the shared ones.
 * @returns {DeploymentSettings}
 */
export function readDeploymentSettings(env, appDefaults = {}) {
  /** @type {Record<string, unknown>} */
  const settings = {};
  for (const { key, env: name, fallback } of settingSources) {
    const raw = env[name] ?? appDefaults[name] ?? fallback;
    if (key === "adUnitIds") settings[key] = parseAdUnitIds(raw, name);
    else if (key === "analyticsUserId") settings[key] = raw === "" ? null : raw;
    else settings[key] = raw;
  }
  const checked = /** @type {DeploymentSettings} */ (settings);
  checkSettings(checked);
  return checked;
}

const hexKey = /^[0-9a-f]{8}$/i;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Refuses values the app would only trip over at run time: the About button would do nothing
 * with a page that is no web address, and Web Crypto refuses a key it cannot read, so every
 * impression report would fail without a word.
 * @param {DeploymentSettings} settings
 */
function checkSettings(settings) {
  if (!isWebAddress(settings.developerPageUrl)) {
    throw new Error(`APP_DEVELOPER_PAGE_URL must be an absolute http or https address, not "${settings.developerPageUrl}"`);
  }
  // Without a base URL the app talks to no ad-control service, so its key and UUID go unused.
  if (settings.adControlBaseUrl === "") return;
  if (!hexKey.test(settings.adControlAppKey)) {
    // The key itself stays out of the message: build logs are read by more people than the key is meant for.
    throw new Error(`APP_AD_CONTROL_KEY must be 8 hexadecimal digits (${settings.adControlAppKey.length} characters given)`);
  }
  if (!uuid.test(settings.adControlAppUuid)) {
    throw new Error(`APP_AD_CONTROL_UUID must be a UUID (8-4-4-4-12 hexadecimal digits), not "${settings.adControlAppUuid}"`);
  }
}

/** @param {string} text */
function isWebAddress(text) {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}

/**
 * @param {string} raw
 * @param {string} name
 * @returns {Record<string, string>}
 */
function parseAdUnitIds(raw, name) {
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${name} must be a JSON object of ad slot names to ad unit ids`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)
    || !Object.values(parsed).every((value) => typeof value === "string")) {
    throw new Error(`${name} must be a JSON object of ad slot names to ad unit ids`);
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
