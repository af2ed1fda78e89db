import { Suspense, lazy } from "react";
import { useAppServices, type AppBarSearchHandle, type PageSearchHandle, type SearchSlot } from "../../app";
import type { AppConfig } from "../../config";
import { useStream } from "../../platform";
import { usePageSearch } from "./page_search";
import { loadedSearchCode } from "./search_code";
import { useSearchMode } from "./use_search_mode";

// Only pages with an app bar draw the button and the field; the dashboard has none, so the
// start goes without them.
const SearchButton = lazy(async () => ({ default: (await import("./search_button")).SearchButton }));
const SearchControl = lazy(async () => ({ default: (await import("./search_control")).SearchControl }));

function usePageSearchHandle(config: AppConfig): PageSearchHandle {
  const { platform, reportError } = useAppServices();
  const search = usePageSearch(config, platform.worker, reportError);
  // Results exist only once the search code has loaded.
  const Results = loadedSearchCode()?.SearchResults;
  return {
    searching: search.state.kind === "results",
    onSearch: search.onSearch,
    results: search.shownResults && Results ? <Results activities={search.shownResults} /> : null,
  };
}

function useAppBarSearch(): AppBarSearchHandle {
  const mode = useSearchMode();
  const open = useStream(mode.state$, () => mode.state, (state) => state.kind === "open");
  return {
    open,
    button: <Suspense fallback={null}><SearchButton mode={mode} /></Suspense>,
    control: (onSearch) => <Suspense fallback={null}><SearchControl mode={mode} onSearch={onSearch} /></Suspense>,
  };
}

/** The activity search as the page frame uses it. */
export const searchSlot: SearchSlot = { usePageSearch: usePageSearchHandle, useAppBarSearch };
