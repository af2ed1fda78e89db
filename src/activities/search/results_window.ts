/** Every result row is this tall, so the rows in view follow from the scroll position alone. */
export const resultRowHeight = 64;

// Rows drawn above and below the view: a fling or a tall window shows rows that are there already.
const spareRows = 3;

/** The rows [first, last) to draw for a list scrolled to `top` in a box `height` tall. */
export function resultsWindow(top: number, height: number, count: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor(top / resultRowHeight) - spareRows);
  const last = Math.min(count, Math.ceil((top + Math.max(height, 0)) / resultRowHeight) + spareRows);
  return { first: Math.min(first, last), last };
}

/** How many results a query's first answer brings: more than a tall screen shows. */
export const firstResults = 30;
