import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings } from "../../src/config";
import { musicAppSources, radioAppSources } from "../../src/config/testing";
import { buildSearchIndex } from "../../src/activities/search/search_index";
import { createFontService } from "../../src/platform";
import { searchIndexOf, searchIndexPlugin } from "./search_index_plugin";

describe("the search index made at build time", () => {
  it.each([["music", musicAppSources], ["radio", radioAppSources]])("is the index the %s app would make of its built configuration", (_name, sources) => {
    const config = buildAppConfig({ data: sources.data, texts: sources.texts, settings: deploymentSettings, fonts: createFontService() });
    const atRunTime = buildSearchIndex(config.activities.map(({ activity }) => ({
      route: activity.route,
      keywords: activity.keywords,
      tracks: activity.kind === "audioPlayer" ? activity.playlist.tracks.map((t) => t.metadata) : [],
    })));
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
  });

  it("serves the index as a module of its own id only", async () => {
    const plugin = searchIndexPlugin(musicAppSources.data);
    const resolve = plugin.resolveId as (source: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolve("virtual:search-index");
    expect(resolve("virtual:app-fonts")).toBeNull();
    expect(id).not.toBeNull();
    const code = load(id ?? "") ?? "";
    const module = await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`) as { searchIndex: unknown };
    expect(module.searchIndex).toEqual(searchIndexOf(musicAppSources.data));
  });
});
