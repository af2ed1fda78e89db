/** The rows of a long list that are in the page: `first` up to, but not including, `end`. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

export interface ListGeometry {
  readonly count: number;
  /** Of one row, px; every row has the same. */
  readonly rowHeight: number;
  readonly scrollTop: number;
  /** Of the scrolling box, px; zero before it is laid out. */
  readonly viewportHeight: number;
}

// Rows kept beyond each edge, so a fast wheel or a key press finds the next rows drawn.
const overscanRows = 8;
// Drawn before the box is measured; enough for a tall window.
const unmeasuredRows = 40;

/** The rows to draw for the box's scroll position, whatever the list's length. */
export function rowWindow({ count, rowHeight, scrollTop, viewportHeight }: ListGeometry): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: Math.min(count, unmeasuredRows) };
  const shown = viewportHeight > 0 ? Math.ceil(viewportHeight / rowHeight) : unmeasuredRows;
  const top = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const first = Math.max(0, Math.min(top, count - 1) - overscanRows);
  const end = Math.min(count, top + shown + overscanRows);
  return { first, end };
}

/**
 * The scroll position that shows row `index` whole: unchanged when it already is, otherwise
 * with the row `place`d at the box's edge it lies beyond, or in its middle.
 */
export function scrollToShow(index: number, { count, rowHeight, scrollTop, viewportHeight }: ListGeometry, place: "edge" | "middle"): number {
  const rowTop = index * rowHeight;
  const rowBottom = rowTop + rowHeight;
  const maxScroll = Math.max(0, count * rowHeight - viewportHeight);
  const clamp = (value: number): number => Math.min(maxScroll, Math.max(0, value));
  if (rowTop >= scrollTop && rowBottom <= scrollTop + viewportHeight) return scrollTop;
  if (place === "middle") return clamp(rowTop - (viewportHeight - rowHeight) / 2);
  return clamp(rowTop < scrollTop ? rowTop : rowBottom - viewportHeight);
}
