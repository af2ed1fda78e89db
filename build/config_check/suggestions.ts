/**
 * The candidate `given` was most likely meant as: the same word in another case, or the nearest
 * within a few typing slips (a third of its length, at most three). Null when none is near.
 */
export function didYouMean(given: string, candidates: Iterable<string>): string | null {
  const lower = given.toLowerCase();
  const limit = Math.min(3, Math.max(1, Math.floor(given.length / 3)));
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of new Set(candidates)) {
    if (candidate === given) continue;
    const distance = candidate.toLowerCase() === lower ? 0 : editDistance(lower, candidate.toLowerCase());
    if (distance <= limit && distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** Optimal string alignment distance: insertions, deletions, substitutions and swaps of neighbours. */
function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  const cell = (i: number, j: number): number => rows[i]?.[j] ?? Infinity;
  for (let i = 1; i <= a.length; i += 1) {
    const row = rows[i] ?? [];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(cell(i - 1, j) + 1, cell(i, j - 1) + 1, cell(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) value = Math.min(value, cell(i - 2, j - 2) + 1);
      row[j] = value;
    }
  }
  return cell(a.length, b.length);
}
