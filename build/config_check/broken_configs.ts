// Broken copies of the music app's configuration, shared by the tests of the check and of the
// emitted JSON Schema.
import { readFileSync } from "node:fs";
import { appConfigPlace } from "../app_configs.mjs";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const music = appConfigPlace("music");

/** The music app's app.json as it is on disk. */
export const musicJson = JSON.parse(readFileSync(music.dataPath, "utf8")) as JsonObject;

/** Its folders, so that the files it names are found. */
export const musicFolders = { configFolder: music.folder, publicDir: music.publicDir };

/** A broken configuration and where the check must point. */
interface BrokenConfig {
  readonly name: string;
  readonly json: JsonObject;
  readonly path: string;
  readonly message: RegExp;
  /** A fault of form that a JSON Schema validator sees too; the others need the files or the whole. */
  readonly shape: boolean;
  /** Faults in all: a change can break names elsewhere too. */
  readonly count: number;
}

function at(value: Json, ...keys: (string | number)[]): JsonObject {
  let current: Json = value;
  for (const key of keys) current = (current as Record<string | number, Json>)[key] ?? null;
  if (current === null || typeof current !== "object" || Array.isArray(current)) throw new Error(`no record at ${keys.join(".")}`);
  return current;
}

function broken(name: string, path: string, message: RegExp, shape: boolean, change: (json: JsonObject) => void, count = 1): BrokenConfig {
  const json = structuredClone(musicJson);
  change(json);
  return { name, json, path, message, shape, count };
}

const dashboardIndex = 9;
const firstPlayer = (json: JsonObject): JsonObject => at(json, "activities", 0);

export const brokenConfigs: readonly BrokenConfig[] = [
  broken("a number written as a string", "$.versionCode", /expected number, received string/, true,
    (json) => { json.versionCode = "1333"; }),
  broken("a flag written as a word", "$.activities[0].showTitle", /expected boolean/, true,
    (json) => { firstPlayer(json).showTitle = "yes"; }),
  broken("a field left out", "$.appName", /is missing/, true, (json) => { delete json.appName; }),
  broken("a colour without alpha", "$.palette.primary", /colour like 0xFF112233/, true,
    (json) => { at(json, "palette").primary = "#63500B"; }),
  broken("an extra field at the top", "$.colour", /not a field/, true, (json) => { json.colour = "0xFF000000"; }),
  broken("an extra field in a tile", "$.activities[0].tile.shadow", /not a field/, true,
    (json) => { at(json, "activities", 0, "tile").shadow = 2; }),
  broken("an unknown menu action kind", "$.activities[0].menuActions[0].kind", /expected "openActivity"/, true,
    (json) => { firstPlayer(json).menuActions = [{ kind: "share", activityRoute: "/about" }]; }),
  broken("an unknown menu action word", "$.activities[0].menuActions[0]", /expected "about" or an object/, true,
    (json) => { firstPlayer(json).menuActions = ["share"]; }),
  broken("a drawer row both page and divider", "$.drawer.items[1].divider", /not a field/, true,
    (json) => { at(json, "drawer", "items", 1).activityRoute = "/about"; }),
  broken("a drawer route of another type", "$.drawer.items[0].activityRoute", /expected string, received number/, true,
    (json) => { at(json, "drawer", "items", 0).activityRoute = 5; }),
  broken("an unknown activity kind", "$.activities[0].kind", /audioPlayer/, true, (json) => { firstPlayer(json).kind = "video"; }),
  broken("a navigation style of another case", "$.activities[0].navigationStyle", /drawer/, true,
    (json) => { firstPlayer(json).navigationStyle = "Drawer"; }),
  broken("a picture path that leaves the public folder", "$.activities[0].tile.image", /relative path/, true,
    (json) => { at(json, "activities", 0, "tile").image = "../secret.png"; }),
  broken("a network track that is no web address", "$.activities[0].playlist[0].path", /http or https/, true, (json) => {
    Object.assign(at(json, "activities", 0, "playlist", 0), { sourceType: "AudioSourceType.network", path: "file:///etc/passwd" });
  }),
  broken("a notice text in another folder", "$.termsNotice.textAsset", /file name without folders/, true,
    (json) => { at(json, "termsNotice").textAsset = "../radio/listening_terms.txt"; }),
  // The second player's old route is named by the dashboard and the drawer, which now dangle.
  broken("a duplicate route", "$.activities[1].route", /used by more than one activity/, false,
    (json) => { at(json, "activities", 1).route = firstPlayer(json).route ?? null; }, 3),
  broken("a dangling dashboard link", `$.activities[${String(dashboardIndex)}].links[2]`, /\/nowhere names no activity/, false,
    (json) => { (at(json, "activities", dashboardIndex).links as Json[])[2] = "/nowhere"; }),
  broken("a dashboard link to a player without its tile", `$.activities[${String(dashboardIndex)}].links[0]`, /has no tile on/, false,
    (json) => { firstPlayer(json).tile = null; }),
  broken("a dangling drawer item", "$.drawer.items[0].activityRoute", /\/nowhere names no activity/, false,
    (json) => { at(json, "drawer", "items", 0).activityRoute = "/nowhere"; }),
  broken("a dangling start route", "$.startRoute", /\/nowhere names no activity/, false, (json) => { json.startRoute = "/nowhere"; }),
  broken("a menu action opening no activity", "$.activities[0].menuActions[1].activityRoute", /\/nowhere names no activity/, false,
    (json) => { firstPlayer(json).menuActions = ["about", { kind: "openActivity", activityRoute: "/nowhere" }]; }),
  // The dashboard then links to a player without a tile on it.
  broken("a tile for a page that is no dashboard", "$.activities[0].tile.dashboardRoute", /names no dashboard/, false,
    (json) => { at(json, "activities", 0, "tile").dashboardRoute = "/about"; }, 2),
  broken("About actions without an About page", "$.activities[0].menuActions[0]", /opens \/about, which no activity has/, false,
    (json) => {
      const activities = json.activities as JsonObject[];
      activities.pop();
      for (const activity of activities.slice(1)) activity.menuActions = [];
    }),
  broken("an ad slot without an ad unit id", "$.bannerAdUnits[0]", /no ad unit id/, false, (json) => { json.bannerAdUnits = ["banner_other"]; }),
  broken("a missing tile picture", "$.activities[0].tile.image", /not in the public folder/, false,
    (json) => { at(json, "activities", 0, "tile").image = "downloaded_assets/missing.png"; }),
  broken("a missing background picture", `$.activities[${String(dashboardIndex)}].backgroundImage`, /not in the public folder/, false,
    (json) => { at(json, "activities", dashboardIndex).backgroundImage = "downloaded_assets/missing.png"; }),
  broken("a missing track", "$.activities[0].playlist[0].path", /not in the public folder/, false,
    (json) => { at(json, "activities", 0, "playlist", 0).path = "downloaded_assets/missing.mp3"; }),
  broken("a missing notice text", "$.launchNotice.textAsset", /not in the configuration's folder/, false,
    (json) => { at(json, "launchNotice").textAsset = "missing.txt"; }),
  broken("a font family without bundled files", "$.typeface.titleFamily", /no font files are bundled for the family "Papyrus"/, false,
    (json) => { at(json, "typeface").titleFamily = "Papyrus"; }),
];
