import { KeyRanker, type KeyOrder } from "./key_ranker";
import type { ShardIndex } from "./search_index";

/**
 * A stretch of a query's results: the activities ranked `from` on, best first, with the track
 * each was found by (-1 for none), the score and whole-index key that placed each, and how many
 * activities match in all.
 */
export interface RankedActivities {
  readonly from: number;
  readonly activities: Int32Array;
  readonly tracks: Int32Array;
  readonly scores: Float64Array;
  readonly keys: Int32Array;
  readonly count: number;
}

interface Listing {
  readonly query: string;
  readonly order: KeyOrder;
  readonly listed: Uint8Array;
  readonly activities: number[];
  readonly tracks: number[];
  readonly scores: number[];
  readonly keys: number[];
  readonly count: number;
  /** The key being listed (-1 before the first), its score, and how far into its hits. */
  key: number;
  score: number;
  hit: number;
}

/**
 * Ranks the activities of an index: each keyword is scored as its own key, and an activity
 * takes the place of its best key. Activities sharing a key are listed at its rank in
 * configuration order; an activity already listed by a better key keeps its place. Only as
 * many keys are put in order as the stretch asked for needs; the last query's order is kept,
 * so asking for the next stretch goes on from there.
 */
export function activityRanker(index: ShardIndex): (query: string, from: number, upTo: number) => RankedActivities {
  const ranker = new KeyRanker(index.keys);
  const { activityCount } = index;
  let last: Listing | null = null;
  const listing = (query: string): Listing => {
    const order = ranker.order(query);
    const counted = new Uint8Array(activityCount);
    let count = 0;
    const countIn = (hits: readonly number[]): void => {
      for (let h = 0; h + 1 < hits.length; h += 2) {
        const activity = hits[h] ?? 0;
        if (counted[activity] === 1) continue;
        counted[activity] = 1;
        count += 1;
      }
    };
    // The few keys whose match is in doubt are scored only when one of their activities is not counted yet.
    const doubtful: number[] = [];
    index.hits.forEach((hits, key) => {
      if (order.surelyMatches(key)) countIn(hits);
      else if (order.mayMatch(key)) doubtful.push(key);
    });
    for (const key of doubtful) {
      const hits = index.hits[key] ?? [];
      if (hits.some((value, h) => h % 2 === 0 && counted[value] === 0) && order.matches(key)) countIn(hits);
    }
    return { query, order, listed: new Uint8Array(activityCount), activities: [], tracks: [], scores: [], keys: [], count, key: -1, score: 0, hit: 0 };
  };
  return (query, from, upTo) => {
    if (last?.query !== query) last = listing(query);
    const at = last;
    const { listed, activities, tracks, scores, keys } = at;
    // A key shared by thousands of activities is listed only as far as asked.
    while (activities.length < upTo) {
      const hits = index.hits[at.key] ?? [];
      if (at.hit + 1 >= hits.length) {
        at.key = at.order.next();
        at.hit = 0;
        if (at.key < 0) break;
        at.score = at.order.score(at.key);
        continue;
      }
      const activity = hits[at.hit] ?? 0;
      const track = hits[at.hit + 1] ?? -1;
      at.hit += 2;
      if (listed[activity] === 1) continue;
      listed[activity] = 1;
      activities.push(activity);
      tracks.push(track);
      scores.push(at.score);
      keys.push(index.keyIds[at.key] ?? at.key);
    }
    const end = Math.min(upTo, activities.length);
    return {
      from,
      activities: Int32Array.from(activities.slice(from, end)),
      tracks: Int32Array.from(tracks.slice(from, end)),
      scores: Float64Array.from(scores.slice(from, end)),
      keys: Int32Array.from(keys.slice(from, end)),
      count: at.count,
    };
  };
}

/** What the page asks the search worker: to keep an index, or for a stretch of a query's results. */
export type KeyRankingRequest =
  | { readonly kind: "index"; readonly list: number; readonly index: ShardIndex }
  | { readonly kind: "rank"; readonly list: number; readonly query: string; readonly from: number; readonly upTo: number };

export type KeyRankingAnswer =
  | { readonly kind: "kept" }
  | ({ readonly kind: "ranked" } & RankedActivities)
  /** The worker does not hold that list (it was restarted): send the index again. */
  | { readonly kind: "unknownList" };

/** The worker's side: holds the indexes it is given and ranks queries against them. */
export function keyRankingService(): (request: KeyRankingRequest) => KeyRankingAnswer {
  const rankers = new Map<number, (query: string, from: number, upTo: number) => RankedActivities>();
  return (request) => {
    if (request.kind === "index") {
      rankers.set(request.list, activityRanker(request.index));
      return { kind: "kept" };
    }
    const rank = rankers.get(request.list);
    if (rank === undefined) return { kind: "unknownList" };
    return { kind: "ranked", ...rank(request.query, request.from, request.upTo) };
  };
}
