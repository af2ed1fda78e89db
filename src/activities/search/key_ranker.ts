import Fuse, { type IFuseOptions } from "fuse.js";

// Bitap with Fuse's scoring: errors / pattern length + distance from the start / 100, kept when
// at most 0.6; the whole query is one pattern, compared case-insensitively.
const threshold = 0.6;
const distance = 100;
const longestPattern = 32;

// The same settings as Fuse takes them, for the patterns left to Fuse.
const matchSettings: IFuseOptions<string> = {
  threshold,
  location: 0,
  distance,
  isCaseSensitive: false,
  ignoreLocation: false,
  ignoreDiacritics: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  useExtendedSearch: false,
  useTokenSearch: false,
};

const noMatch = -1;
const never = 255;

// Matching cost grows with the query's length; a pasted page must not stall every key stroke.
// Beyond this length the rest of the query cannot change whether a key matches in practice.
const longestQuery = 1_000;

/**
 * Ranks keys for queries exactly as a Fuse collection search over them with the settings above
 * (field norms off) does, without its allocations: keys are lower-cased once, the bit rows are
 * reused, and the pattern's alphabet is a table. Patterns longer than 32 characters, which Fuse
 * splits into chunks, go to Fuse itself.
 */
export class KeyRanker {
  private readonly lowered: readonly string[];
  private readonly blank: Uint8Array;
  private readonly scores: Float64Array;
  private readonly unsure: Uint8Array;
  private readonly codes: Uint16Array;
  private readonly starts: Int32Array;
  private readonly lengths: Int32Array;
  // The last pattern bounded, and for each key the shortest longer pattern that could match it,
  // as far as its last bound tells (never: no pattern the scan takes).
  private lastPattern: string | null = null;
  private readonly needs: Uint8Array;
  private rowA = new Int32Array(160);
  private rowB = new Int32Array(160);
  private readonly alphabet = new Int32Array(0x10000);
  private fuse: Fuse<string> | null = null;

  constructor(private readonly keys: readonly string[]) {
    this.lowered = keys.map((key) => key.toLowerCase());
    this.blank = Uint8Array.from(keys, (key) => (key.trim() === "" ? 1 : 0));
    this.scores = new Float64Array(keys.length);
    this.unsure = new Uint8Array(keys.length);
    this.needs = new Uint8Array(keys.length);
    // The lowered keys one after another, each cut where no match within the threshold can reach.
    this.lengths = Int32Array.from(this.lowered, (key) => Math.min(key.length, reach(longestPattern)));
    this.starts = new Int32Array(keys.length);
    let total = 0;
    this.lengths.forEach((length, k) => {
      this.starts[k] = total;
      total += length;
    });
    this.codes = new Uint16Array(total);
    this.lowered.forEach((key, k) => {
      const start = this.starts[k] ?? 0;
      for (let i = 0; i < (this.lengths[k] ?? 0); i += 1) this.codes[start + i] = key.charCodeAt(i);
    });
  }

  /** Indexes of the matching keys, best score first, ties in key order. An empty query matches nothing. */
  rank(query: string): Int32Array {
    if (query === "") return new Int32Array(0);
    const pattern = query.slice(0, longestQuery);
    // A collection search skips blank keys, and answers a blank query with everything: here a
    // blank query is a pattern like any other, matched against every key on its own.
    const blankQuery = pattern.trim() === "";
    const lowered = pattern.toLowerCase();
    if (lowered.length <= longestPattern) this.scoreOwn(lowered, blankQuery);
    else if (blankQuery) this.scoreEachWithFuse(pattern);
    else this.scoreWithFuse(pattern);
    return orderByScore(this.scores);
  }

  private scoreOwn(pattern: string, blankQuery: boolean): void {
    this.withPattern(pattern, () => {
      this.boundAll(pattern, blankQuery, this.scores);
      for (let k = 0; k < this.lowered.length; k += 1) {
        if (this.scores[k] !== noMatch) this.scores[k] = this.score(pattern, this.lowered[k] ?? "");
      }
    });
  }

  // Runs `run` with the alphabet table set for `pattern` (the reversed pattern's, as the scans read it).
  private withPattern<T>(pattern: string, run: () => T): T {
    const m = pattern.length;
    const alphabet = this.alphabet;
    for (let i = 0; i < m; i += 1) {
      const code = pattern.charCodeAt(i);
      alphabet[code] = (alphabet[code] ?? 0) | (1 << (m - i - 1));
    }
    try {
      return run();
    } finally {
      for (let i = 0; i < m; i += 1) alphabet[pattern.charCodeAt(i)] = 0;
    }
  }

