// The configurations this runtime can be built with. APP_CONFIG picks one when the app is built
// (and served, so that the server's policy admits the hosts that build streams from).
import { readFileSync } from "node:fs";
import path from "node:path";
import { repoRoot } from "./local_bin.mjs";

/**
 * @typedef {object} AppConfigEntry
 * @property {string} folder Holds app.json, the module that compiles it in, and its texts.
 * @property {string} module File name of that module inside `folder`.
 * @property {string} publicDir The build's bundled assets, relative to the repository.
 * @property {Readonly<Record<string, string>>} settingDefaults Deployment settings (by environment
 *   variable) whose local default belongs to this app rather than to every app.
 */

/** @type {Readonly<Record<string, AppConfigEntry>>} */
export const appConfigs = Object.freeze({
  music: Object.freeze({
    folder: "src/config/configs/music",
    module: "music_app.ts",
    publicDir: "public",
    settingDefaults: Object.freeze({
      APP_APPLICATION_ID: "com.lanternhill.tidewatertunes",
      APP_DEVELOPER_PAGE_URL: "https://example.com/lantern-hill-apps",
    }),
  }),
  radio: Object.freeze({
    folder: "src/config/configs/radio",
    module: "radio_app.ts",
    publicDir: "public-radio",
    settingDefaults: Object.freeze({
      APP_APPLICATION_ID: "com.nightjarstudio.radio",
      APP_DEVELOPER_PAGE_URL: "https://example.com/nightjar-studio",
    }),
  }),
});

export const defaultAppConfigName = "music";

/**
 * @typedef {object} SelectedAppConfig
 * @property {string} name
 * @property {string} modulePath Absolute path of the module the app imports its configuration from.
 * @property {string} dataPath Absolute path of its app.json.
 * @property {string} publicDir Absolute path.
 * @property {Readonly<Record<string, string>>} settingDefaults
 * @property {ConfigFileData} data The parsed app.json (the app checks it thoroughly when it builds it).
 */

/**
 * @typedef {object} ConfigFileData What the build tools read from app.json.
 * @property {string} appName
 * @property {{ primary: string, background: string }} palette
 * @property {{ textFamily: string, titleFamily: string }} typeface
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
  const name = env.APP_CONFIG === undefined || env.APP_CONFIG === "" ? defaultAppConfigName : env.APP_CONFIG;
  const entry = Object.hasOwn(appConfigs, name) ? appConfigs[name] : undefined;
  if (entry === undefined) {
    throw new Error(`APP_CONFIG must be one of ${Object.keys(appConfigs).join(", ")}, not "${name}".`);
  }
  const folder = path.join(repoRoot, entry.folder);
  const dataPath = path.join(folder, "app.json");
  return {
    name,
    modulePath: path.join(folder, entry.module),
    dataPath,
    publicDir: path.join(repoRoot, entry.publicDir),
    settingDefaults: entry.settingDefaults,
    data: /** @type {ConfigFileData} */ (JSON.parse(readFileSync(dataPath, "utf8"))),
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
