// One of the bench's own workers: ranks the shard of the index it is given as the app's search
// worker does for a keystroke (the first results and their count) and says how long that took
// there, so the bench can print the ranking's share of a keystroke apart.
import { activityRanker } from "../../src/activities/search/key_ranking.ts";
import { firstResults } from "../../src/activities/search/results_window.ts";

/** @type {((query: string, from: number, upTo: number) => unknown) | null} */
let rank = null;

self.addEventListener("message", (/** @type {MessageEvent<{ id: number, index?: import("../../src/activities/search/search_index.ts").ShardIndex, query?: string }>} */ event) => {
  const { id, index, query } = event.data;
  const start = performance.now();
  if (index !== undefined) rank = activityRanker(index);
  else if (query !== undefined && rank !== null) rank(query, 0, firstResults);
  self.postMessage({ id, ms: performance.now() - start });
});