  private scoreEachWithFuse(pattern: string): void {
    this.lastPattern = null;
    this.keys.forEach((key, k) => {
      const result = Fuse.match(pattern, key, matchSettings);
      this.scores[k] = result.isMatch ? result.score : noMatch;
    });
  }

  private scoreWithFuse(pattern: string): void {
    this.lastPattern = null;
    this.fuse ??= new Fuse(this.keys, { ...matchSettings, ignoreFieldNorm: true, includeScore: true, shouldSort: false });
    this.scores.fill(noMatch);
    for (const found of this.fuse.search(pattern)) this.scores[found.refIndex] = found.score ?? 0;
  }

  /**
   * The matching keys in the order `rank` gives them, taken one at a time, so that listing the
   * best few costs what their own scores cost and not what every key's does. Each key's least
   * possible score is found in one pass (see `boundAll`), which is also enough to tell almost every
   * key that matches; the full score is then computed only for keys in their turn, best bound
   * first, and a key is given out once no key left can beat it.
   */
  order(query: string): KeyOrder {
    const pattern = query.slice(0, longestQuery);
    const blankQuery = pattern.trim() === "";
    const lowered = pattern.toLowerCase();
    if (query === "" || lowered.length > longestPattern) {
      const keys = this.rank(query);
      return new ListedOrder(keys, Float64Array.from(this.scores));
    }
    const bounds = this.scores;
    this.withPattern(lowered, () => { this.boundAll(lowered, blankQuery, bounds); });
    const exact = new Float64Array(this.keys.length).fill(unknownScore);
    const unsure = Uint8Array.from(this.unsure);
    for (let k = 0; k < this.lowered.length; k += 1) if (bounds[k] === 0) exact[k] = 0;
    return new BoundedOrder(orderByScore(bounds), Float64Array.from(bounds), exact, unsure, (key) => this.scoreAlone(lowered, key));
  }

  // One key's score outside `order`'s pass.
  private scoreAlone(pattern: string, key: number): number {
    return this.withPattern(pattern, () => this.score(pattern, this.lowered[key] ?? ""));
  }

  /**
   * Each key's least possible score into `bounds`, noMatch when no stretch starting within reach
   * is close enough to the pattern to score within the threshold. Each score Fuse computes is that
   * of an alignment with at most as many edits as its errors, so none is below the least edit
   * distance of the pattern from a stretch starting at that place; one pass of Myers'
   * bit-parallel edit distance over the text read backwards (with the reversed pattern's
   * alphabet table) gives that distance at each place. A key is left `unsure` unless Fuse's scan
   * is known to find a match: a stretch within the threshold that fits in the text its first
   * pass over that many errors reads (while nothing has matched yet the threshold stays at its
   * start, so that pass reads up to the furthest start allowed plus the pattern's length, and
   * the stretch spans at most the pattern's length plus its errors). A key equal to the pattern
   * scores 0.
   */
  private boundAll(pattern: string, blankQuery: boolean, bounds: Float64Array): void {
    const m = pattern.length;
    const alphabet = this.alphabet;
    const { codes, starts, lengths, unsure } = this;
    const all = m === 32 ? -1 : (1 << m) - 1;
    const high = 1 << (m - 1);
    const span = reach(m);
    // The score of d errors at each start, or noMatch beyond the threshold; the furthest start
    // within the threshold for d errors; and the shortest longer pattern that d errors at a
    // start keep within the threshold.
    const scoreAt = new Float64Array((m + 1) * span).fill(noMatch);
    const limits = new Int32Array(m + 1).fill(-1);
    const longerAt = new Uint8Array((m + 1) * span).fill(never);
    for (let d = 0; d <= m; d += 1) {
      let longer = m + 1;
      for (let at = 0; at < span; at += 1) {
        while (longer <= longestPattern && fuseScore(d, at, longer) > threshold) longer += 1;
        if (longer <= longestPattern) longerAt[d * span + at] = longer;
        const score = fuseScore(d, at, m);
        if (score > threshold) continue;
        scoreAt[d * span + at] = Math.max(0.001, score);
        limits[d] = at;
      }
    }
    // Typing on lengthens the pattern, which never lowers a stretch's distance: a key whose last
    // bound needs a longer pattern than this one is left out.
    const previous = this.lastPattern;
    const typedOn = previous !== null && m > previous.length && pattern.startsWith(previous);
    const needs = this.needs;
    unsure.fill(0);
    for (let k = 0; k < lengths.length; k += 1) {
      if (!blankQuery && this.blank[k] === 1) {
        bounds[k] = noMatch;
        continue;
      }
      if (typedOn && (needs[k] ?? 0) > m) {
        bounds[k] = noMatch;
        continue;
      }
      if (this.lowered[k] === pattern) {
        bounds[k] = 0;
        needs[k] = m + 1;
        continue;
      }
      const start = starts[k] ?? 0;
      const length = lengths[k] ?? 0;
      const fullLength = this.lowered[k]?.length ?? 0;
      let pv = all;
      let mv = 0;
      let distanceHere = m;
      let best = noMatch;
      let sure = false;
      let need = never;
      for (let at = Math.min(length, span) - 1; at >= 0; at -= 1) {
        const eq = alphabet[codes[start + at] ?? 0] ?? 0;
        const xv = eq | mv;
        const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
        let ph = mv | ~(xh | pv);
        let mh = pv & xh;
        if ((ph & high) !== 0) distanceHere += 1;
        else if ((mh & high) !== 0) distanceHere -= 1;
        ph <<= 1;
        mh <<= 1;
        pv = (mh | ~(xv | ph)) & all;
        mv = ph & xv & all;
        if (need > m + 1) {
          const longer = longerAt[distanceHere * span + at] ?? never;
          if (longer < need) need = longer;
        }
        const score = scoreAt[distanceHere * span + at] ?? noMatch;
        if (score === noMatch) continue;
        if (best === noMatch || score < best) best = score;
        if (!sure) {
          const furthest = limits[distanceHere] ?? -1;
          sure = at + distanceHere <= furthest || furthest >= fullLength;
        }
      }
      bounds[k] = best;
      if (best !== noMatch && !sure) unsure[k] = 1;
      needs[k] = need;
    }
    this.lastPattern = pattern;
  }


