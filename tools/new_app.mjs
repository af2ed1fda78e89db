// `npm run new-app <name>`: starts a third (fourth...) app from a small template: a dashboard with
// two tiles, two players with generated tracks and pictures, About, and the texts of the terms and
// the launch notice. Writes src/config/configs/<name>/ and public-<name>/, checks the result as
// the build would, adds it to the configuration list and prints how to run it. A name that is
// taken or is no safe folder name is refused before anything is written.
import { existsSync } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { runnerImport } from "vite";
import { appConfigListPath, appConfigs, configsFolder } from "../build/app_configs.mjs";
import { generateAppAssets } from "../build/assets/generate.mjs";
import { newAppBudgetBytes } from "../build/assets/budgets.mjs";
import { readDeploymentSettings } from "../build/deployment_settings.mjs";
import { repoRoot } from "./local_bin.mjs";

/** Lower-case letters, digits and inner dashes, starting with a letter: safe as a folder, a URL and an id. */
const safeName = /^[a-z](?:[a-z0-9]|-(?=[a-z0-9])){1,31}$/;

/**
 * Why `name` cannot be a new app, or null when it can.
 *
 * @param {string | undefined} name
 * @returns {string | null}
 */
export function refusalOf(name) {
  if (name === undefined || name === "") return "Name the new app: npm run new-app <name>";
  if (!safeName.test(name)) {
    return `"${name}" is no safe folder name: use 2 to 32 lower-case letters, digits and single dashes, starting with a letter (like "harbour-radio").`;
  }
  if (Object.hasOwn(appConfigs, name)) return `There is an app "${name}" already; pick another name.`;
  for (const folder of foldersOf(name)) {
    if (existsSync(folder)) return `${path.relative(repoRoot, folder)} exists already; pick another name or remove it.`;
  }
  return null;
}

/** @param {string} name */
function foldersOf(name) {
  return [path.join(repoRoot, configsFolder, name), path.join(repoRoot, `public-${name}`)];
}

/** "harbour-radio" to "Harbour Radio". @param {string} name */
function displayName(name) {
  return name.split("-").map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(" ");
}

const players = [
  { key: "morning_set", title: "Morning Set", tracks: [["Early Tide", "The House Band"], ["Quiet Harbour", "The House Band"]], span: 2 },
  { key: "evening_set", title: "Evening Set", tracks: [["Lamplight", "The House Band"]], span: 1 },
];

/**
 * The template's app.json for `name`.
 *
 * @param {string} name
 */
export function templateConfig(name) {
  const appName = displayName(name);
  const icon = (/** @type {number} */ codePoint) => ({ codePoint, fontFamily: "FontAwesome5_Solid" });
  // Left out, a field takes its default: no ads, a back arrow, the title, the About action.
  const page = { ownTheme: true };
  return {
    $schema: "../../../../schema/app-config.schema.json",
    appName,
    appVersion: "1.0",
    versionCode: 1,
    builderVersion: "2.0.10",
    palette: {
      primary: "0xFF2F5D62", primaryVariant: "0xFF1F3F43", secondary: "0xFFC9773B", secondaryVariant: "0xFFA55D28",
      surface: "0xFFE8E4DA", background: "0xFFF4F1EA", error: "0xFFB00020", onPrimary: "0xFFFFFFFF",
      onSecondary: "0xFF000000", onSurface: "0xFF000000", onBackground: "0xFF000000", onError: "0xFFFFFFFF",
      brightness: "light",
    },
    typeface: {
      textFamily: "Roboto", titleFamily: "Lato", appBarBackground: "0xFF2F5D62", appBarForeground: "0xFFFFFFFF",
      cardBorderColor: "0xFF1F3F43",
    },
    activities: [
      ...players.map((player) => ({
        kind: "audioPlayer",
        route: `/${player.key}`,
        title: player.title,
        icon: icon(0xf001),
        ...page,
        keywords: ["audio", "player", ...player.tracks.flat()],
        allowSetAsNotification: true,
        allowSetAsAlarm: true,
        playlist: player.tracks.map(([title, artist], index) => ({
          sourceType: "AudioSourceType.assets",
          path: `app_assets/${player.key}/track_${String(index + 1).padStart(2, "0")}.mp3`,
          title,
          artist,
        })),
        tile: { dashboardRoute: "/start", image: `app_assets/tiles/${player.key}.png`, columnSpan: player.span, rowSpan: 1.5 },
      })),
      {
        kind: "dashboard",
        route: "/start",
        title: "Start",
        icon: icon(0xf00a),
        ...page,
        navigationStyle: "none",
        showTitle: false,
        backgroundImage: "app_assets/start_background.png",
        links: players.map((player) => `/${player.key}`),
        columns: 2,
        spacing: 8,
        tileStyle: {
          cardColor: "0xFFE8E4DA", captionBarColor: "0x99000000", labelFontFamily: "Lato", labelSize: 18, labelWeight: 700,
          labelColor: "0xFFFFFFFF",
        },
      },
      {
        kind: "about",
        route: "/about",
        title: "About",
        icon: icon(0xf129),
        ...page,
        navigationStyle: "null",
        menuActions: [],
        ownTheme: false,
        developerName: `The ${appName} team`,
        aboutText: `${appName} plays music that ships with the app.\n\nWrite to us from the developer's page.`,
      },
    ],
    drawer: { title: appName, subtitle: "", items: [{ activityRoute: "/start" }, { divider: true }, ...players.map((p) => ({ activityRoute: `/${p.key}` }))] },
    launchNotice: { title: `WELCOME TO ${appName.toUpperCase()}`, textAsset: "launch_notice.txt" },
    termsNotice: { title: "Terms of use", textAsset: "terms.txt" },
    startRoute: "/start",
  };
}

