import { useCallback, useRef, useState } from "react";
import type { AppConfig } from "../../config";
import type { BackgroundWorker } from "../../platform";
import type { FoundHits } from "./activity_search";
import { firstResults } from "./results_window";
import { loadSearchCode } from "./search_code";

/** What a page's content area shows: its own content, or the results of a search (maybe none). */
export type PageSearchState =
  | { readonly kind: "empty" }
  | { readonly kind: "results"; readonly found: FoundHits };

const emptySearch: PageSearchState = Object.freeze({ kind: "empty" });

/** A page's search state with the callbacks that set it from the query and fetch more results. */
export interface PageSearch {
  readonly state: PageSearchState;
  /** The list the results layer draws: the current results, or the last ones while they fade out. */
  readonly shownResults: FoundHits | null;
  readonly onSearch: (query: string) => void;
  /** Asks for the results shown up to `upTo`, as the list scrolls towards them. */
  readonly onMore: (upTo: number) => void;
}

type Held = Omit<PageSearch, "onSearch" | "onMore">;

const noListener = (): void => undefined;

const initial: Held = Object.freeze({ state: emptySearch, shownResults: null });

/**
 * Owned by the page; costs one state cell until the first query, so pages without search pay
 * nothing more. The search code loads with the first non-empty query and ranks on `worker`; the
 * first results of a query show once they are there, unless a newer query came meanwhile, and
 * the rest come as the list asks for them. An empty query puts the content back at once.
 * `onError` hears of a failed load or search, and the next query tries again. `onResults` hears
 * of each change of the results shown, null for none; `more` is true when only further results
 * of the same query came.
 */
export function usePageSearch(
  config: Pick<AppConfig, "activities">,
  worker: BackgroundWorker,
  onError: (error: unknown) => void,
  onResults: (found: FoundHits | null, more: boolean) => void = noListener,
): PageSearch {
  const [held, setHeld] = useState(initial);
  const latestQuery = useRef("");
  // The results shown, and whether more of them are on their way.
  const shown = useRef<FoundHits | null>(null);
  const fetching = useRef(false);
  const show = useCallback((state: PageSearchState, more = false): void => {
    shown.current = state.kind === "results" ? state.found : null;
    setHeld((previous) => {
      // An empty query while the content shows changes nothing; keep the render away.
      if (state === previous.state) return previous;
      return { state, shownResults: state.kind === "results" ? state.found : previous.shownResults };
    });
    onResults(state.kind === "results" ? state.found : null, more);
  }, [onResults]);
  const onSearch = useCallback((query: string) => {
    latestQuery.current = query;
    if (query === "") {
      show(emptySearch);
      return;
    }
    loadSearchCode()
      .then((code) => code.activitySearchFor(config, worker, code.searchIndex, onError).first(query, firstResults))
      .then((found) => {
        if (found !== null && latestQuery.current === query) show(Object.freeze({ kind: "results", found }));
      }, onError);
  }, [config, worker, onError, show]);
  const onMore = useCallback((upTo: number) => {
    const found = shown.current;
    if (found === null || fetching.current || found.hits.length >= Math.min(upTo, found.count)) return;
    fetching.current = true;
    loadSearchCode()
      .then((code) => code.activitySearchFor(config, worker, code.searchIndex, onError).more(found, upTo))
      .then((next) => {
        if (next !== null && shown.current === found) show(Object.freeze({ kind: "results", found: next }), true);
      }, onError)
      .finally(() => { fetching.current = false; });
  }, [config, worker, onError, show]);
  return { ...held, onSearch, onMore };
}
