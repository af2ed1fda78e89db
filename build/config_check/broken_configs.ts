// Broken copies of the music app's configuration, shared by the tests of the check and of the
// emitted JSON Schema.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { appConfigListPath, appConfigPlace } from "../app_configs.mjs";

/**
 * Mutable on purpose of use: the rows assign into records and arrays in place. It has no
 * undefined, so a field copied from one place to another is read with ?? null, as a field that is
 * absent gives undefined.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * A record, as opposed to an array. The rows change configurations through this type, so a field
 * can be deleted or given a value of the wrong type, which the app's own configuration type would
 * refuse.
 */
type JsonObject = { [key: string]: Json };

/**
 * Looked up once, when the module loads; the JSON, the folders and the budget below all come from
 * this one place.
 */
const music = appConfigPlace("music");

/** The music app's app.json as it is on disk. */
export const musicJson = JSON.parse(readFileSync(music.dataPath, "utf8")) as JsonObject;

/** The list of configurations as it is on disk. */
const listJson = JSON.parse(readFileSync(appConfigListPath, "utf8")) as JsonObject;

/** Its folders, so that the files it names are found. */
export const musicFolders = { configFolder: music.folder, publicDir: music.publicDir, budgetBytes: music.budgetBytes };

/** A broken configuration and where the check must point. */
interface BrokenConfig {
  /**
   * Says in words what was broken; the check never sees it.
   */
  readonly name: string;
  /**
   * The whole configuration after the change, not only the changed part. It is the row's own copy.
   */
  readonly json: JsonObject;
  /**
   * A JSON path that starts at $ for faults in app.json or in the list, or the bare name of a
   * setting, such as APP_CRASH_REPORT_DSN, when the value came from the environment.
   */
  readonly path: string;
  /**
   * Matches a part of the message. Parts that depend on the app's files are left open, as in \d+
   * KB for the total weight.
   */
  readonly message: RegExp;
  /**
   * The level of the fault at path; broken() fills in "error" when a row does not say.
   */
  readonly level: "error" | "warning";
  /** A fault of form that a JSON Schema validator sees too; the others need the files or the whole. */
  readonly shape: boolean;
  /** Faults in all: a change can break names elsewhere too. */
  readonly count: number;
  /** The file's text when it is no JSON of `json`. */
  readonly text?: string;
  /** The list of configurations, when the row changes it. */
  readonly list?: JsonObject;
  /**
   * Deployment settings that the row supplies as the environment. The rows that use it leave
   * app.json as it is, so the fault comes from the setting alone.
   */
  readonly env?: Readonly<Record<string, string>>;
  /** Where the fault says the value came from, when not app.json. */
  readonly origin?: RegExp;
}

/**
 * Walks from value along keys and returns the record found there, not a copy, so an assignment to
 * the result changes the configuration itself. For example, at(json, "activities", 0,
 * "tile").image = "x.png" changes the tile inside json. To reach an array, stop at the record that
 * holds it and read the field from there.
 */
function at(value: Json, ...keys: (string | number)[]): JsonObject {
  let current: Json = value;
  // An absent key becomes null. If it was the last key, the check below reports the whole way; if
  // more keys follow, indexing null throws a TypeError at once. Either way a row whose target has
  // moved fails loudly instead of changing nothing.
  for (const key of keys) current = (current as Record<string | number, Json>)[key] ?? null;
  // An array has typeof "object" too, so it is refused separately; otherwise a caller could set
  // named fields on it, which JSON.stringify would drop.
  if (current === null || typeof current !== "object" || Array.isArray(current)) throw new Error(`no record at ${keys.join(".")}`);
  return current;
}

/**
 * Here list is a function that changes a copy of the list, while in BrokenConfig it is the changed
 * list itself; broken() turns the one into the other.
 */
type Options = Partial<Pick<BrokenConfig, "count" | "level" | "text" | "env" | "origin">> & { readonly list?: (list: JsonObject) => void };

/**
 * Makes one row. The change runs right here, while the table is being built, so a change that
 * throws stops the import of this module rather than failing a single test. The parameter path is
 * the expected place of the fault and hides the path module inside this function.
 */
