import { KeyRanker } from "./key_ranker";
import type { SearchIndex } from "./search_index";

/** Activities by their best key, best first, with the track each was found by (-1 for none). */
export interface RankedActivities {
  readonly activities: Int32Array;
  readonly tracks: Int32Array;
}

/**
 * Ranks the activities of an index: each keyword is scored as its own key, and an activity
 * takes the place of its best key. Activities sharing a key are listed at its rank in
 * configuration order; an activity already listed by a better key keeps its place.
 */
export function activityRanker(index: SearchIndex): (query: string) => RankedActivities {
  const ranker = new KeyRanker(index.keys);
  const activityCount = index.routes.length;
  return (query) => {
    const listed = new Uint8Array(activityCount);
    const activities: number[] = [];
    const tracks: number[] = [];
    for (const key of ranker.rank(query)) {
      const hits = index.hits[key] ?? [];
      for (let h = 0; h + 1 < hits.length; h += 2) {
        const activity = hits[h] ?? 0;
        if (listed[activity] === 1) continue;
        listed[activity] = 1;
        activities.push(activity);
        tracks.push(hits[h + 1] ?? -1);
      }
    }
    return { activities: Int32Array.from(activities), tracks: Int32Array.from(tracks) };
  };
}

/** What the page asks the search worker: to keep an index, or to rank a query against one. */
export type KeyRankingRequest =
  | { readonly kind: "index"; readonly list: number; readonly index: SearchIndex }
  | { readonly kind: "rank"; readonly list: number; readonly query: string };

export type KeyRankingAnswer =
  | { readonly kind: "kept" }
  | ({ readonly kind: "ranked" } & RankedActivities)
  /** The worker does not hold that list (it was restarted): send the index again. */
  | { readonly kind: "unknownList" };

/** The worker's side: holds the indexes it is given and ranks queries against them. */
export function keyRankingService(): (request: KeyRankingRequest) => KeyRankingAnswer {
  const rankers = new Map<number, (query: string) => RankedActivities>();
  return (request) => {
    if (request.kind === "index") {
      rankers.set(request.list, activityRanker(request.index));
      return { kind: "kept" };
    }
    const rank = rankers.get(request.list);
    if (rank === undefined) return { kind: "unknownList" };
    return { kind: "ranked", ...rank(request.query) };
  };
}
