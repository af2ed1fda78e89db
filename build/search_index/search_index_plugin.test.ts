import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings, withPlaylists } from "../../src/config";
import type { CheckedSources } from "../../src/config/build_config";
import { buildSearchIndex } from "../../src/activities/search/search_index";
import { createFontService } from "../../src/platform";
import { checkAppConfig } from "../config_check/check_config";
import { appConfigPlace } from "../app_configs.mjs";
import { appSourcesPlugin } from "../config_check/app_sources_plugin";
import { searchIndexOf, searchIndexPlugin } from "./search_index_plugin";

async function checkedSources(name: string): Promise<CheckedSources> {
  const { sources } = await checkAppConfig(name, {});
  if (sources === null) throw new Error(`The configuration "${name}" has faults`);
  return sources;
}

const musicAppSources = await checkedSources("music");

describe("the search index made at build time", () => {
  it.each(["music", "radio"])("is the index of the %s app's keywords and its built configuration with its playlists loaded", async (name) => {
    const sources = await checkedSources(name);
    const config = buildAppConfig({ ...withPlaylists(sources), settings: deploymentSettings, fonts: createFontService() });
    const atRunTime = buildSearchIndex(await Promise.all(config.activities.map(async ({ activity }, i) => ({
      route: activity.route,
      keywords: sources.data.activities[i]?.keywords ?? [],
      tracks: activity.kind === "audioPlayer" ? (await activity.playlist.load()).map((t) => t.metadata) : [],
    }))));
    expect(searchIndexOf(sources.data)).toEqual(atRunTime);
  });

  it("gives each keyword of a player its own key, with the track whose title or artist it is", () => {
    const index = searchIndexOf(musicAppSources.data);
    const starlit = musicAppSources.data.activities.findIndex((a) => a.title === "Starlit Collection");
    const hitsOf = (keyword: string) => index.hits[index.keys.indexOf(keyword)];
    expect(hitsOf("Quiet Comet")).toEqual([starlit, 3]);
    // The artist of the third and the fourth track opens the first of them.
    expect(hitsOf("Calder Row")).toEqual([starlit, 2]);
    expect(hitsOf("file_1592743947930")).toEqual([starlit, -1]);
    expect(hitsOf("player")?.length).toBe(2 * musicAppSources.data.activities.filter((a) => a.keywords.includes("player")).length);
    // Results name the track a key opens without its playlist.
    expect(index.trackNames[starlit]?.[3]).toBe("Quiet Comet · Calder Row");
    expect(index.trackNames[starlit]?.[-1]).toBeUndefined();
  });

  it("serves the index of the configuration the app's modules are made of, as a module of its own id only, watching its file", async () => {
    const plugin = searchIndexPlugin(appSourcesPlugin("radio", {}).api.compiledIn);
    const resolve = plugin.resolveId as (source: string) => string | null;
    const watched: string[] = [];
    const context = { addWatchFile: (file: string) => { watched.push(file); } };
    const load = (plugin.load as (this: typeof context, id: string) => Promise<string | null>).bind(context);
    const id = resolve("virtual:search-index");
    expect(resolve("virtual:app-fonts")).toBeNull();
    expect(id).not.toBeNull();
    expect(await load("virtual:app-fonts")).toBeNull();
    const code = await load(id ?? "") ?? "";
    const module = await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`) as { searchIndex: unknown };
    expect(module.searchIndex).toEqual(searchIndexOf((await checkedSources("radio")).data));
    expect(watched).toEqual([appConfigPlace("radio").dataPath]);
  });
});
