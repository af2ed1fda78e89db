import { useCallback, useState } from "react";
import type { ActivityConfig, AppConfig } from "../../app/app_config";
import { matchActivities } from "./match_activities";

/** What a page's content area shows: its own content, or the results of a search (maybe none). */
export type PageSearchState =
  | { readonly kind: "empty" }
  | { readonly kind: "results"; readonly activities: readonly ActivityConfig[] };

const emptySearch: PageSearchState = Object.freeze({ kind: "empty" });

/** The state a query gives: the matches of a non-empty one, the empty state otherwise. */
export function searchStateFor(query: string, config: Pick<AppConfig, "activities">): PageSearchState {
  if (query === "") return emptySearch;
  return Object.freeze({ kind: "results", activities: Object.freeze(matchActivities(query, config)) });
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

/** Owned by the page; costs one state cell until the first query, so pages without search pay nothing more. */
export function usePageSearch(config: Pick<AppConfig, "activities">): PageSearch {
  const [held, setHeld] = useState(initial);
  const onSearch = useCallback((query: string) => {
    const state = searchStateFor(query, config);
    setHeld((previous) => {
      // An empty query while the content shows changes nothing; keep the render away.
      if (state === previous.state) return previous;
      return { state, shownResults: state.kind === "results" ? state.activities : previous.shownResults };
    });
  }, [config]);
  return { ...held, onSearch };
}