  // Fuse's search() with its expected location at 0, line for line where the result depends on it
  // (the last score it computed is the one it reports, even when that one missed the threshold),
  // for a key whose bound is within the threshold.
  private score(pattern: string, text: string): number {
    if (pattern === text) return 0;
    const m = pattern.length;
    const textLen = text.length;
    let currentThreshold = threshold;
    let index = text.indexOf(pattern, 0);
    while (index > -1) {
      currentThreshold = Math.min(fuseScore(0, index, m), currentThreshold);
      index = text.indexOf(pattern, index + m);
    }
    let bestLocation = -1;
    let finalScore = 1;
    let binMax = m + textLen;
    const mask = 1 << (m - 1);
    if (this.rowA.length < textLen + m + 2) {
      this.rowA = new Int32Array(textLen + m + 2);
      this.rowB = new Int32Array(textLen + m + 2);
    }
    let bits = this.rowA;
    let last = this.rowB;
    const alphabet = this.alphabet;
    for (let i = 0; i < m; i += 1) {
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (fuseScore(i, binMid, m) <= currentThreshold) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;
      const finish = Math.min(binMid, textLen) + m;
      bits[finish + 1] = (1 << i) - 1;
      // The expected location is 0, so the scan always runs down to the first character: each
      // row is written wherever the next one reads it.
      for (let j = finish; j >= 1; j -= 1) {
        const charMatch = j - 1 < textLen ? (alphabet[text.charCodeAt(j - 1)] ?? 0) : 0;
        let row = (((bits[j + 1] ?? 0) << 1) | 1) & charMatch;
        if (i !== 0) row |= ((((last[j + 1] ?? 0) | (last[j] ?? 0)) << 1) | 1 | (last[j + 1] ?? 0));
        bits[j] = row;
        if ((row & mask) !== 0) {
          finalScore = fuseScore(i, j - 1, m);
          if (finalScore <= currentThreshold) {
            currentThreshold = finalScore;
            bestLocation = j - 1;
            if (bestLocation <= 0) break;
          }
        }
      }
      if (fuseScore(i + 1, 0, m) > currentThreshold) break;
      const previous = last;
      last = bits;
      bits = previous;
    }
    return bestLocation >= 0 ? Math.max(0.001, finalScore) : noMatch;
  }
}

/** Matching keys handed out one at a time, best first; -1 once all are out. */
export interface KeyOrder {
  next(): number;
  /** Whether `key` matches: known without scoring it for all but a few keys. */
  matches(key: number): boolean;
  /** Whether `key` is known to match without scoring it. */
  surelyMatches(key: number): boolean;
  /** False for a key known not to match. */
  mayMatch(key: number): boolean;
  /** The score of a key handed out. */
  score(key: number): number;
}

class ListedOrder implements KeyOrder {
  private at = 0;
  private readonly matching: Set<number>;

