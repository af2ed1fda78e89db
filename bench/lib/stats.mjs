// Small statistics for the bench: figures are medians of several runs.

/** @param {readonly number[]} values */
export function median(values) {
  return percentile(values, 50);
}

/**
 * Nearest-rank percentile; null for no values.
 *
 * @param {readonly number[]} values
 * @param {number} p 0..100
 */
export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] ?? null;
}

/**
 * @param {number | null} value
 * @param {number | null} baseline
 */
export function ratio(value, baseline) {
  if (value === null || baseline === null || baseline === 0) return null;
  return value / baseline;
}
