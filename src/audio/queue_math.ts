import type { MediaItem, PlayerSequence } from "../media";

/** How many later children a failed first load tries to start at. */
const fallbackAttempts = 5;

/** Start indexes to try after the first child failed to load: 1 up to 5, each below `count`. */
export function fallbackStartIndexes(count: number): number[] {
  return Array.from({ length: Math.max(0, Math.min(fallbackAttempts, count - 1)) }, (_, at) => at + 1);
}

/** The child to play for a queue position: the queue lists the children in play order. */
export function childAtQueuePosition(
  position: number,
  queueLength: number,
  shuffleEnabled: boolean,
  shuffleIndices: readonly number[],
): number | null {
  if (!Number.isInteger(position) || position < 0 || position >= queueLength) return null;
  return shuffleEnabled ? (shuffleIndices[position] ?? null) : position;
}

/** Where a child stands in the queue: the inverse of childAtQueuePosition. */
export function queuePositionOfChild(child: number, shuffleEnabled: boolean, shuffleIndices: readonly number[]): number {
  return shuffleEnabled ? shuffleIndices.indexOf(child) : child;
}

/** The queue a sequence stands for, in play order; null when it has no children. */
export function queueOfSequence(sequence: PlayerSequence<MediaItem>): MediaItem[] | null {
  const { children, shuffleModeEnabled, shuffleIndices } = sequence;
  const order = shuffleModeEnabled && shuffleIndices.length === children.length
    ? shuffleIndices
    : children.map((_, index) => index);
  const items = order.flatMap((index) => {
    const child = children[index];
    return child === undefined ? [] : [child.tag];
  });
  return items.length === 0 ? null : items;
}

/**
 * The queue without its entry at `index`, when that entry is still `removed`. The engine may have
 * published the shorter queue already, and a second removal would then take the wrong track.
 */
export function withoutQueueEntry(queue: readonly MediaItem[], index: number, removed: MediaItem | null): readonly MediaItem[] {
  const entry = queue[index];
  if (entry === undefined || (removed !== null && entry.id !== removed.id)) return queue;
  return queue.filter((_, at) => at !== index);
}

/** Target of a jump by `offset` ms: not before the start, not past `duration`, which must be known. */
export function relativeJumpTarget(position: number, offset: number, duration: number | null): number {
  if (duration === null) throw new Error("The track's duration is not known yet");
  return Math.min(duration, Math.max(0, position + offset));
}
