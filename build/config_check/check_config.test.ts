/*
 * Tests the configuration check from three sides: the real music and radio apps must pass clean, a
 * table of broken variants of the music app must each give the expected fault, and random edits
 * must be answered with faults at the right place. Many cases hand texts or altered copies of the
 * music data to the check in memory, so the app's own files stay as they are. The property tests
 * near the end compare the reference check with a second, plainer computation of the route faults.
 * They need the music data while the tests are being registered, so a music app that fails its
 * check stops the whole file.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { appConfigListPath } from "../app_configs.mjs";
import { appConfigSchema, type AppConfigData } from "../../src/config/config_schema";
import { deploymentSettings } from "../../src/config/settings";
import { brokenConfigs, fixturePublicDir, musicFolders, musicJson } from "./broken_configs";
import { checkAppConfig, checkConfigData, checkConfigFiles, checkFails, describeFaults } from "./check_config";
import { appConfigFieldNames } from "./config_json_schema";
import { jsonPath, shapeFaults } from "./config_faults";
import { viewOf } from "./check_view";
import { referenceFaults } from "./reference_check";

/**
 * Checks data alone, without a text to look lines up in, so the faults it returns carry no line.
 */
const check = (json: unknown) => checkConfigData(json, musicFolders, deploymentSettings.adUnitIds);
const listText = readFileSync(appConfigListPath, "utf8");
const fixtures = fixturePublicDir();
// Without the force option this throws if the folder is already gone, so no test may remove it.
afterAll(() => { rmSync(fixtures, { recursive: true }); });