  constructor(private readonly keys: Int32Array, private readonly scores: Float64Array) {
    this.matching = new Set(keys);
  }

  score(key: number): number {
    return this.scores[key] ?? noMatch;
  }

  next(): number {
    return this.at < this.keys.length ? (this.keys[this.at++] ?? -1) : -1;
  }

  matches(key: number): boolean {
    return this.matching.has(key);
  }

  surelyMatches(key: number): boolean {
    return this.matching.has(key);
  }

  mayMatch(key: number): boolean {
    return this.matching.has(key);
  }
}

// Not scored yet.
const unknownScore = -2;

/**
 * Keys taken in order of their bound; each is scored in its turn and waits in a heap until no
 * key still unscored can come before it (a bound never exceeds its key's score).
 */
class BoundedOrder implements KeyOrder {
  private at = 0;
  private readonly heap: number[] = [];

  constructor(
    private readonly byBound: Int32Array,
    private readonly bounds: Float64Array,
    private readonly exact: Float64Array,
    private readonly unsure: Uint8Array,
    private readonly scoreOf: (key: number) => number,
  ) {}

  next(): number {
    for (;;) {
      const top = this.heap[0];
      const upcoming = this.byBound[this.at];
      if (top !== undefined && (upcoming === undefined || this.before(top, this.exact[top] ?? 0, upcoming, this.bounds[upcoming] ?? 0))) {
        this.pop();
        return top;
      }
      if (upcoming === undefined) return -1;
      this.at += 1;
      // A key taken for a match by its bound alone always has a score; one without is left out.
      if (this.scored(upcoming) !== noMatch) this.push(upcoming);
    }
  }

  matches(key: number): boolean {
    return this.surelyMatches(key) || (this.bounds[key] !== noMatch && this.scored(key) !== noMatch);
  }

  surelyMatches(key: number): boolean {
    return this.bounds[key] !== noMatch && this.unsure[key] === 0;
  }

  mayMatch(key: number): boolean {
    return this.bounds[key] !== noMatch;
  }

  score(key: number): number {
    return this.scored(key);
  }

  private scored(key: number): number {
    if (this.exact[key] === unknownScore) this.exact[key] = this.scoreOf(key);
    return this.exact[key] ?? noMatch;
  }

  private before(a: number, scoreA: number, b: number, scoreB: number): boolean {
    return scoreA < scoreB || (scoreA === scoreB && a < b);
  }

  private less(i: number, j: number): boolean {
    const a = this.heap[i] ?? 0;
    const b = this.heap[j] ?? 0;
    return this.before(a, this.exact[a] ?? 0, b, this.exact[b] ?? 0);
  }

  private push(key: number): void {
    const heap = this.heap;
    heap.push(key);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.less(i, parent)) break;
      [heap[i], heap[parent]] = [heap[parent] ?? 0, heap[i] ?? 0];
      i = parent;
    }
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop();
    if (heap.length === 0 || last === undefined) return;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < heap.length && this.less(left, least)) least = left;
      if (right < heap.length && this.less(right, least)) least = right;
      if (least === i) return;
      [heap[i], heap[least]] = [heap[least] ?? 0, heap[i] ?? 0];
      i = least;
    }
  }
}

// The longest a match starting within the threshold's reach can stretch: it starts at most 60
// characters in and spans at most the pattern's length plus its errors (fewer than the length).
const reach = (patternLength: number): number => threshold * distance + 2 * patternLength;

// Fuse's score with the expected location at 0, computed as Fuse computes it, so equal scores stay equal.
function fuseScore(errors: number, location: number, patternLength: number): number {
  return errors / patternLength + Math.abs(0 - location) / distance;
}

/**
 * The keys that matched, best score first and in key order among equal scores, as Fuse's stable
 * sort lists them. Scores take few distinct values, so the keys are placed by counting them.
 */
function orderByScore(scores: Float64Array): Int32Array {
  const counts = new Map<number, number>();
  let matched = 0;
  for (const score of scores) {
    if (score === noMatch) continue;
    counts.set(score, (counts.get(score) ?? 0) + 1);
    matched += 1;
  }
  const starts = new Map<number, number>();
  let at = 0;
  for (const score of [...counts.keys()].sort((a, b) => a - b)) {
    starts.set(score, at);
    at += counts.get(score) ?? 0;
  }
  const order = new Int32Array(matched);
  scores.forEach((score, key) => {
    if (score === noMatch) return;
    const place = starts.get(score) ?? 0;
    order[place] = key;
    starts.set(score, place + 1);
  });
  return order;
}
