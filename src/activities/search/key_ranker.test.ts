/*
 * Checks KeyRanker against Fuse itself: random keys and queries go to both, and the orders of key
 * indexes must be equal, ties included. One property ranks unrelated queries in full and one key
 * at a time; the other grows a query character by character. Each run keeps one ranker for all its
 * queries, so state left by an earlier query would show up as a wrong order.
 */
import fc from "fast-check";
import Fuse from "fuse.js";
import { describe, expect, it } from "vitest";
import { KeyRanker } from "./key_ranker";

const fuseOrder = (keys: readonly string[], query: string): number[] => new Fuse(keys, {
  threshold: 0.6, location: 0, distance: 100, isCaseSensitive: false, ignoreLocation: false, findAllMatches: false,
  minMatchCharLength: 1, ignoreFieldNorm: true, shouldSort: true,
}).search(query).map((match) => match.refIndex);

// Titles and artists as players have them: a few words, some shared, some far into a long name.
const word = fc.constantFrom("quiet", "comet", "calder", "row", "moth", "moon", "ada", "merrow", "lantern", "walk", "home", "the", "lamps", "(piano", "edit)", "-", "file_1592743947930", "ΣΟΦΙΑ", "straße");
/**
 * Twelve words can make a key of 227 characters, well past the 124 the ranker keeps for its
 * bounding pass.
 */
const key = fc.array(word, { minLength: 1, maxLength: 12 }).map((words) => words.join(" "));

describe("KeyRanker", () => {
  it("ranks many keys exactly as a Fuse collection search does, for typed prefixes and near misses, all at once or one by one", () => {
    fc.assert(fc.property(
      fc.array(key, { minLength: 20, maxLength: 200 }),
      fc.array(fc.record({ from: fc.nat(), length: fc.integer({ min: 1, max: 34 }), typo: fc.option(fc.nat()) }), { minLength: 1, maxLength: 8 }),
      (keys, asks) => {
        const ranker = new KeyRanker(keys);
        for (const { from, length, typo } of asks) {
          const source = keys[from % keys.length] ?? "";
          // Lengths of 33 and 34 exceed the ranker's 32-character patterns and take its path
          // through Fuse.
          let query = source.slice(0, length) || "q";
          // Overwrites one character and keeps the length: "comet" with typo 7 changes position 7
          // % 5 = 2, giving "coxet".
          if (typo !== null) query = query.slice(0, typo % query.length) + "x" + query.slice((typo % query.length) + 1);
          const expected = fuseOrder(keys, query);
          expect([...ranker.rank(query)]).toEqual(expected);
          // Handed out one at a time, best first, with every key's match known up front.
          const order = ranker.order(query);
          const handed: number[] = [];
          // Key 0 is a valid result, so only a negative value ends the loop.
          for (let key = order.next(); key >= 0; key = order.next()) handed.push(key);
          expect(handed).toEqual(expected);
          expect(keys.map((_, k) => k).filter((k) => order.matches(k))).toEqual([...expected].sort((a, b) => a - b));
        }
      },
    ), { numRuns: 150 });
  });

  it("ranks each query of one typed a key at a time as Fuse does, whatever came before", () => {
    fc.assert(fc.property(
      fc.array(key, { minLength: 20, maxLength: 120 }),
      fc.array(fc.record({ from: fc.nat(), start: fc.nat({ max: 20 }), typo: fc.option(fc.nat()) }), { minLength: 1, maxLength: 3 }),
      (keys, asks) => {
        const ranker = new KeyRanker(keys);
        for (const { from, start, typo } of asks) {
          let typed = (keys[from % keys.length] ?? "").slice(start, start + 34) || "q";
          if (typo !== null) typed = typed.slice(0, typo % typed.length) + "x" + typed.slice((typo % typed.length) + 1);
          // Each step extends the previous pattern, so the ranker may skip keys it noted as
          // needing a longer one; the next ask starts again at length 1, which must discard those
          // notes.
          for (let length = 1; length <= typed.length; length += 1) {
            const query = typed.slice(0, length);
            const ranked = [...ranker.rank(query)];
            // A collection search answers a blank query with everything; the ranker does not (see the activity search's tests).
            if (query.trim() !== "") expect(ranked).toEqual(fuseOrder(keys, query));
          }
        }
      },
    ), { numRuns: 60 });
  });
});
