import type { MediaItem } from "../media";

interface MediaItemFields {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string | null;
  readonly duration?: number | null;
  readonly artUri?: string | null;
  readonly playable?: boolean;
}

export function createMediaItem(fields: MediaItemFields): MediaItem {
  return Object.freeze({
    id: fields.id,
    title: fields.title,
    album: fields.album ?? "",
    artist: fields.artist ?? null,
    duration: fields.duration ?? null,
    artUri: fields.artUri ?? null,
    playable: fields.playable ?? true,
  });
}

/** Items are the same item when their ids are equal; the other fields do not count. */
export function sameMediaItem(a: MediaItem | null, b: MediaItem | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id);
}

export function sameMediaItems(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => sameMediaItem(item, b[index] ?? null)));
}

/** Position of the first entry that is the same item as `item`, or -1. */
export function indexOfItem(queue: readonly MediaItem[], item: MediaItem): number {
  return queue.findIndex((entry) => entry.id === item.id);
}
