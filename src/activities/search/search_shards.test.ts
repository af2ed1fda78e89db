import { describe, expect, it } from "vitest";
import { buildSearchIndex } from "./search_index";
import { shardCount, splitIndex } from "./search_shards";

describe("shardCount", () => {
  it.each([
    // A small app keeps to one worker, whatever the device.
    [41, 16, 1],
    [4_999, 16, 1],
    // A large one leaves one thread to the page, and takes at most four.
    [35_600, 16, 4],
    [35_600, 4, 3],
    [35_600, 2, 1],
    [35_600, 1, 1],
    [35_600, 0, 1],
    // Not more than the index is worth.
    [12_000, 16, 2],
  ])("%i keys on %i threads: %i shard(s)", (keys, threads, shards) => {
    expect(shardCount(keys, threads)).toBe(shards);
  });
});

describe("splitIndex", () => {
  it("puts each activity with all its keys in one shard, keys in their whole-index order", () => {
    const index = buildSearchIndex([["a", "b"], ["b", "c"], ["c", "a"], ["d"]].map((keywords, i) => ({
      route: `/${String(i)}`, keywords, tracks: [],
    })));
    const shards = splitIndex(index, 2);
    expect(shards.map((shard) => ({ keys: shard.keys, keyIds: shard.keyIds, hits: shard.hits }))).toEqual([
      { keys: ["a", "b", "c"], keyIds: [0, 1, 2], hits: [[0, -1], [0, -1, 1, -1], [1, -1]] },
      { keys: ["a", "c", "d"], keyIds: [0, 2, 3], hits: [[2, -1], [2, -1], [3, -1]] },
    ]);
    expect(shards.every((shard) => shard.activityCount === 4)).toBe(true);
  });
});
