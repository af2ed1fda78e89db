import { useCallback, useRef, useState } from "react";
import type { ActivityConfig, AppConfig } from "../../config";
import type { BackgroundWorker } from "../../platform";
import { loadSearchCode } from "./search_code";

/** What a page's content area shows: its own content, or the results of a search (maybe none). */
export type PageSearchState =
  | { readonly kind: "empty" }
  | { readonly kind: "results"; readonly activities: readonly ActivityConfig[] };

const emptySearch: PageSearchState = Object.freeze({ kind: "empty" });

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
 * nothing more. The search code loads with the first non-empty query and ranks on `worker`; the
 * results of a query show once they are there, unless a newer query came meanwhile. An empty
 * query puts the content back at once. `onError` hears of a failed load or search, and the next
 * query tries again.
 */
export function usePageSearch(
  config: Pick<AppConfig, "activities">,
  worker: BackgroundWorker,
  onError: (error: unknown) => void,
): PageSearch {
  const [held, setHeld] = useState(initial);
  const latestQuery = useRef("");
  const onSearch = useCallback((query: string) => {
    latestQuery.current = query;
    const show = (state: PageSearchState): void => {
      setHeld((previous) => {
        // An empty query while the content shows changes nothing; keep the render away.
        if (state === previous.state) return previous;
        return { state, shownResults: state.kind === "results" ? state.activities : previous.shownResults };
      });
    };
    if (query === "") {
      show(emptySearch);
      return;
    }
    loadSearchCode()
      .then((code) => code.activitySearchFor(config, worker).match(query))
      .then((found) => {
        if (found !== null && latestQuery.current === query) show(Object.freeze({ kind: "results", activities: Object.freeze(found) }));
      }, onError);
  }, [config, worker, onError]);
  return { ...held, onSearch };
}
