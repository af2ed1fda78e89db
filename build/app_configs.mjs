// The configurations this runtime can be built with. APP_CONFIG picks one when the app is built
// (and served, so that the server's policy admits the hosts that build streams from).
import { readFileSync } from "node:fs";
import path from "node:path";
import { localPorts } from "./deployment_settings.mjs";
import { repoRoot } from "../tools/local_bin.mjs";

/**
 * @typedef {object} AppConfigEntry
 * @property {string} publicDir The build's bundled assets, relative to the repository.
 * @property {number} budgetBytes What the pictures, tracks and texts it names may weigh in all.
 * @property {Readonly<Record<string, string>>} settingDefaults Deployment settings (by environment
 *   variable) whose local default belongs to this app rather than to every app.
 */

/** Where the configurations live: one folder per name, holding app.json and its texts. */
export const configsFolder = "src/config/configs";

/** The list of configurations, by name; `npm run new-app` adds to it. */
export const appConfigListPath = path.join(repoRoot, configsFolder, "app_configs.json");

/** @type {Readonly<Record<string, AppConfigEntry>>} */
export const appConfigs = Object.freeze(/** @type {Record<string, AppConfigEntry>} */ (JSON.parse(readFileSync(appConfigListPath, "utf8"))));

export const defaultAppConfigName = "music";

/**
 * @typedef {object} SelectedAppConfig
 * @property {string} name
 * @property {string} folder Absolute path of its folder (app.json and its texts).
 * @property {string} dataPath Absolute path of its app.json.
 * @property {string} publicDir Absolute path.
 * @property {number} budgetBytes
 * @property {Readonly<Record<string, string>>} settingDefaults
 * @property {ConfigFileData} data The parsed app.json (the build checks it thoroughly before it is used),
 *   with the tracks on the stream stand-in moved where APP_STREAMS_ORIGIN says.
 */

/**
 * @typedef {object} ConfigFileData What the build tools read from app.json.
 * @property {string} appName
 * @property {{ primary: string, background: string }} palette
 * @property {{ textFamily: string, titleFamily: string, appBarBackground: string }} typeface
 * @property {ReadonlyArray<{ kind: string, playlist?: ReadonlyArray<{ sourceType: string, path: string }>,
 *   tileStyle?: { labelFontFamily: string, labelWeight: number } }>} activities
 */

/**
 * The configuration APP_CONFIG names; the music app when it is unset or empty.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {SelectedAppConfig}
 */
export function selectAppConfig(env) {
  const place = appConfigPlace(selectedAppConfigName(env));
  const data = /** @type {ConfigFileData} */ (JSON.parse(readFileSync(place.dataPath, "utf8")));
  const move = streamsMove(env);
  return { ...place, data: move === null ? data : moveStreams(data, move) };
}

/**
 * Where APP_STREAMS_ORIGIN sends the network tracks that name the stream stand-in's address of
 * `npm start` (the tests run the stand-in on a free port); null when it is unset.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {{ from: string, to: string } | null}
 */
export function streamsMove(env) {
  const origin = env.APP_STREAMS_ORIGIN;
  if (origin === undefined || origin === "") return null;
  let target;
  try {
    target = new URL(origin);
  } catch {
    target = null;
  }
  if (target === null || (target.protocol !== "http:" && target.protocol !== "https:") || target.origin !== origin.replace(/\/$/, "")) {
    throw new Error(`APP_STREAMS_ORIGIN must be an http(s) origin such as http://localhost:40123, not "${origin}".`);
  }
  return { from: `http://localhost:${String(localPorts.streams)}`, to: target.origin };
}

/**
 * @param {ConfigFileData} data
 * @param {{ from: string, to: string }} move
 * @returns {ConfigFileData}
 */
function moveStreams(data, { from, to }) {
  const activities = data.activities.map((activity) => (activity.playlist === undefined ? activity : {
    ...activity,
    playlist: activity.playlist.map((track) => {
      if (track.sourceType !== "AudioSourceType.network") return track;
      const url = new URL(track.path.trim());
      return url.origin === from ? { ...track, path: `${to}${url.pathname}${url.search}` } : track;
    }),
  }));
  return { ...data, activities };
}

/**
 * The name APP_CONFIG gives, the music app's when it is unset or empty.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function selectedAppConfigName(env) {
  return env.APP_CONFIG === undefined || env.APP_CONFIG === "" ? defaultAppConfigName : env.APP_CONFIG;
}

/**
 * The files of a listed configuration, without reading them.
 *
 * @param {string} name
 * @returns {Omit<SelectedAppConfig, "data">}
 */
export function appConfigPlace(name) {
  const entry = Object.hasOwn(appConfigs, name) ? appConfigs[name] : undefined;
  if (entry === undefined) {
    throw new Error(`APP_CONFIG must be one of ${Object.keys(appConfigs).join(", ")}, not "${name}".`);
  }
  const folder = path.join(repoRoot, configsFolder, name);
  return {
    name,
    folder,
    dataPath: path.join(folder, "app.json"),
    publicDir: path.join(repoRoot, entry.publicDir),
    budgetBytes: entry.budgetBytes,
    settingDefaults: entry.settingDefaults,
  };
}

/**
 * Origins the configuration's network tracks are fetched from, sorted.
 *
 * @param {ConfigFileData} data
 * @returns {string[]}
 */
export function networkTrackOrigins(data) {
  const origins = new Set();
  for (const activity of data.activities) {
    for (const track of activity.playlist ?? []) {
      if (track.sourceType !== "AudioSourceType.network") continue;
      // The app refuses a configuration whose network path is no web address; so does the build.
      const url = new URL(track.path.trim());
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`A network track must be an http(s) address: ${track.path}`);
      origins.add(url.origin);
    }
  }
  return [...origins].sort();
}
