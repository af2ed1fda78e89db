import { useCallback, useRef, useState } from "react";
import type { AppConfig } from "../../config";
import type { BackgroundWorker } from "../../platform";
import type { SearchHit } from "./activity_search";
import { loadSearchCode } from "./search_code";

/** What a page's content area shows: its own content, or the results of a search (maybe none). */
export type PageSearchState =
  | { readonly kind: "empty" }
  | { readonly kind: "results"; readonly hits: readonly SearchHit[] };

const emptySearch: PageSearchState = Object.freeze({ kind: "empty" });

/** A page's search state with the callback that sets it from the query. */
export interface PageSearch {
  readonly state: PageSearchState;
  /** The list the results layer draws: the current results, or the last ones while they fade out. */
  readonly shownResults: readonly SearchHit[] | null;
  readonly onSearch: (query: string) => void;
}

type Held = Omit<PageSearch, "onSearch">;

const noListener = (): void => undefined;

const initial: Held = Object.freeze({ state: emptySearch, shownResults: null });

/**
 * Owned by the page; costs one state cell until the first query, so pages without search pay
 * nothing more. The search code loads with the first non-empty query and ranks on `worker`; the
 * results of a query show once they are there, unless a newer query came meanwhile. An empty
 * query puts the content back at once. `onError` hears of a failed load or search, and the next
 * query tries again. `onResults` hears of each change of the results shown, null for none.
 */
export function usePageSearch(
  config: Pick<AppConfig, "activities">,
  worker: BackgroundWorker,
  onError: (error: unknown) => void,
  onResults: (hits: readonly SearchHit[] | null) => void = noListener,
): PageSearch {
  const [held, setHeld] = useState(initial);
  const latestQuery = useRef("");
  const onSearch = useCallback((query: string) => {
    latestQuery.current = query;
    const show = (state: PageSearchState): void => {
      setHeld((previous) => {
        // An empty query while the content shows changes nothing; keep the render away.
        if (state === previous.state) return previous;
        return { state, shownResults: state.kind === "results" ? state.hits : previous.shownResults };
      });
      onResults(state.kind === "results" ? state.hits : null);
    };
    if (query === "") {
      show(emptySearch);
      return;
    }
    loadSearchCode()
      .then((code) => code.activitySearchFor(config, worker, code.searchIndex).match(query))
      .then((found) => {
        if (found !== null && latestQuery.current === query) show(Object.freeze({ kind: "results", hits: Object.freeze(found) }));
      }, onError);
  }, [config, worker, onError, onResults]);
  return { ...held, onSearch };
}
