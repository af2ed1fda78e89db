/*
 * Checks the pure index arithmetic between a player's children and the queue that lists them in
 * play order. Most cases use four tracks, so shuffled results can be followed by hand through
 * small permutations such as `[3, 1, 0, 2]`. The functions keep no state, so the tests can share
 * one `items` list and run in any order.
 */
import { describe, expect, it } from "vitest";
import { uriSource } from "../media";
import { createMediaItem } from "./media_item";
import {
  childAtQueuePosition, fallbackStartIndexes, queueOfSequence, queuePositionOfChild, relativeJumpTarget,
  withoutQueueEntry,
} from "./queue_math";

const items = ["a", "b", "c", "d"].map((name) => createMediaItem({ id: `asset:///${name}.mp3`, title: name }));

describe("queue arithmetic", () => {
  // The count is capped at five and floored at zero: 2 children leave only index 1, 9 still give 1
  // to 5, and 0 children give `count - 1 = -1`, which is raised to an empty list.
  it.each([
    [0, []],
    [1, []],
    [2, [1]],
    [6, [1, 2, 3, 4, 5]],
    [9, [1, 2, 3, 4, 5]],
  ])("a failed first load of %s children tries start indexes %j", (count, expected) => {
    expect(fallbackStartIndexes(count)).toEqual(expected);
  });

  // With shuffle on, position 2 reads `[3, 1, 0, 2][2]` and plays child 0. Out-of-range and
  // fractional positions give null before the order is consulted.
  it.each<[number, boolean, number | null]>([
    [-1, false, null],
    [4, false, null],
    [0, false, 0],
    [3, false, 3],
    [2, true, 0],
    [0, true, 3],
    [1.5, false, null],
  ])("queue position %s (shuffled: %s) plays child %s", (position, shuffled, child) => {
    expect(childAtQueuePosition(position, 4, shuffled, [3, 1, 0, 2])).toBe(child);
  });

  it("finds a child's queue position as the inverse of the play order", () => {
    const order = [3, 1, 0, 2];
    // A null child becomes -1, which `indexOf` cannot find, so a failed lookup breaks the round
    // trip instead of passing unnoticed.
    for (let position = 0; position < order.length; position += 1) {
      const child = childAtQueuePosition(position, 4, true, order) ?? -1;
      expect(queuePositionOfChild(child, true, order)).toBe(position);
    }
    expect(queuePositionOfChild(2, false, order)).toBe(2);
  });

  it("lists a sequence's items in play order", () => {
    const children = items.map((item) => uriSource(item.id, item));
    expect(queueOfSequence({ children, shuffleModeEnabled: true, shuffleIndices: [2, 0, 3, 1] })?.map((item) => item.title))
      .toEqual(["c", "a", "d", "b"]);
    expect(queueOfSequence({ children, shuffleModeEnabled: false, shuffleIndices: [2, 0, 3, 1] })?.map((item) => item.title))
      .toEqual(["a", "b", "c", "d"]);
    expect(queueOfSequence({ children: [], shuffleModeEnabled: false, shuffleIndices: [] })).toBeNull();
  });

  it("removes a queue entry only while it is still the removed item", () => {
    const [a, b] = items as [typeof items[0], typeof items[0]];
    expect(withoutQueueEntry(items, 1, b).map((item) => item.title)).toEqual(["a", "c", "d"]);
    // Already gone: the entry now at that position is another track and stays.
    expect(withoutQueueEntry(items.slice(1), 0, a)).toHaveLength(3);
  });

  it.each<[string, number, number, number | null, number]>([
    ["forward within the track", 10_000, 10_000, 60_000, 20_000],
    ["forward 4 s before the end stops at the end", 56_000, 10_000, 60_000, 60_000],
    ["back 4 s after the start stops at zero", 4_000, -10_000, 60_000, 0],
  ])("jumps %s", (_case, position, offset, duration, target) => {
    expect(relativeJumpTarget(position, offset, duration)).toBe(target);
  });

  it("refuses to jump while the duration is unknown", () => {
    expect(() => relativeJumpTarget(0, 10_000, null)).toThrow("duration");
  });
});
