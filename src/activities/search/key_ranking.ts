import Fuse, { type IFuseOptions } from "fuse.js";

// Bitap with Fuse's scoring: errors / pattern length + distance from the start / 100, kept when
// at most 0.6; the whole query is one pattern, compared case-insensitively.
const matchSettings: IFuseOptions<string> = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  ignoreLocation: false,
  ignoreDiacritics: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  useExtendedSearch: false,
  useTokenSearch: false,
};

// Matching cost grows with the query's length; a pasted page must not stall every key stroke.
// Beyond this length the rest of the query cannot change whether a key matches in practice.
const longestQuery = 1_000;

// Keys are cut to this many characters for queries short enough that the scoring never reads
// that far. A match must lie within 60 characters (0.6 x the distance of 100) of where its
// pattern chunk is expected, chunks are at most 32 long and the last one is expected 32 before
// the query's end: so nothing past the query's length plus 60 is read.
const keyWindow = 128;
const longestWindowedQuery = keyWindow - 60;

/** Ranks keys for queries; made once per key list. */
export interface KeyRanker {
  /** Indexes of the matching keys, best score first. An empty query matches nothing. */
  rank(query: string): number[];
}

export function keyRanker(keys: readonly string[]): KeyRanker {
  const collection = { ...matchSettings, ignoreFieldNorm: true, shouldSort: true };
  const whole = new Fuse(keys, collection);
  // Lower-casing a capital sigma looks at what follows it, so keys with one stay whole.
  const windowed = new Fuse(keys.map((key) => (key.length > keyWindow && !key.includes("Σ") ? key.slice(0, keyWindow) : key)), collection);
  return {
    rank(query) {
      if (query === "") return [];
      const pattern = query.slice(0, longestQuery);
      // Each key is scored on its own. Without field norms a collection search gives each key its
      // plain score, sorted stably; it only lists everything for a blank query, which is a pattern
      // here like any other.
      if (pattern.trim() === "") {
        return keys
          .map((key, index) => ({ index, result: Fuse.match(pattern, key, matchSettings) }))
          .filter(({ result }) => result.isMatch)
          .sort((a, b) => a.result.score - b.result.score)
          .map(({ index }) => index);
      }
      // Lower-casing never shortens a text, so a cut key is still longer than such a pattern and
      // equals it no more than the whole key does.
      const fuse = pattern.toLowerCase().length <= longestWindowedQuery ? windowed : whole;
      return fuse.search(pattern).map((match) => match.refIndex);
    },
  };
}

/** What the page asks the search worker: to keep a key list, or to rank a query against one. */
export type KeyRankingRequest =
  | { readonly kind: "keys"; readonly list: number; readonly keys: readonly string[] }
  | { readonly kind: "rank"; readonly list: number; readonly query: string };

export type KeyRankingAnswer =
  | { readonly kind: "kept" }
  | { readonly kind: "ranked"; readonly order: Int32Array }
  /** The worker does not hold that list (it was restarted): send the keys again. */
  | { readonly kind: "unknownList" };

/** The worker's side: holds the key lists it is given and ranks queries against them. */
export function keyRankingService(): (request: KeyRankingRequest) => KeyRankingAnswer {
  const rankers = new Map<number, KeyRanker>();
  return (request) => {
    if (request.kind === "keys") {
      rankers.set(request.list, keyRanker(request.keys));
      return { kind: "kept" };
    }
    const ranker = rankers.get(request.list);
    if (ranker === undefined) return { kind: "unknownList" };
    return { kind: "ranked", order: Int32Array.from(ranker.rank(request.query)) };
  };
}
