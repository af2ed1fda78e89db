import type { LoopMode } from "./player_engine";

/** Returns a float in [0, 1), like Math.random. */
export type RandomSource = () => number;

function randomBelow(random: RandomSource, bound: number): number {
  return Math.min(bound - 1, Math.floor(random() * bound));
}

/** A random permutation of 0..length-1 that begins with `first` when it is one of them. */
export function shuffledOrder(length: number, first: number | null, random: RandomSource): number[] {
  const order = Array.from({ length }, (_, index) => index);
  for (let end = length - 1; end > 0; end -= 1) {
    const pick = randomBelow(random, end + 1);
    [order[end], order[pick]] = [order[pick] as number, order[end] as number];
  }
  if (first !== null && first >= 0 && first < length) {
    const at = order.indexOf(first);
    order.splice(at, 1);
    order.unshift(first);
  }
  return order;
}

/** The order after a child was inserted at `index`: later children move up, the new one lands at random. */
export function orderAfterInsert(order: readonly number[], index: number, random: RandomSource): number[] {
  const shifted = order.map((child) => (child >= index ? child + 1 : child));
  shifted.splice(randomBelow(random, shifted.length + 1), 0, index);
  return shifted;
}

export function orderAfterRemove(order: readonly number[], index: number): number[] {
  return order.filter((child) => child !== index).map((child) => (child > index ? child - 1 : child));
}

/** The child indexes in the order they play. */
export function playOrder(length: number, shuffleEnabled: boolean, shuffleIndices: readonly number[]): readonly number[] {
  return shuffleEnabled && shuffleIndices.length === length ? shuffleIndices : Array.from({ length }, (_, index) => index);
}

/**
 * The child after `current` in `order`. A track that ends repeats itself under loop one; skipping
 * by hand moves on under loop one as under loop off. Only loop all wraps around.
 */
export function nextChild(
  current: number | null,
  order: readonly number[],
  loopMode: LoopMode,
  trackEnded: boolean,
): number | null {
  if (current === null) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  if (trackEnded && loopMode === "one") return current;
  if (at + 1 < order.length) return order[at + 1] ?? null;
  return loopMode === "all" ? (order[0] ?? null) : null;
}

export function previousChild(current: number | null, order: readonly number[], loopMode: LoopMode): number | null {
  if (current === null) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  if (at > 0) return order[at - 1] ?? null;
  return loopMode === "all" ? (order.at(-1) ?? null) : null;
}

/**
 * The current child after child `removed` left a list that now has `length` children. When the
 * current child itself went, the one that took its place plays, or the new last one at the end.
 */
export function indexAfterRemove(current: number | null, removed: number, length: number): number | null {
  if (current === null || length === 0) return null;
  if (removed < current) return current - 1;
  return Math.min(current, length - 1);
}
