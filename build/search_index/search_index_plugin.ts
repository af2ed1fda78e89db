import type { Plugin } from "vite";
import type { CompiledIn } from "../config_check/app_sources_plugin";
import type { AppConfigData } from "../../src/config/config_schema";
import { buildSearchIndex, type SearchIndex } from "../../src/activities/search/search_index";

/** The module id the search imports its index by. */
export const searchIndexModuleId = "virtual:search-index";
const resolvedId = `\0${searchIndexModuleId}`;

/** The index of a configuration's activities, as the app's search ranks them. */
export function searchIndexOf(data: Pick<AppConfigData, "activities">): SearchIndex {
  return buildSearchIndex(data.activities.map((activity) => ({
    route: activity.route,
    keywords: activity.keywords,
    tracks: activity.kind === "audioPlayer" ? activity.playlist : [],
  })));
}

/**
 * "virtual:search-index": the search index of the configuration compiled in, made at build time
 * from the data the app's modules are made of, so its routes are the app's. Only the search code
 * imports it, with a dynamic import, so it is a chunk of its own that loads with the first query,
 * never a part of the start. It is the only place the keywords live.
 */
export function searchIndexPlugin(compiledIn: () => Promise<CompiledIn>): Plugin {
  return {
    name: "search-index",
    resolveId: (source) => (source === searchIndexModuleId ? resolvedId : null),
    async load(id) {
      if (id !== resolvedId) return null;
      const { data, dataPath } = await compiledIn();
      this.addWatchFile(dataPath);
      return `export const searchIndex = ${JSON.stringify(searchIndexOf(data))};`;
    },
  };
}
