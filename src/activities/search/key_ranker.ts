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
  private rowA = new Int32Array(160);
  private rowB = new Int32Array(160);
  private readonly alphabet = new Int32Array(0x10000);
  private fuse: Fuse<string> | null = null;

  constructor(private readonly keys: readonly string[]) {
    this.lowered = keys.map((key) => key.toLowerCase());
    this.blank = Uint8Array.from(keys, (key) => (key.trim() === "" ? 1 : 0));
    this.scores = new Float64Array(keys.length);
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
    const m = pattern.length;
    const alphabet = this.alphabet;
    for (let i = 0; i < m; i += 1) {
      const code = pattern.charCodeAt(i);
      alphabet[code] = (alphabet[code] ?? 0) | (1 << (m - i - 1));
    }
    try {
      for (let k = 0; k < this.lowered.length; k += 1) {
        this.scores[k] = blankQuery || this.blank[k] === 0 ? this.score(pattern, this.lowered[k] ?? "") : noMatch;
      }
    } finally {
      for (let i = 0; i < m; i += 1) alphabet[pattern.charCodeAt(i)] = 0;
    }
  }

  private scoreEachWithFuse(pattern: string): void {
    this.keys.forEach((key, k) => {
      const result = Fuse.match(pattern, key, matchSettings);
      this.scores[k] = result.isMatch ? result.score : noMatch;
    });
  }

  private scoreWithFuse(pattern: string): void {
    this.fuse ??= new Fuse(this.keys, { ...matchSettings, ignoreFieldNorm: true, includeScore: true, shouldSort: false });
    this.scores.fill(noMatch);
    for (const found of this.fuse.search(pattern)) this.scores[found.refIndex] = found.score ?? 0;
  }

  /**
   * False when no stretch of `text` starting within reach is close enough to the pattern to
   * score within the threshold: each of Fuse's matches is an alignment with at most as many
   * edits as its errors, so a key whose least edit distance from every start rules it out is
   * not one Fuse matches. One pass of Myers' bit-parallel edit distance over the text read
   * backwards (the pattern's alphabet table is the reversed pattern's) gives, at each position,
   * the least distance of the pattern from a stretch starting there.
   */
  private mayMatch(m: number, text: string): boolean {
    const alphabet = this.alphabet;
    const all = m === 32 ? -1 : (1 << m) - 1;
    const high = 1 << (m - 1);
    let pv = all;
    let mv = 0;
    let distanceHere = m;
    for (let at = Math.min(text.length, reach(m)) - 1; at >= 0; at -= 1) {
      const eq = alphabet[text.charCodeAt(at)] ?? 0;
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
      if (fuseScore(distanceHere, at, m) <= threshold) return true;
    }
    return false;
  }

  // Fuse's search() with its expected location at 0, line for line where the result depends on it
  // (the last score it computed is the one it reports, even when that one missed the threshold).
  private score(pattern: string, text: string): number {
    if (pattern === text) return 0;
    const m = pattern.length;
    if (!this.mayMatch(m, text)) return noMatch;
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
