/*
 * Checks which rows `resultsWindow` asks to draw for a scroll position, box height and list
 * length, including empty and unmeasured boxes.
 */
import { describe, expect, it } from "vitest";
import { resultRowHeight, resultsWindow } from "./results_window";

describe("resultsWindow", () => {
  const rows = (top: number, height: number, count: number): [number, number] => {
    const { first, last } = resultsWindow(top * resultRowHeight, height * resultRowHeight, count);
    return [first, last];
  };

  // Positions are in rows, not pixels: 100 rows down in a box 10 rows tall, the view is 100 to
  // 110, and three spare rows each side give [97, 113].
  it.each([
    ["a short list whole", 0, 10, 4, [0, 4]],
    ["the top of a long list, with spare rows below", 0, 10, 10_000, [0, 13]],
    ["the rows around the view further down", 100, 10, 10_000, [97, 113]],
    ["the end of the list", 9_995, 10, 10_000, [9_992, 10_000]],
    ["nothing of an empty list", 0, 10, 0, [0, 0]],
    ["spare rows only before the box is measured", 0, 0, 10_000, [0, 3]],
    ["nothing past the end of the list", 500, 10, 20, [20, 20]],
  ] as const)("draws %s", (_case, top, height, count, expected) => {
    expect(rows(top, height, count)).toEqual(expected);
  });
});
