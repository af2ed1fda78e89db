/** What the layout needs of a tile: how many columns it spans and how many cells tall it is. */
export interface MasonryItem {
  readonly columnSpan: number;
  readonly rowSpan: number;
}

/**
 * Where one item goes. `top` and `rowSpan` count strides of one cell plus one spacing, so the
 * placement does not depend on the width the grid gets.
 */
export interface MasonryPlacement<T extends MasonryItem = MasonryItem> {
  readonly item: T;
  readonly column: number;
  readonly columnSpan: number;
  readonly top: number;
  readonly rowSpan: number;
}

export interface MasonryLayout<T extends MasonryItem> {
  readonly placements: readonly MasonryPlacement<T>[];
  /** The bottom of the lowest item, in strides. */
  readonly extent: number;
}

/**
 * Places items in list order, each at the lowest position where its span fits, the leftmost
 * such position on ties. A span wider than the grid is clamped to the column count. Space
 * left under a wide item stays empty, so the grid reads in list order from top to bottom.
 */
export function layoutMasonry<T extends MasonryItem>(items: readonly T[], columns: number): MasonryLayout<T> {
  const columnCount = Math.max(1, Math.floor(columns));
  const bottoms = new Array<number>(columnCount).fill(0);
  const placements = items.map((item): MasonryPlacement<T> => {
    const span = Math.min(Math.max(1, Math.floor(item.columnSpan)), columnCount);
    let column = 0;
    let top = Number.POSITIVE_INFINITY;
    for (let start = 0; start + span <= columnCount; start++) {
      const startTop = Math.max(...bottoms.slice(start, start + span));
      if (startTop < top) {
        top = startTop;
        column = start;
      }
    }
    for (let c = column; c < column + span; c++) bottoms[c] = top + item.rowSpan;
    return { item, column, columnSpan: span, top, rowSpan: item.rowSpan };
  });
  return { placements, extent: Math.max(...bottoms) };
}

/** Pixel box of a placement in a grid whose cells are `cell` wide with `spacing` between them. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function placementBox(placement: MasonryPlacement, cell: number, spacing: number): PixelBox {
  const stride = cell + spacing;
  return {
    left: placement.column * stride,
    top: placement.top * stride,
    width: placement.columnSpan * stride - spacing,
    height: placement.rowSpan * stride - spacing,
  };
}

/** Width of one cell when `columns` cells and the spacings between them fill `width`. */
export function cellSize(width: number, columns: number, spacing: number): number {
  const columnCount = Math.max(1, Math.floor(columns));
  return Math.max(0, (width - (columnCount - 1) * spacing) / columnCount);
}

/** A placement's box in CSS, for before the grid's width is known: the grid's own width is 100cqw. */
export interface CssBox {
  readonly left: string;
  readonly top: string;
  readonly width: string;
  readonly height: string;
}

export function placementCss(placement: MasonryPlacement, columns: number, spacing: number): CssBox {
  return {
    left: stridesCss(placement.column, columns, spacing, 0),
    top: stridesCss(placement.top, columns, spacing, 0),
    width: stridesCss(placement.columnSpan, columns, spacing, spacing),
    height: stridesCss(placement.rowSpan, columns, spacing, spacing),
  };
}

/** The height of a grid whose lowest item ends `extent` strides down, in CSS. */
export function extentCss(extent: number, columns: number, spacing: number): string {
  return stridesCss(extent, columns, spacing, spacing);
}

// One stride is a cell plus one spacing: (width + spacing) / columns.
function stridesCss(count: number, columns: number, spacing: number, less: number): string {
  const columnCount = Math.max(1, Math.floor(columns));
  return `calc((100cqw + ${String(spacing)}px) * ${String(count)} / ${String(columnCount)} - ${String(less)}px)`;
}

/** The share of the grid's width a placement takes, as a `sizes` length of a full-width grid. */
export function placementSizes(placement: MasonryPlacement, columns: number): string {
  const columnCount = Math.max(1, Math.floor(columns));
  return `${String(Math.round((placement.columnSpan / columnCount) * 100))}vw`;
}

/** A stretch of the grid, in strides from its top: `from` included, `to` not. */
export interface StrideRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The stretch of the grid to keep in the page for a viewport of `viewportPx` scrolled
 * `scrollPx` down, with strides `stridePx` tall: what is in view and a viewport's worth above
 * and below, so a flick shows tiles already there. Edges are whole viewports, so a scroll changes
 * the stretch only once it has gone a viewport further.
 */
export function strideRangeInView(scrollPx: number, viewportPx: number, stridePx: number): StrideRange {
  if (!(stridePx > 0) || !(viewportPx > 0)) return { from: 0, to: Number.POSITIVE_INFINITY };
  const screen = Math.floor(Math.max(0, scrollPx) / viewportPx);
  return { from: Math.floor(((screen - 1) * viewportPx) / stridePx), to: Math.ceil(((screen + 3) * viewportPx) / stridePx) };
}

/** The placements that reach into `range`, with their index in the layout. */
export function placementsIn<T extends MasonryItem>(layout: MasonryLayout<T>, range: StrideRange): readonly (readonly [MasonryPlacement<T>, number])[] {
  const found: (readonly [MasonryPlacement<T>, number])[] = [];
  layout.placements.forEach((placement, index) => {
    if (placement.top < range.to && placement.top + placement.rowSpan > range.from) found.push([placement, index]);
  });
  return found;
}