describe("the configuration check", () => {
  it.each(["music", "radio"])("finds nothing wrong with the %s app, not even a warning, and reports the size of every file it names", async (name) => {
    // The empty environment leaves each setting to the list's defaults or the built-in ones, so
    // variables of the machine cannot change the result.
    const { faults, assets, sources } = await checkAppConfig(name, {});
    expect(faults).toEqual([]);
    expect(checkFails({ faults, sources }, true)).toBe(false);
    expect(sources?.data.activities.length).toBeGreaterThan(3);
    expect(new Set(assets.map((asset) => asset.kind))).toEqual(new Set(["picture", "track", "text", "font"]));
    for (const asset of assets) expect(asset.bytes, asset.name).toBeGreaterThan(0);
    expect(Object.keys(sources?.texts ?? {})).toContain(sources?.data.termsNotice.textAsset);
  });

  it.each(brokenConfigs.map((c) => [c.name, c] as const))("catches %s, pointing at its JSON path and line", async (_name, broken) => {
    // A case broken as text is used verbatim. The others are indented so that each field has a
    // line of its own, which the line test below relies on.
    const text = broken.text ?? `${JSON.stringify(broken.json, null, 2)}\n`;
    const list = broken.list === undefined ? listText : JSON.stringify(broken.list, null, 2);
    const { faults, sources } = await checkConfigFiles({ name: "music", env: broken.env ?? {}, dataText: text, publicDir: fixtures, listText: list });
    // A warning lets the build go on, but not the strict check of CI; an error stops both.
    expect(sources === null).toBe(broken.level === "error");
    // A warning must give [false, true], an error [true, true].
    expect([checkFails({ faults, sources }, false), checkFails({ faults, sources }, true)]).toEqual([broken.level === "error", true]);
    const fault = faults.find((found) => found.path === broken.path && broken.message.test(found.message));
    expect(fault, JSON.stringify(faults, null, 1)).toMatchObject({ level: broken.level });
    // The exact count also catches follow-on faults that one mistake should not cause.
    expect(faults).toHaveLength(broken.count);
    if (broken.origin !== undefined) expect(fault?.origin).toMatch(broken.origin);
    // A field's fault is on the line of its file that names it.
    const key = /\.(\w+)$/.exec(broken.path)?.[1];
    // A fault without an origin belongs to app.json. One from the environment or a built-in
    // default has no text here to look in, hence null.
    const file = fault?.origin === undefined ? text : fault.origin.endsWith("app_configs.json") ? list : null;
    if (file !== null && key !== undefined && !/is missing/.test(fault?.message ?? "")) expect(file.split("\n")[(fault?.line ?? 0) - 1]).toContain(`"${key}"`);
  });

  it("reports every fault of form at once", async () => {
    const json = structuredClone(musicJson) as Record<string, unknown>;
    Object.assign(json, { versionCode: "1333", colour: 1, startRoute: 7 });
    // Sorted, so that the order in which the schema reports its issues does not matter.
    expect((await check(json)).faults.map((fault) => fault.path).sort()).toEqual(["$.colour", "$.startRoute", "$.versionCode"]);
  });

  it("reports faults of shape, dangling names and missing files at once", async () => {
    const json = structuredClone(musicJson) as { versionCode: unknown; startRoute: string; activities: { tile: { image: string } }[] };
    json.versionCode = "1333";
    json.startRoute = "/nowhere";
    const [first] = json.activities;
    if (first !== undefined) first.tile.image = "downloaded_assets/missing.png";
    // Unsorted on purpose: faults of shape come first, then references, then files. The bad
    // versionCode makes the parse fail, so the other two are found through the partial view.
    expect((await check(json)).faults.map((fault) => fault.path)).toEqual(["$.versionCode", "$.startRoute", "$.activities[0].tile.image"]);
  });

  it("checks a page that fails its shape once: names of its route do not dangle, its files are not looked for", async () => {
    const json = structuredClone(musicJson) as { activities: { showTitle: unknown; tile: { image: string } }[] };
    const [first] = json.activities;
    // Plants two mistakes in one page, a wrong type and a missing picture. Only the first may be
    // reported, while the route of the page still counts as known.
    if (first !== undefined) Object.assign(first, { showTitle: "yes", tile: { ...first.tile, image: "downloaded_assets/missing.png" } });
    expect((await check(json)).faults).toEqual([{ level: "error", path: "$.activities[0].showTitle", message: "expected boolean, received string" }]);
  });

  it("reports a fault of the file and of the settings at once", async () => {
    // The settings are read before app.json is parsed, so its syntax fault does not hide theirs.
    const { faults } = await checkConfigFiles({ name: "music", env: { APP_CRASH_REPORT_USER_ID: "user-7" }, dataText: "[1,", listText });
    expect(faults.map((fault) => [fault.path, fault.line])).toEqual([["$", 1], ["APP_CRASH_REPORT_USER_ID", undefined]]);
  });

  it("misses every named file and the default artwork in another public folder", async () => {
    const empty = mkdtempSync(path.join(tmpdir(), "empty-public-"));
    const { faults } = await checkConfigData(musicJson, { ...musicFolders, publicDir: empty }, deploymentSettings.adUnitIds);
    // Removed before the expectations, so a failing one leaves no folder behind.
    rmSync(empty, { recursive: true });
    expect(faults).toContainEqual({ level: "error", path: "$", message: expect.stringContaining("lacks assets/samples/music-icon.png") as unknown });
    // Nine tiles, the background, fourteen tracks; the texts and fonts are elsewhere.
    expect(faults.filter((fault) => fault.message.includes("is not in the public folder"))).toHaveLength(24);
  });

  it("says what is not JSON at all", async () => {
    expect((await check("just text")).faults).toEqual([{ level: "error", path: "$", message: "expected object, received string" }]);
  });

  it("lists the faults, then the warnings, one per line with the file and line", () => {
    // The warning is passed first to show that errors are moved ahead of it. The last fault has an
    // origin and no line, so its place is written without a colon and number.
    expect(describeFaults("music", [
      { level: "warning", path: "$.palette.onPrimary", message: "w", line: 9 },
      { level: "error", path: "$.startRoute", message: "/x names no activity", line: 120 },
      { level: "error", path: "APP_AD_CONTROL_KEY", message: "k", origin: "the environment" },
    ])).toBe([
      'The configuration "music" has 2 faults and 1 warning:',
      "  $.startRoute: /x names no activity  (src/config/configs/music/app.json:120)",
      "  APP_AD_CONTROL_KEY: k  (the environment)",
      "  warning $.palette.onPrimary: w  (src/config/configs/music/app.json:9)",
    ].join("\n"));
  });
});

