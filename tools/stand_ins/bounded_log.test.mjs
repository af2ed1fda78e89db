/*
 * Pushes entries of given sizes into a small log and checks what is left, its total size and that
 * clearing empties both.
 */
import { describe, expect, it } from "vitest";
import { BoundedLog } from "./bounded_log.mjs";

describe("BoundedLog", () => {
  // Sizes are declared by the caller, not measured. In the second row 4 + 4 + 4 = 12 passes 10, so
  // `a` goes and 8 remain.
  it.each([
    ["the count", { maxEntries: 2, maxBytes: 100 }, [["a", 1], ["b", 1], ["c", 1]], ["b", "c"], 2],
    ["the bytes", { maxEntries: 10, maxBytes: 10 }, [["a", 4], ["b", 4], ["c", 4]], ["b", "c"], 8],
    ["an entry larger than the budget, which is not kept", { maxEntries: 10, maxBytes: 10 }, [["a", 4], ["huge", 11]], ["a"], 4],
  ])("drops the oldest entries to stay within %s", (_case, limits, pushed, kept, bytes) => {
    const log = new BoundedLog(limits);
    for (const [entry, size] of /** @type {[string, number][]} */ (pushed)) log.push(entry, size);
    expect(log.entries()).toEqual(kept);
    expect(log.bytes).toBe(bytes);
    log.clear();
    expect([log.entries(), log.bytes]).toEqual([[], 0]);
  });
});
