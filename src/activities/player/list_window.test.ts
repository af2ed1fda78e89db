/*
 * Checks the arithmetic behind a long list: which rows are drawn for a scroll position, and which
 * scroll position brings a given row into view. Both functions take the same geometry, built by
 * `list`, so a case names only what differs from 10,000 rows of 48 px in a 480 px box, which shows
 * ten rows.
 */
import { describe, expect, it } from "vitest";
import { rowWindow, scrollToShow, type ListGeometry } from "./list_window";

const list = (over: Partial<ListGeometry>): ListGeometry => ({ count: 10_000, rowHeight: 48, scrollTop: 0, viewportHeight: 480, ...over });

describe("rowWindow", () => {
  // At scroll 48 * 5000 the top row is 5000, so the window runs from 5000 - 8 to 5000 + 10 + 8. A
  // box without a height counts as 40 rows plus 8 beyond; rows without a height give a flat 40.
  it.each([
    ["the top of a long list", list({}), { first: 0, end: 18 }],
    ["the middle of a long list", list({ scrollTop: 48 * 5000 }), { first: 4992, end: 5018 }],
    ["a row cut at the top", list({ scrollTop: 48 * 100 + 20 }), { first: 92, end: 118 }],
    ["the end of a long list", list({ scrollTop: 48 * 9990 }), { first: 9982, end: 10_000 }],
    ["a scroll past the end", list({ scrollTop: 48 * 20_000 }), { first: 9991, end: 10_000 }],
    ["a short list", list({ count: 5 }), { first: 0, end: 5 }],
    ["an empty list", list({ count: 0 }), { first: 0, end: 0 }],
    ["a box not laid out yet", list({ viewportHeight: 0 }), { first: 0, end: 48 }],
    ["rows not measured yet", list({ rowHeight: 0 }), { first: 0, end: 40 }],
  ])("%s", (_case, geometry, expected) => {
    expect(rowWindow(geometry)).toEqual(expected);
  });

  it("keeps the rows in the page bounded whatever the length", () => {
    for (const count of [100, 10_000, 1_000_000]) {
      const { first, end } = rowWindow(list({ count, scrollTop: 48 * (count / 2) }));
      // Ten rows in view and 8 beyond each edge make 26, so the bound leaves a little room.
      expect(end - first).toBeLessThanOrEqual(30);
    }
  });
});

describe("scrollToShow", () => {
  it.each([
    ["a row in view stays where it is", 3, list({}), "edge", 0],
    ["a row below the box comes up to its bottom edge", 20, list({}), "edge", 48 * 21 - 480],
    ["a row above the box comes down to its top edge", 5, list({ scrollTop: 48 * 30 }), "edge", 48 * 5],
    ["row 30 of 50 comes to the middle", 29, list({ count: 50 }), "middle", 48 * 29 - 216],
    ["the first row cannot go below the top", 0, list({ scrollTop: 48 * 10 }), "middle", 0],
    ["the last row cannot go past the end", 49, list({ count: 50 }), "middle", 48 * 50 - 480],
  ] as const)("%s", (_case, index, geometry, place, expected) => {
    // For "middle", row 29 goes to 1392 - (480 - 48) / 2 = 1176; row 49 would want 2136 and is
    // held at the list's end, 50 * 48 - 480 = 1920.
    expect(scrollToShow(index, geometry, place)).toBe(expected);
  });
});
