// The search index of the configuration compiled in, made by the build (build/search_index).
declare module "virtual:search-index" {
  export const searchIndex: import("./search_index").SearchIndex;
}
