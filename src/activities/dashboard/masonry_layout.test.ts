import { describe, expect, it } from "vitest";
import { cellSize, layoutMasonry, placementBox } from "./masonry_layout";

/** [top, column, columnSpan] of each placement. */
type Place = readonly [number, number, number];

describe("layoutMasonry", () => {
  it.each<{ name: string; spans: number[]; rowSpans?: number[]; columns: number; places: Place[]; extent: number }>([
    {
      name: "the music app's spans give full, full, pair, full, pair, pair",
      spans: [2, 3, 1, 1, 2, 1, 1, 1, 1], columns: 2,
      places: [[0, 0, 2], [2, 0, 2], [4, 0, 1], [4, 1, 1], [6, 0, 2], [8, 0, 1], [8, 1, 1], [10, 0, 1], [10, 1, 1]],
      extent: 12,
    },
    { name: "three single spans: two side by side, the third at the left below", spans: [1, 1, 1], columns: 2, places: [[0, 0, 1], [0, 1, 1], [2, 0, 1]], extent: 4 },
    { name: "a span of 3 in 2 columns is full width", spans: [3], columns: 2, places: [[0, 0, 2]], extent: 2 },
    { name: "a span below 1 takes one column", spans: [0, 1], columns: 2, places: [[0, 0, 1], [0, 1, 1]], extent: 2 },
    {
      name: "the lowest free position wins over the leftmost",
      spans: [1, 1, 1], rowSpans: [2, 1, 1], columns: 2, places: [[0, 0, 1], [0, 1, 1], [1, 1, 1]], extent: 2,
    },
    {
      name: "a wide tile goes where all the columns it spans are free",
      spans: [1, 1, 1, 2], rowSpans: [2, 1, 3, 1], columns: 3, places: [[0, 0, 1], [0, 1, 1], [0, 2, 1], [2, 0, 2]], extent: 3,
    },
    {
      name: "space under a wide tile is not filled by later ones",
      spans: [1, 2, 1], columns: 2, places: [[0, 0, 1], [2, 0, 2], [4, 0, 1]], extent: 6,
    },
    { name: "no tiles", spans: [], columns: 2, places: [], extent: 0 },
  ])("$name", ({ spans, rowSpans, columns, places, extent }) => {
    const layout = layoutMasonry(spans.map((columnSpan, i) => ({ columnSpan, rowSpan: rowSpans?.[i] ?? 2 })), columns);
    expect(layout.placements.map((p): Place => [p.top, p.column, p.columnSpan])).toEqual(places);
    expect(layout.extent).toBe(extent);
  });
});

describe("grid geometry", () => {
  it("splits the width into equal cells less the spacing between them", () => {
    expect(cellSize(400, 2, 0)).toBe(200);
    expect(cellSize(410, 2, 10)).toBe(200);
    expect(cellSize(0, 2, 10)).toBe(0);
  });

  it("turns strides into pixels, counting the spacing inside a spanning tile", () => {
    expect(placementBox({ item: { columnSpan: 2, rowSpan: 1.5 }, column: 1, columnSpan: 2, top: 2, rowSpan: 1.5 }, 100, 10))
      .toEqual({ left: 110, top: 220, width: 210, height: 155 });
  });
});
