import type { activitySearchFor } from "./activity_search";
import type { SearchIndex } from "./search_index";
import type { SearchResults } from "./search_results";

/** The part of the search that a page needs only once something is searched for. */
export interface SearchCode {
  readonly activitySearchFor: typeof activitySearchFor;
  readonly SearchResults: typeof SearchResults;
  /** The index the build made of the configuration compiled in. */
  readonly searchIndex: SearchIndex;
}

let loaded: SearchCode | null = null;
let loading: Promise<SearchCode> | null = null;

/** The search code if it has loaded, else null. */
export function loadedSearchCode(): SearchCode | null {
  return loaded;
}

/** Loads the search, the results list and the index together; a failed load is tried again next time. */
export function loadSearchCode(): Promise<SearchCode> {
  loading ??= Promise.all([import("./activity_search"), import("./search_results"), import("virtual:search-index")]).then(
    ([search, results, index]) => {
      loaded = { activitySearchFor: search.activitySearchFor, SearchResults: results.SearchResults, searchIndex: index.searchIndex };
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
