/*
 * Calls the app-sources plugin's resolve and load hooks directly, without a Vite build, and checks
 * the modules they produce. Two helpers supply the little context the hooks need. Emitted code is
 * imported through a data: URL, so most assertions compare real evaluated values with the JSON on
 * disk or with checkAppConfig's result. Expected values therefore follow the app configurations as
 * they change, apart from a few literal counts, ids and messages.
 */
import { readFileSync } from "node:fs";
import type { Plugin, Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { appConfigPlace } from "../app_configs.mjs";
import type { AppSources } from "../../src/config/build_config";
import { appSourcesPlugin } from "./app_sources_plugin";
import { checkAppConfig } from "./check_config";

/** Runs the plugin's load hook with a context that records watched files and throws on error. */
async function load(plugin: Plugin, id: string): Promise<{ code: unknown; watched: string[] }> {
  const watched: string[] = [];
  // Only these two context methods exist here, so a load hook that starts using another one fails
  // until it is added.
  const context = {
    addWatchFile: (file: string) => { watched.push(file); },
    // Rollup's own error method does not return, so this one must throw; otherwise the hook would
    // carry on after reporting a fault.
    error: (message: string) => { throw new Error(message); },
  };
  const hook = plugin.load;
  // Rollup also allows a hook to be an object with a handler. These helpers take the plain
  // function form, and the check narrows the type for the call below.
  if (typeof hook !== "function") throw new Error("the plugin has no load function");
  // The hook reads its context from this, hence call. Awaiting covers both a direct result and a
  // promise.
  const code = await hook.call(context as unknown as Rollup.PluginContext, id, {} as Parameters<typeof hook>[1]);
  return { code, watched };
}

/**
 * Runs the resolveId hook with an empty context, so the hook has to work out the id from source
 * and importer alone.
 */
async function resolve(plugin: Plugin, source: string, importer: string): Promise<unknown> {
  const hook = plugin.resolveId;
  if (typeof hook !== "function") throw new Error("the plugin has no resolveId function");
  return hook.call({} as Rollup.PluginContext, source, importer, { isEntry: false } as Parameters<typeof hook>[2]);
}

describe("the app-sources plugin", () => {
  const radio = appConfigPlace("radio");

  it("names a folder's checked module by the folder's configuration", async () => {
    // The plugin is created for music but the importer lies in the radio folder, which shows that
    // the importer's folder decides the name. The leading \0 is Rollup's convention for virtual
    // modules.
    expect(await resolve(appSourcesPlugin("music", {}), "./app.json?app-sources", `${radio.folder}/radio_app.ts`)).toBe("\0app-sources:radio");
  });

  it("emits the checked data and notice texts, frozen, without the editor's $schema, and watches the files", async () => {
    const { code, watched } = await load(appSourcesPlugin("music", {}), "\0app-sources:radio");
    expect(typeof code).toBe("string");
    // Encoding is needed because characters such as # and % in the code would otherwise be read as
    // parts of the URL.
    const module = await import(`data:text/javascript,${encodeURIComponent(String(code))}`) as { appSources: AppSources };
    const onDisk = JSON.parse(readFileSync(radio.dataPath, "utf8")) as Record<string, unknown>;
    // Array comparison is ordered, so the top-level keys must also keep their order from the file.
    expect(Object.keys(module.appSources.data)).toEqual(Object.keys(onDisk).filter((key) => key !== "$schema"));
    expect(module.appSources.data.appName).toBe(onDisk.appName);
    expect(module.appSources.texts["listening_terms.txt"]).toBe(readFileSync(`${radio.folder}/listening_terms.txt`, "utf8"));
    // Object.freeze is shallow, so a value nested inside an activity shows that freezing goes down
    // the tree.
    expect(Object.isFrozen(module.appSources.data.activities[1]?.menuActions)).toBe(true);
    expect(Object.isFrozen(module.appSources.texts)).toBe(true);
    // arrayContaining accepts further watched files and any order.
    expect(watched).toEqual(expect.arrayContaining([radio.dataPath, `${radio.folder}/listening_terms.txt`]));
  });

  it("leaves the playlists out of the data, for chunks that hold each player's playlist once, by route", async () => {
    // One instance serves the whole test, since its api is asked below about chunk ids that it
    // resolved and loaded itself.
    const plugin = appSourcesPlugin("music", {});
    const onDisk = JSON.parse(readFileSync(radio.dataPath, "utf8")) as { activities: { route: string; playlist?: { path: string }[] }[] };
    const players = onDisk.activities.filter((activity) => activity.playlist !== undefined);
    const { code } = await load(plugin, "\0app-sources:radio");
    const text = String(code);
    // Filtering down to the leaked paths makes a failure list them, where a plain true or false
    // would not.
    expect(players.flatMap((player) => player.playlist ?? []).filter((track) => text.includes(track.path))).toEqual([]);
    const module = await import(`data:text/javascript,${encodeURIComponent(text)}`) as { appSources: AppSources };
    expect(module.appSources.data.activities.filter((activity) => "playlist" in activity)).toEqual([]);

    // The chunk names are read from the emitted code, each up to its closing quote, and the Set
    // drops repeats so that no chunk is loaded twice.
    const chunkIds = await Promise.all([...new Set(text.match(/app-playlists:[^"`']+/g))].map((source) => resolve(plugin, source, radio.dataPath)));
    expect(chunkIds.length).toBeGreaterThan(0);
    const held: Record<string, unknown> = {};
    for (const id of chunkIds) {
      const chunk = await import(`data:text/javascript,${encodeURIComponent(String((await load(plugin, String(id))).code))}`) as { default: Record<string, unknown> };
      expect(plugin.api.playlistRoutesOf(String(id))).toEqual(Object.keys(chunk.default));
      for (const [route, playlist] of Object.entries(chunk.default)) {
        // A route found in two chunks must fail here, because the assignment below would silently
        // overwrite the first playlist.
        expect(held).not.toHaveProperty(route);
        held[route] = playlist;
      }
    }
    // Together the chunks must hold exactly the players on disk, with none missing and none added.
    expect(held).toEqual(Object.fromEntries(players.map((player) => [player.route, player.playlist])));
  });

  it("leaves the keywords out of the data: only the build's search index holds them", async () => {
    const music = appConfigPlace("music");
    const onDisk = JSON.parse(readFileSync(music.dataPath, "utf8")) as { activities: { title: string; keywords?: string[] }[] };
    const { code } = await load(appSourcesPlugin("music", {}), "\0app-sources:music");
    const module = await import(`data:text/javascript,${encodeURIComponent(String(code))}`) as { appSources: AppSources };
    expect(module.appSources.data.activities.filter((activity) => "keywords" in activity)).toEqual([]);
    // Keywords that are no title, such as "Harbour Morning Light (Extended Mix) - Lumen Fields".
    const ownWords = onDisk.activities.flatMap((activity) => (activity.keywords ?? []).filter((word) => word.includes(" - ")));
    // Without at least one such keyword the next check would pass on an empty list.
    expect(ownWords.length).toBeGreaterThan(0);
    // JSON.stringify adds the quotes and escapes, so the search matches the keyword as a complete
    // string literal.
    expect(ownWords.filter((word) => String(code).includes(JSON.stringify(word)))).toEqual([]);
  });

  it.each(["music", "radio"])("gives the %s app's checked data back without playlists and keywords", async (name) => {
    const { sources } = await checkAppConfig(name, {});
    const { code } = await load(appSourcesPlugin("music", {}), `\0app-sources:${name}`);
    const module = await import(`data:text/javascript,${encodeURIComponent(String(code))}`) as { appSources: AppSources };
    // Removes the keys themselves, leaving the other fields of each activity to be compared in
    // full.
    const without = (activity: object) => Object.fromEntries(Object.entries(activity).filter(([key]) => key !== "playlist" && key !== "keywords"));
    expect(module.appSources.data).toEqual({ ...sources?.data, activities: sources?.data.activities.map(without) });
  });

  it("spells each route once: links and tiles name activities by place", async () => {
    const music = appConfigPlace("music");
    const { sources } = await checkAppConfig("music", {});
    const { code } = await load(appSourcesPlugin("music", {}), "\0app-sources:music");
    const onDisk = readFileSync(music.dataPath, "utf8");
    const route = sources?.data.activities[0]?.route ?? "";
    // On disk: the activity, the dashboard's link and the drawer's row.
    expect(onDisk.split(`"${route}"`).length - 1).toBe(3);
    expect(String(code).split(`"${route}"`).length - 1).toBe(2);
  });

  it("fails with every fault and its JSON path", async () => {
    const plugin = appSourcesPlugin("music", { APP_AD_UNIT_IDS: "{}" });
    // toThrow with a string looks for a substring, so the text pins the count of two and the first
    // fault while the second goes unquoted.
    await expect(load(plugin, "\0app-sources:music")).rejects.toThrow(
      'The configuration "music" has 2 faults:\n  $.interstitialAdUnits[0]: ad slot interstitial_main has no ad unit id',
    );
  });

  it("leaves other modules alone", async () => {
    // In Rollup a null result from load passes the module on to other plugins or the default file
    // loading.
    expect((await load(appSourcesPlugin("music", {}), "/src/main.tsx")).code).toBeNull();
  });
});