describe("jsonPath", () => {
  // The check looks up lines by these strings, so their form matters: numbers go in brackets,
  // plain names after a dot, and other names quoted in brackets.
  it.each<[(string | number)[], string]>([
    [[], "$"],
    [["activities", 3, "tile", "image"], "$.activities[3].tile.image"],
    [["$schema"], "$.$schema"],
    [["two words", 0], '$["two words"][0]'],
  ])("writes %j as %s", (segments, path) => {
    expect(jsonPath(segments)).toBe(path);
  });
});

/**
 * Distributes over unions, so an activity can still be narrowed by its kind once readonly is
 * stripped at every depth.
 */
type Mutable<T> = T extends object ? { -readonly [K in keyof T]: Mutable<T[K]> } : T;

const musicData = await (async () => {
  const { sources } = await checkAppConfig("music", {});
  if (sources === null) throw new Error("the music app must pass its check");
  return sources.data;
})();

/** Every route-naming place of `data`, as a setter each: routes, links, tiles, drawer items, start. */
function routeSetters(data: Mutable<AppConfigData>): ((route: string) => void)[] {
  // Setters replace strings and never add or remove a place, so an index counted on one copy of
  // the data fits another copy.
  const setters: ((route: string) => void)[] = [];
  for (const activity of data.activities) {
    // Renaming a page can cause both kinds of fault: a duplicate if the new route is taken, and
    // dangling links to the old one.
    setters.push((route) => { activity.route = route; });
    if (activity.kind === "dashboard") {
      activity.links.forEach((_, index) => { setters.push((route) => { activity.links[index] = route; }); });
    }
    const tile = activity.kind === "audioPlayer" ? activity.tile : null;
    if (tile) setters.push((route) => { tile.dashboardRoute = route; });
  }
  for (const item of data.drawer.items) {
    if ("activityRoute" in item) setters.push((route) => { item.activityRoute = route; });
  }
  setters.push((route) => { data.startRoute = route; });
  return setters;
}

/** The duplicate routes and the routes named that no activity has: what the check must refuse. */
function routeFaults(data: AppConfigData): string[] {
  const routes = data.activities.map((activity) => activity.route);
  // Keeps each occurrence after the first: /a, /b, /a gives /a once.
  const duplicates = routes.filter((route, index) => routes.indexOf(route) !== index);
  const named = [
    ...data.activities.flatMap((activity) => [
      ...(activity.kind === "dashboard" ? activity.links : []),
      ...(activity.kind === "audioPlayer" && activity.tile ? [activity.tile.dashboardRoute] : []),
    ]),
    ...data.drawer.items.flatMap((item) => ("activityRoute" in item ? [item.activityRoute] : [])),
    data.startRoute,
  ];
  return [...new Set([...duplicates, ...named.filter((route) => !routes.includes(route))])];
}

