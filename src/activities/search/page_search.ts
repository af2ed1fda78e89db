import { useCallback, useRef, useState } from "react";
import type { ActivityConfig, AppConfig } from "../../config";
import type { matchActivities } from "./match_activities";
import { loadSearchCode, loadedSearchCode } from "./search_code";

/** What a page's content area shows: its own content, or the results of a search (maybe none). */
export type PageSearchState =
  | { readonly kind: "empty" }
  | { readonly kind: "results"; readonly activities: readonly ActivityConfig[] };

const emptySearch: PageSearchState = Object.freeze({ kind: "empty" });

/** The state a query gives: the matches of a non-empty one, the empty state otherwise. */
export function searchStateFor(
  query: string,
  config: Pick<AppConfig, "activities">,
  match: typeof matchActivities,
): PageSearchState {
  if (query === "") return emptySearch;
  return Object.freeze({ kind: "results", activities: Object.freeze(match(query, config)) });
}

/** A page's search state with the callback that sets it from the query. */
export interface PageSearch {
  readonly state: PageSearchState;
  /** The list the results layer draws: the current results, or the last ones while they fade out. */
  readonly shownResults: readonly ActivityConfig[] | null;
  readonly onSearch: (query: string) => void;
}

type Held = Omit<PageSearch, "onSearch">;

const initial: Held = Object.freeze({ state: emptySearch, shownResults: null });

/**
 * Owned by the page; costs one state cell until the first query, so pages without search pay
 * nothing more. The matcher loads with the first non-empty query, whose results show once it
 * is there; `onLoadError` hears of a failed load, and the next query tries again.
 */
export function usePageSearch(config: Pick<AppConfig, "activities">, onLoadError: (error: unknown) => void): PageSearch {
  const [held, setHeld] = useState(initial);
  // Only the latest query is shown once the matcher arrives.
  const latestQuery = useRef("");
  const onSearch = useCallback((query: string) => {
    latestQuery.current = query;
    const show = (match: typeof matchActivities): void => {
      const state = searchStateFor(query, config, match);
      setHeld((previous) => {
        // An empty query while the content shows changes nothing; keep the render away.
        if (state === previous.state) return previous;
        return { state, shownResults: state.kind === "results" ? state.activities : previous.shownResults };
      });
    };
    const code = loadedSearchCode();
    if (code !== null) {
      show(code.matchActivities);
    } else if (query === "") {
      show(() => []);
    } else {
      loadSearchCode().then((loaded) => {
        if (latestQuery.current === query) show(loaded.matchActivities);
      }, onLoadError);
    }
  }, [config, onLoadError]);
  return { ...held, onSearch };
}
