export { usePageSearch } from "./page_search";
export { SearchButton } from "./search_button";
export { SearchControl } from "./search_control";
export { SearchResults } from "./search_results";
export { useSearchMode } from "./use_search_mode";