describe("the reference check on changed routes", () => {
  const siteCount = routeSetters(structuredClone(musicData) as Mutable<AppConfigData>).length;
  const knownRoutes = musicData.activities.map((activity) => activity.route);
  // The upper bound of nat is inclusive, hence the minus one. Known routes tend to make
  // duplicates, made-up ones dangling links.
  const change = fc.record({
    site: fc.nat({ max: siteCount - 1 }),
    route: fc.oneof(fc.constantFrom(...knownRoutes), fc.stringMatching(/^\/[a-z_]{1,12}$/)),
  });

  it("names every duplicate route and dangling link, each at a path of the data", () => {
    fc.assert(fc.property(fc.array(change, { minLength: 1, maxLength: 3 }), (changes) => {
      // A fresh copy for each run, since the setters change it in place. Of two changes to the
      // same site, the later wins.
      const data = structuredClone(musicData) as Mutable<AppConfigData>;
      const setters = routeSetters(data);
      for (const { site, route } of changes) setters[site]?.(route);
      const faults = referenceFaults(viewOf(data), deploymentSettings.adUnitIds);
      for (const fault of faults) expect(fault.path).toMatch(/^\$\.(activities\[\d+\]|drawer\.items\[\d+\]|startRoute)/);
      for (const route of routeFaults(data)) {
        // The space after the route keeps /ab from matching a message about /abc. The comparison
        // runs one way: an extra fault does not fail here.
        expect(faults.some((fault) => fault.message.includes(`${route} `))).toBe(true);
      }
    }), { numRuns: 300 });
  });
});

type JsonPath = readonly (string | number)[];

/** Every place in `value`, the root itself left out. */
function placesOf(value: unknown, prefix: JsonPath = []): JsonPath[] {
  if (value === null || typeof value !== "object") return [];
  // Array indexes stay numbers, so that jsonPath writes them in brackets; Object.entries would
  // turn them into strings.
  const entries: [string | number, unknown][] = Array.isArray(value) ? value.map((item: unknown, index) => [index, item]) : Object.entries(value);
  // A container comes before its contents: {"a": [5]} gives the places a and a[0].
  return entries.flatMap(([key, item]) => [[...prefix, key], ...placesOf(item, [...prefix, key])]);
}

/** A copy of `root` with the value at `at` replaced, or removed when `replacement` is undefined. */
function withValue(root: unknown, at: JsonPath, replacement: unknown): unknown {
  const copy = structuredClone(root);
  let parent = copy as Record<string | number, unknown>;
  // Stops at the parent, as the last key is what gets set or deleted. The path must not be empty,
  // which placesOf ensures by leaving out the root.
  for (const key of at.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = at.at(-1) as string | number;
  // JSON has no undefined, so it can stand for removal. In an array this leaves a hole, and later
  // items keep their indexes.
  if (replacement === undefined) Reflect.deleteProperty(parent, last);
  else parent[last] = replacement;
  return copy;
}

describe("the shape check on any JSON", () => {
  it("answers with faults, never an exception, whatever the JSON", async () => {
    await fc.assert(fc.asyncProperty(fc.jsonValue(), async (raw) => {
      const { faults, sources } = await check(raw);
      expect(sources).toBeNull();
      expect(faults.length).toBeGreaterThan(0);
    }), { numRuns: 300 });
  });

  it("points at the changed value, inside it or at its record when any one value of the music data is replaced or removed", () => {
    const places = placesOf(musicJson);
    const replacement = fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined });
    fc.assert(fc.property(fc.constantFrom(...places), replacement, (at, value) => {
      const parsed = appConfigSchema.safeParse(withValue(musicJson, at, value));
      // Some replacements are still valid, such as one string for another, and then there is no
      // fault to place.
      if (parsed.success) return;
      // The value itself, something inside it, or a field of its record that the change made
      // wrong (a new "kind" asks for other fields).
      const owner = jsonPath(at.length === 1 ? at : at.slice(0, -1));
      for (const { path } of shapeFaults(parsed.error.issues, appConfigFieldNames())) {
        // For a change at $.activities[3].tile.image the owner is $.activities[3].tile. Requiring
        // a dot or bracket after it rules out a sibling whose name merely starts the same. A
        // top-level change is its own owner, since $ would accept nearly any path.
        expect(path === owner || path.startsWith(`${owner}.`) || path.startsWith(`${owner}[`), `${path} for a change at ${jsonPath(at)}`).toBe(true);
      }
    }), { numRuns: 1_000 });
  });
});
