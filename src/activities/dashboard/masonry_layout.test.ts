/*
 * Checks the tile grid's arithmetic on plain numbers, with no page rendered. The first group feeds
 * column spans to `layoutMasonry` and reads back where the tiles land, in strides. The next ones
 * turn placements into pixels and into CSS lengths and hold the two against each other, so a grid
 * drawn before its width is known looks the same once measured. The last covers which strides stay
 * in the page and which placements reach into them.
 */
import { describe, expect, it } from "vitest";
import {
  cellSize, extentCss, layoutMasonry, placementBox, placementCss, placementSizes, placementsIn, strideRangeInView, type MasonryPlacement,
} from "./masonry_layout";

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
    // A case without `rowSpans` gets tiles two strides tall. For spans 1, 2, 1 in two columns the
    // column bottoms go from 0, 0 to 2, 0; the wide tile needs both columns, so it starts at 2 and
    // leaves 4, 4; the last tile starts at 4 and the extent is 6.
    const layout = layoutMasonry(spans.map((columnSpan, i) => ({ columnSpan, rowSpan: rowSpans?.[i] ?? 2 })), columns);
    expect(layout.placements.map((p): Place => [p.top, p.column, p.columnSpan])).toEqual(places);
    expect(layout.extent).toBe(extent);
  });
});

describe("grid geometry", () => {
  it("splits the width into equal cells less the spacing between them", () => {
    expect(cellSize(400, 2, 0)).toBe(200);
    expect(cellSize(410, 2, 10)).toBe(200);
    // With no width the formula gives (0 - 10) / 2 = -5, which is clamped to 0.
    expect(cellSize(0, 2, 10)).toBe(0);
  });

  it("turns strides into pixels, counting the spacing inside a spanning tile", () => {
    // One stride is 100 + 10 = 110. The size leaves out the spacing after the tile: 2 * 110 - 10 =
    // 210 wide and 1.5 * 110 - 10 = 155 tall.
    expect(placementBox({ item: { columnSpan: 2, rowSpan: 1.5 }, column: 1, columnSpan: 2, top: 2, rowSpan: 1.5 }, 100, 10))
      .toEqual({ left: 110, top: 220, width: 210, height: 155 });
  });
});

/** Works out one of the CSS lengths for a grid `width` pixels wide. */
function cssPixels(length: string, width: number): number {
  // The pattern follows the exact text `stridesCss` writes, so a change to that format makes this
  // throw. Counts may have a fraction, as with 1.5 strides.
  const match = /^calc\(\(100cqw \+ ([\d.]+)px\) \* ([\d.]+) \/ (\d+) - ([\d.]+)px\)$/.exec(length);
  if (match === null) throw new Error(`not a stride length: ${length}`);
  const [, spacing = "", count = "", columns = "", less = ""] = match;
  return ((width + Number(spacing)) * Number(count)) / Number(columns) - Number(less);
}

describe("grid geometry before the width is known", () => {
  const placement: MasonryPlacement = { item: { columnSpan: 2, rowSpan: 1.5 }, column: 1, columnSpan: 2, top: 2, rowSpan: 1.5 };

  it.each([
    [3, 10, 320],
    [3, 10, 1280],
    [2, 0, 412],
    [4, 6, 800],
  ])("in %i columns with spacing %i, draws at width %i what the measured layout draws", (columns, spacing, width) => {
    const css = placementCss(placement, columns, spacing);
    const pixels = placementBox(placement, cellSize(width, columns, spacing), spacing);
    // At width 320 in three columns with spacing 10 a cell is (320 - 20) / 3 = 100, so left is
    // 110; the CSS gives 330 * 1 / 3 = 110. The two divide at different steps, hence the
    // tolerance.
    expect(cssPixels(css.left, width)).toBeCloseTo(pixels.left, 6);
    expect(cssPixels(css.top, width)).toBeCloseTo(pixels.top, 6);
    expect(cssPixels(css.width, width)).toBeCloseTo(pixels.width, 6);
    expect(cssPixels(css.height, width)).toBeCloseTo(pixels.height, 6);
    expect(cssPixels(extentCss(4, columns, spacing), width)).toBeCloseTo(4 * (cellSize(width, columns, spacing) + spacing) - spacing, 6);
  });

  it.each([
    [1, 2, "50vw"],
    [2, 2, "100vw"],
    [1, 3, "33vw"],
  ])("gives a tile of %i of %i columns the sizes %s", (columnSpan, columns, sizes) => {
    expect(placementSizes({ ...placement, columnSpan }, columns)).toBe(sizes);
  });
});

describe("the stretch of the grid kept in the page", () => {
  // Scroll 1000 with viewport 500 is screen 2, so with strides of 300 the stretch runs from
  // floor(500 / 300) = 1 to ceil(2500 / 300) = 9. The lower end is not clamped: at the top of the
  // page it is -4.
  it.each([
    ["at the top: the view and the next two viewports", 0, 800, 200, { from: -4, to: 12 }],
    ["within the first viewport, the same stretch", 799, 800, 200, { from: -4, to: 12 }],
    ["a viewport down: one above, the view, two below", 800, 800, 200, { from: 0, to: 16 }],
    ["strides that do not divide the viewport: whole strides around it", 1000, 500, 300, { from: 1, to: 9 }],
    ["not laid out: everything", 0, 0, 200, { from: 0, to: Number.POSITIVE_INFINITY }],
  ])("%s", (_, scroll, viewport, stride, range) => {
    expect(strideRangeInView(scroll, viewport, stride)).toEqual(range);
  });

  it("keeps the placements that reach into the stretch, with their place in the layout", () => {
    // The music app's spans: rows at 0, 2, 4 (two), 6, 8 (two), 10 (two), each two strides tall.
    const layout = layoutMasonry([2, 3, 1, 1, 2, 1, 1, 1, 1].map((columnSpan) => ({ columnSpan, rowSpan: 2 })), 2);
    const indexes = (from: number, to: number) => placementsIn(layout, { from, to }).map(([, index]) => index);
    expect(indexes(-1, 3)).toEqual([0, 1]);
    // The tiles at 4 end at 6, past 5, and those at 8 start before 9, so both rows count; the row
    // at 10 does not. A tile that ends exactly at `from` is out, which is why a stretch from 12
    // finds nothing.
    expect(indexes(5, 9)).toEqual([2, 3, 4, 5, 6]);
    expect(indexes(12, 20)).toEqual([]);
    expect(indexes(0, Number.POSITIVE_INFINITY)).toHaveLength(9);
  });
});