/** @param {string} appName */
const texts = (appName) => ({
  "launch_notice.txt": `Welcome to ${appName}.\n\nTap a tile to open a player. The tracks are part of the app and play without a connection.\n`,
  "terms.txt": `${appName} plays music that ships with the app.\n\n`
    + "The app keeps two choices on this device: that you accepted these terms and that you saw the welcome notice. "
    + "It sends crash reports without personal data so that faults can be fixed.\n\nTap ACCEPT to use the app.\n",
});

/**
 * Writes the new app and registers it. Refused names leave everything as it was; a failure on the
 * way removes what was written.
 *
 * @param {string} name
 */
async function createApp(name) {
  const refusal = refusalOf(name);
  if (refusal !== null) throw new Error(refusal);
  const [configFolder, publicDir] = foldersOf(name);
  const data = templateConfig(name);
  try {
    await mkdir(configFolder, { recursive: true });
    await writeFile(path.join(configFolder, "app.json"), `${JSON.stringify(data, null, 2)}\n`);
    for (const [file, text] of Object.entries(texts(data.appName))) await writeFile(path.join(configFolder, file), text);
    await generateAppAssets({ name, data, publicDir, budgetBytes: newAppBudgetBytes });

    // Held to the strict check: a new app starts without a warning.
    const { module } = await runnerImport(path.join(repoRoot, "build/config_check/check_config.ts"), { configFile: false, logLevel: "error" });
    const { faults } = await module.checkConfigData(data, { configFolder, publicDir, budgetBytes: newAppBudgetBytes }, readDeploymentSettings({}).adUnitIds);
    if (faults.length > 0) throw new Error(module.describeFaults(name, faults));

    /** @type {Record<string, unknown>} */
    const list = JSON.parse(await readFile(appConfigListPath, "utf8"));
    list[name] = {
      publicDir: `public-${name}`,
      budgetBytes: newAppBudgetBytes,
      settingDefaults: { APP_APPLICATION_ID: `com.example.${name.replace(/-/g, "")}`, APP_DEVELOPER_PAGE_URL: `https://example.com/${name}` },
    };
    // Written whole and then moved, so that no reader sees half a list.
    const written = `${appConfigListPath}.${String(process.pid)}`;
    await writeFile(written, `${JSON.stringify(list, null, 2)}\n`);
    await rename(written, appConfigListPath);
  } catch (error) {
    for (const folder of [configFolder, publicDir]) await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

async function main() {
  const name = process.argv[2];
  const refusal = refusalOf(name);
  if (refusal !== null || name === undefined) {
    console.error(refusal);
    process.exitCode = 1;
    return;
  }
  await createApp(name);
  console.log(`\nThe app "${name}" is in ${configsFolder}/${name}/ (app.json and its texts) and public-${name}/ (pictures and tracks).`);
  console.log("Its fields are described in docs/configuration.md. Run it with:\n");
  console.log(`  APP_CONFIG=${name} npm start`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((/** @type {unknown} */ error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
