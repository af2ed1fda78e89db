import type { activitySearchFor } from "./activity_search";
import type { SearchResults } from "./search_results";

/** The part of the search that a page needs only once something is searched for. */
export interface SearchCode {
  readonly activitySearchFor: typeof activitySearchFor;
  readonly SearchResults: typeof SearchResults;
}

let loaded: SearchCode | null = null;
let loading: Promise<SearchCode> | null = null;

/** The search code if it has loaded, else null. */
export function loadedSearchCode(): SearchCode | null {
  return loaded;
}

/** Loads the search and the results list together; a failed load is tried again next time. */
export function loadSearchCode(): Promise<SearchCode> {
  loading ??= Promise.all([import("./activity_search"), import("./search_results")]).then(
    ([search, results]) => {
      loaded = { activitySearchFor: search.activitySearchFor, SearchResults: results.SearchResults };
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