function broken(name: string, path: string, message: RegExp, shape: boolean, change: (json: JsonObject) => void, options: Options | number = {}): BrokenConfig {
  // A bare number as the options is short for the count: 3 means { count: 3 } at level "error".
  // Without options a row expects one error. The function list is taken out under another name so
  // that it cannot reach the row through rest.
  const { count = 1, level = "error", list: changeList, ...rest } = typeof options === "number" ? { count: options } : options;
  // A deep copy, because musicJson is shared and exported: a change made to it directly would add
  // its fault to each row built afterwards and spoil their counts.
  const json = structuredClone(musicJson);
  change(json);
  // Copied only for rows that change it, and for the same reason as the configuration: one row's
  // budget or setting must not show up in the next.
  const list = changeList === undefined ? undefined : structuredClone(listJson);
  if (list !== undefined) changeList?.(list);
  // The list field is left out altogether when the row does not change it, as spreading false adds
  // nothing. What remains in rest is text, env and origin, each present only if the row gave it.
  return { name, json, path, message, shape, count, level, ...(list !== undefined && { list }), ...rest };
}

/**
 * For rows whose fault lies outside app.json's data: in the environment, the list of
 * configurations, the file's raw text or the weight of the files.
 */
const unchanged = (): void => undefined;
/**
 * Place of the dashboard in the music app's activities. The rows use it both to make the change
 * and to spell the expected path, so if activities are added before the dashboard, this number is
 * what has to follow.
 */
const dashboardIndex = 9;
/**
 * Place of the About page, which must also stay the last activity: the row without an About page
 * removes it with pop().
 */
const aboutIndex = 10;
/**
 * The rows that use it spell their expected path as $.activities[0] by hand, so the first activity
 * has to remain a player with a tile and a playlist.
 */
const firstPlayer = (json: JsonObject): JsonObject => at(json, "activities", 0);
/**
 * Takes the picture first and returns the change, so that a row can pass
 * setTileImage("fixtures/wide.png") where broken() expects a function of the configuration.
 */
const setTileImage = (image: string) => (json: JsonObject): void => { at(json, "activities", 0, "tile").image = image; };
/**
 * Changes the path alone. The file is looked up only while the track's sourceType stays
 * "AudioSourceType.assets", so the first track has to be a bundled one.
 */
const setTrack = (track: string) => (json: JsonObject): void => { at(json, "activities", 0, "playlist", 0).path = track; };

/**
 * A real PNG of the given size, since the check reads width and height from the header. Each byte
 * of the pixels is 0x80, so the picture is an even, half-transparent grey.
 */
function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  picture.data.fill(0x80);
  return PNG.sync.write(picture);
}

/**
 * A public folder with the music app's files and a few that are not what their names claim,
 * under `fixtures/`. Large files are sparse: they take no room on the disk.
 */
export function fixturePublicDir(): string {
  // A new folder on each call, to be given to the check as its publicDir in place of the one in
  // musicFolders.
  const root = mkdtempSync(path.join(tmpdir(), "config-check-public-"));
  // Links instead of copies, so the app's own pictures, tracks and default artwork are still found
  // under their exact names. Without them each row would gain faults about missing files and its
  // count would be wrong.
  for (const entry of readdirSync(music.publicDir)) symlinkSync(path.join(music.publicDir, entry), path.join(root, entry));
  const fixtures = path.join(root, "fixtures");
  // A real folder, not a link, so the files written below stay out of the app's public folder. It
  // throws if the public folder has an entry called fixtures, whose link would already stand here.
  mkdirSync(fixtures);
  const write = (name: string, bytes: Uint8Array | string, sparseBytes?: number): void => {
    writeFileSync(path.join(fixtures, name), bytes);
    // Lengthens the file with zeros after its real content. The header at the start stays
    // readable, while the size on disk reported to the check becomes sparseBytes.
    if (sparseBytes !== undefined) truncateSync(path.join(fixtures, name), sparseBytes);
  };
  write("text.mp3", "Track list for the harbour set, to be recorded.\n");
  // Valid JPEG data under an audio name: 16 x 16 pixels of 4 bytes each, encoded at quality 80.
  // The check goes by content, so it must call this a picture and not merely unreadable audio.
  write("cover.mp3", jpeg.encode({ width: 16, height: 16, data: Buffer.alloc(16 * 16 * 4, 0x80) }, 80).data);
  write("text.png", "A picture of the harbour, coming soon.\n");
  // The capital S matters: a row asks for fixtures/sleep.png and expects to be told of this
  // spelling.
  write("Sleep.png", png(60, 60));
  // Four times as wide as high. On a tile of 1.00 to 1 that is a factor of 4, above the 2 the
  // check allows, so it warns; the 60 x 60 pictures have a factor of 1 and do not.
  write("wide.png", png(400, 100));
  // 600 KB lies between the 512 KB budget of a picture and the 32 MB limit of one file, so the
  // only fault is a warning.
  write("heavy.png", png(60, 60), 600 * 1024);
  // 33 MB is just past the 32 MB limit of one file. The check stops there for this file, but its
  // weight still counts towards the total, hence the second fault its row expects.
  write("huge.png", png(60, 60), 33 * 1024 * 1024);
  return root;
}

