import type { Plugin } from "vite";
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
 * "virtual:search-index": the search index of the configuration compiled in, made at build time.
 * Only the search code imports it, with a dynamic import, so it is a chunk of its own that loads
 * with the first query, never a part of the start.
 */
export function searchIndexPlugin(data: Pick<AppConfigData, "activities">): Plugin {
  return {
    name: "search-index",
    resolveId: (source) => (source === searchIndexModuleId ? resolvedId : null),
    load: (id) => (id === resolvedId ? `export const searchIndex = ${JSON.stringify(searchIndexOf(data))};` : null),
  };
}
