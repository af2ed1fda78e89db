import { type Observable, filter, map, scan } from "rxjs";
import type { MediaItem } from "../../media";
import type { PlayerSessionState } from "../../audio";

/** What the live region says when `item` starts. */
export function nowPlayingText(item: MediaItem): string {
  return item.artist ? `Now playing: ${item.title}, ${item.artist}` : `Now playing: ${item.title}`;
}

interface Seen {
  readonly last: MediaItem | null;
  readonly changed: MediaItem | null;
}

/**
 * The tracks this page's session moves on to: Next, a row of the track list, the end of a track.
 * The first one seen (the press of Play, a page opened on a playing session) is left out, as the
 * page says it already; a moment without a current track between two is not a change.
 */
export function trackChanges(state$: Observable<PlayerSessionState>): Observable<MediaItem> {
  return state$.pipe(
    map((state) => (state.isActive ? state.currentItem : null)),
    filter((item): item is MediaItem => item !== null),
    scan<MediaItem, Seen>(({ last }, item) => ({
      last: item,
      changed: last !== null && last.id !== item.id ? item : null,
    }), { last: null, changed: null }),
    map(({ changed }) => changed),
    filter((item): item is MediaItem => item !== null),
  );
}
