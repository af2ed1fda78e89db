/*
 * Drives the pure functions that pick the next and previous child and keep a shuffle order valid
 * as its list changes. Orders are arrays of child indexes, so a step means finding the current
 * child and moving one place along. Randomness is passed in, which lets an insertion be checked
 * against a fixed result.
 */
import { describe, expect, it } from "vitest";
import {
  indexAfterRemove, nextChild, orderAfterInsert, orderAfterRemove, playOrder, previousChild, shuffledOrder,
} from "./play_order";
import type { LoopMode } from "./player_engine";

/** A repeatable stand-in for Math.random. */
function seeded(seed: number): () => number {
  // The modulus keeps `state` below 2_147_483_648, so the quotient stays in [0, 1) as RandomSource
  // requires, and equal seeds give equal runs.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

describe("play order", () => {
  // Child 0 is followed by 3, not 1, and child 1 plays last although its index is not the highest.
  const shuffled = [2, 0, 3, 1];

  it.each<[string, number | null, readonly number[], LoopMode, boolean, number | null]>([
    ["moves on in list order", 1, [0, 1, 2, 3], "off", false, 2],
    ["stops after the last child", 3, [0, 1, 2, 3], "off", false, null],
    ["wraps around under loop all", 3, [0, 1, 2, 3], "all", false, 0],
    ["repeats the child that ended under loop one", 1, [0, 1, 2, 3], "one", true, 1],
    ["skips on by hand under loop one", 1, [0, 1, 2, 3], "one", false, 2],
    ["does not wrap by hand under loop one", 3, [0, 1, 2, 3], "one", false, null],
    ["follows the shuffle order", 0, shuffled, "off", true, 3],
    ["stops at the end of the shuffle order", 1, shuffled, "off", true, null],
    ["wraps to the first of the shuffle order", 1, shuffled, "all", true, 2],
    ["has nothing after no child", null, [0, 1], "all", true, null],
  ])("next: %s", (_case, current, order, loop, ended, expected) => {
    expect(nextChild(current, order, loop, ended)).toBe(expected);
  });

  it.each<[string, number, readonly number[], LoopMode, number | null]>([
    ["goes back in list order", 2, [0, 1, 2], "off", 1],
    ["has nothing before the first child", 0, [0, 1, 2], "off", null],
    ["wraps to the last child under loop all", 0, [0, 1, 2], "all", 2],
    ["follows the shuffle order", 3, shuffled, "one", 0],
  ])("previous: %s", (_case, current, order, loop, expected) => {
    expect(previousChild(current, order, loop)).toBe(expected);
  });

  it("draws a permutation that starts with the given child, and a different one each draw", () => {
    // One generator serves all five draws; a new `seeded(7)` for each would repeat the same order
    // and leave the set below with one entry.
    const random = seeded(7);
    const draws = Array.from({ length: 5 }, () => shuffledOrder(8, 5, random));
    for (const order of draws) {
      expect([...order].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      expect(order[0]).toBe(5);
    }
    expect(new Set(draws.map((order) => order.join())).size).toBeGreaterThan(1);
    expect(shuffledOrder(0, null, random)).toEqual([]);
  });

  it("keeps the order a permutation when children come and go", () => {
    // Children 2 and 1 move up to give [3, 0, 2]; 0.99 of 4 places floors to 3, so the new child 1
    // lands at the end.
    const inserted = orderAfterInsert([2, 0, 1], 1, () => 0.99);
    expect(inserted).toEqual([3, 0, 2, 1]);
    expect(orderAfterRemove(inserted, 0)).toEqual([2, 1, 0]);
    expect(playOrder(3, true, [2, 1, 0])).toEqual([2, 1, 0]);
    expect(playOrder(3, false, [2, 1, 0])).toEqual([0, 1, 2]);
  });

  // The fourth column is the length after the removal: with current 3, removed 3 and 3 children
  // left, the result is min(3, 2) = 2.
  it.each<[string, number | null, number, number, number | null]>([
    ["an earlier child moves the current one down", 3, 1, 4, 2],
    ["a later child leaves it", 1, 3, 4, 1],
    ["the current child gives way to the next", 1, 1, 3, 1],
    ["the current last child gives way to the new last", 3, 3, 3, 2],
    ["the only child leaves nothing", 0, 0, 0, null],
  ])("current child after a removal: %s", (_case, current, removed, length, expected) => {
    expect(indexAfterRemove(current, removed, length)).toBe(expected);
  });
});