/**
 * Rows that name a file under fixtures/ need the folder from fixturePublicDir, and rows with a
 * list need that list read in place of the one on disk, budget included: 1,000,000 bytes there
 * appear in the message as 977 KB (1,000,000 / 1024 = 976.6). Each count includes whatever faults
 * the unchanged configuration has, so one that creeps into the music app upsets the rows here as
 * well.
 */
export const brokenConfigs: readonly BrokenConfig[] = [
  broken("a number written as a string", "$.versionCode", /expected number, received string/, true,
    (json) => { json.versionCode = "1333"; }),
  broken("a flag written as a word", "$.activities[0].showTitle", /expected boolean/, true,
    (json) => { firstPlayer(json).showTitle = "yes"; }),
  broken("a field left out", "$.appName", /is missing/, true, (json) => { delete json.appName; }),
  broken("a colour written as in CSS", "$.palette.primary", /write #63500B as 0xFF63500B \(0xAARRGGBB/, true,
    (json) => { at(json, "palette").primary = "#63500B"; }),
  broken("a colour with its alpha last, as in CSS", "$.palette.surface", /write #DADCE580 as 0x80DADCE5/, true,
    (json) => { at(json, "palette").surface = "#DADCE580"; }),
  broken("a colour without its alpha", "$.typeface.appBarBackground", /write 0x085F63 as 0xFF085F63/, true,
    (json) => { at(json, "typeface").appBarBackground = "0x085F63"; }),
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
    // Both fields change together, because the path is held to be a web address only for a network
    // track. The value is a well-formed URL, so what is refused is its scheme.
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
  // The dashboard's link to the player, now without a tile there, follows from it and is not listed.
  broken("a tile for a page that is no dashboard", "$.activities[0].tile.dashboardRoute", /names no dashboard/, false,
    (json) => { at(json, "activities", 0, "tile").dashboardRoute = "/about"; }),
  broken("About actions without an About page", "$.activities[0].menuActions[0]", /opens \/about, which no activity has/, false,
    (json) => {
      // The live array inside the row's copy, so pop() below shortens the configuration itself.
      const activities = json.activities as JsonObject[];
      activities.pop();
      // The slice is a new array of the same records, so the assignment reaches the configuration.
      // The first player is skipped and keeps its About action, which leaves exactly one fault to
      // report.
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
  broken("a font family without bundled files", "$.typeface.titleFamily", /no font files are bundled for the family "Papyrus" \(known: Roboto/, true,
    (json) => { at(json, "typeface").titleFamily = "Papyrus"; }),

  // Files that are not what they claim, and sizes.
  broken("a text file named as a track", "$.activities[0].playlist[0].path", /text\.mp3 is not audio/, false, setTrack("fixtures/text.mp3")),
  broken("a JPEG named as a track", "$.activities[0].playlist[0].path", /cover\.mp3 is a JPEG picture, not audio/, false, setTrack("fixtures/cover.mp3")),
  broken("a text file as a tile picture", "$.activities[0].tile.image", /text\.png is not a picture/, false, setTileImage("fixtures/text.png")),
  // It also takes the app past its budget in all.
  broken("a file too large for the offline copy", "$.activities[0].tile.image", /huge\.png is 33\.0 MB, above the 32\.0 MB/, false,
    setTileImage("fixtures/huge.png"), 2),
  broken("a picture over its budget", "$.activities[0].tile.image", /heavy\.png is 600 KB, above the 512 KB budget/, false,
    setTileImage("fixtures/heavy.png"), { level: "warning" }),
  broken("files over the app's budget", "$", /weigh \d+ KB, above the app's budget of 977 KB .*; the largest: downloaded_assets\/\S+\.mp3 504 KB/, false, unchanged,
    { list: (list) => { at(list, "music").budgetBytes = 1_000_000; } }),

  // What a player and its tile need.
  broken("an empty playlist on a player a tile opens", "$.activities[0].playlist", /is empty, and the tile on \/dashboard_\S+ opens/, false,
    (json) => { firstPlayer(json).playlist = []; }, { level: "warning" }),
  broken("a player listed twice on a dashboard", `$.activities[${String(dashboardIndex)}].links[1]`, /listed twice \(also at links\[0\]\)/, false,
    (json) => { const links = at(json, "activities", dashboardIndex).links as Json[]; links[1] = links[0] ?? null; }),
  broken("an icon code point with no glyph", "$.activities[0].icon.codePoint", /0xE000 is no glyph of FontAwesome5_Solid/, false,
    (json) => { at(json, "activities", 0, "icon").codePoint = 0xe000; }),
  broken("a Material icon the app does not draw", "$.activities[0].icon.codePoint", /0xE001 is no glyph of MaterialIcons/, false,
    (json) => { firstPlayer(json).icon = { codePoint: 0xe001, fontFamily: "MaterialIcons" }; }),

  // Deployment settings, named with where their value came from.
  broken("an ad-control service over plain http", "APP_AD_CONTROL_BASE_URL", /must be an https address/, false, unchanged,
    { env: { APP_AD_CONTROL_BASE_URL: "http://ads.example.org" }, origin: /the environment/ }),
  broken("a crash-report DSN that is no DSN", "APP_CRASH_REPORT_DSN", /must be a DSN like/, false, unchanged,
    { env: { APP_CRASH_REPORT_DSN: "https://ingest.example.org/" }, origin: /the environment/ }),
  broken("a developer page address with markup", "APP_DEVELOPER_PAGE_URL", /without spaces, quotes or markup/, false, unchanged,
    { env: { APP_DEVELOPER_PAGE_URL: "https://example.com/\"><script>alert(1)</script>" }, origin: /the environment/ }),
  broken("a bad developer page in the list of configurations", "$.music.settingDefaults.APP_DEVELOPER_PAGE_URL", /absolute http or https address, not "javascript:alert\(1\)"/, false,
    unchanged, { list: (list) => { at(list, "music", "settingDefaults").APP_DEVELOPER_PAGE_URL = "javascript:alert(1)"; }, origin: /^src\/config\/configs\/app_configs\.json$/ }),
  broken("a misspelt setting in the list of configurations", "$.music.settingDefaults.APP_DEVELOPER_PAGE_ULR", /did you mean APP_DEVELOPER_PAGE_URL\?/, false,
    unchanged, { list: (list) => { at(list, "music", "settingDefaults").APP_DEVELOPER_PAGE_ULR = "https://example.com"; }, origin: /app_configs\.json/ }),

  // Faults that point and suggest.
  broken("a comma too many", "$", /is not JSON: line 3, column 22: a field is missing after this comma/, false, unchanged,
    { text: '{\n  "appName": "Tidewater Tunes",\n  "appVersion": "4.0",\n}\n' }),
  broken("a misspelt field", "$.activities[0].showTitel", /not a field of this record; did you mean "showTitle"\?/, true,
    (json) => { const player = firstPlayer(json); player.showTitel = player.showTitle ?? null; delete player.showTitle; }),
  broken("a misspelt route", "$.startRoute", /names no activity; did you mean \/dashboard_1626356402_4e3eca1642\?/, false,
    (json) => { json.startRoute = "/dashboard_1626356402_4e3eca1643"; }),
  broken("a font family in another case", "$.typeface.textFamily", /"roboto" \(did you mean "Roboto"\?\)/, true,
    (json) => { at(json, "typeface").textFamily = "roboto"; }),
  broken("a page kind misspelt", "$.activities[0].kind", /expected one of "audioPlayer", "dashboard", "about"; did you mean "audioPlayer"\?/, true,
    (json) => { firstPlayer(json).kind = "audioplayer"; }),
  broken("an ad slot misspelt", "$.bannerAdUnits[0]", /ad slot banner_mian has no ad unit id .*; did you mean banner_main\?/, false,
    (json) => { json.bannerAdUnits = ["banner_mian"]; }),
  broken("a navigation style misspelt", "$.activities[0].navigationStyle", /did you mean "backButton"\?/, true,
    (json) => { firstPlayer(json).navigationStyle = "backButon"; }),
  broken("a picture named in another case", "$.activities[0].tile.image", /fixtures\/sleep\.png is not in the public folder .*; it exists as fixtures\/Sleep\.png/, false,
    setTileImage("fixtures/sleep.png")),

  // What an app may mean: warnings.
  broken("a tile picture far from its tile's shape", "$.activities[0].tile.image", /400x100 px, far from the shape of its tile \(1\.00 wide/, false,
    setTileImage("fixtures/wide.png"), { level: "warning" }),
  broken("text colours that read badly", "$.palette.onPrimary", /onPrimary on primary meet at 1\.\d\d:1, below the 4\.5:1 of WCAG AA/, false,
    (json) => { at(json, "palette").onPrimary = "0xFF7A6A2B"; }, { level: "warning" }),
  broken("an About button whose label reads badly on its fill", `$.activities[${String(aboutIndex)}].developerButton.fill`, /label \(onSurface\) and its fill \(onBackground\) meet at 1\.00:1/, false,
    (json) => { at(json, "activities", aboutIndex).developerButton = { fill: "onBackground" }; }, { level: "warning" }),
];
