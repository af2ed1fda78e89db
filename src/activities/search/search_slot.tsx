import type { AppBarSearchHandle, PageSearchHandle, SearchSlot } from "../../app/app_services";
import type { AppConfig } from "../../app/app_config";
import { useStream } from "../../app/use_store";
import { usePageSearch } from "./page_search";
import { SearchButton } from "./search_button";
import { SearchControl } from "./search_control";
import { SearchResults } from "./search_results";
import { useSearchMode } from "./use_search_mode";

function usePageSearchHandle(config: AppConfig): PageSearchHandle {
  const search = usePageSearch(config);
  return {
    searching: search.state.kind === "results",
    onSearch: search.onSearch,
    results: search.shownResults ? <SearchResults activities={search.shownResults} /> : null,
  };
}

function useAppBarSearch(): AppBarSearchHandle {
  const mode = useSearchMode();
  const open = useStream(mode.state$, () => mode.state, (state) => state.kind === "open");
  return {
    open,
    button: <SearchButton mode={mode} />,
    control: (onSearch) => <SearchControl mode={mode} onSearch={onSearch} />,
  };
}

/** The activity search as the page frame uses it. */
export const searchSlot: SearchSlot = { usePageSearch: usePageSearchHandle, useAppBarSearch };
