import { Suspense, lazy, useCallback, useRef } from "react";
import { useAppServices, usePagePlace, type AppBarSearchHandle, type PageSearchHandle, type SearchSlot } from "../../app";
import type { AppConfig } from "../../config";
import { useStream } from "../../platform";
import type { FoundHits, SearchHit } from "./activity_search";
import { openHit } from "./open_hit";
import { usePageSearch } from "./page_search";
import { pageSearchLink, type PageSearchLink } from "./page_search_link";
import { loadedSearchCode } from "./search_code";

// Only pages with an app bar draw the button and the field; the dashboard has none, so the
// start goes without them.
const SearchButton = lazy(async () => ({ default: (await import("./search_button")).SearchButton }));
const SearchControl = lazy(async () => ({ default: (await import("./search_control")).SearchControl }));

/** The search of the page this is drawn on, shared by its frame and its app bar. */
function usePageSearchLink(): PageSearchLink {
  const { navigator, backHandlers } = useAppServices();
  const { entry } = usePagePlace();
  return pageSearchLink(navigator, backHandlers, entry);
}

/** What a screen reader hears when the results change. */
function resultCount(count: number): string {
  if (count === 0) return "No results";
  return count === 1 ? "1 result" : `${String(count)} results`;
}

function usePageSearchHandle(config: AppConfig): PageSearchHandle {
  const services = useAppServices();
  const { platform, reportError, announcer } = services;
  const link = usePageSearchLink();
  // Said when the count changes, not again at each key that leaves it as it was.
  const announced = useRef<string | null>(null);
  const onResults = useCallback((found: FoundHits | null, more: boolean) => {
    link.showResults(found, more);
    const words = found === null ? null : resultCount(found.count);
    if (words !== null && words !== announced.current) announcer.announce(words);
    announced.current = words;
  }, [link, announcer]);
  const search = usePageSearch(config, platform.worker, reportError, onResults);
  const onOpen = useCallback((hit: SearchHit) => { openHit(services, hit); }, [services]);
  // Results exist only once the search code has loaded.
  const Results = loadedSearchCode()?.SearchResults;
  return {
    searching: search.state.kind === "results",
    onSearch: search.onSearch,
    results: search.shownResults && Results ? <Results found={search.shownResults} link={link} onOpen={onOpen} onMore={search.onMore} /> : null,
  };
}

function useAppBarSearch(): AppBarSearchHandle {
  const link = usePageSearchLink();
  const open = useStream(link.mode.state$, () => link.mode.state, (state) => state.kind === "open");
  return {
    open,
    button: <Suspense fallback={null}><SearchButton link={link} /></Suspense>,
    control: (onSearch) => <Suspense fallback={null}><SearchControl link={link} onSearch={onSearch} /></Suspense>,
  };
}

/** The activity search as the page frame uses it. */
export const searchSlot: SearchSlot = { usePageSearch: usePageSearchHandle, useAppBarSearch };
