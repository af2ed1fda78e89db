import { type Observable, filter, map, scan } from "rxjs";
import type { MediaItem } from "../../media";
import type { PlayerSessionState } from "../../audio";

/** What the live region says when `item` starts. */
export function nowPlayingText(item: MediaItem): string {
  return item.artist ? `Now playing: ${item.title}, ${item.artist}` : `Now playing: ${item.title}`;
}

interface Heard {
  /** The track the listener knows of: the first one seen, or the last one said. */
  readonly id: string | null;
  readonly say: MediaItem | null;
}

/**
 * The tracks this page's session moves on to and plays: Next, a row of the track list, the end of
 * a track. The first one seen (the press of Play, a page opened on a playing session) is left out,
 * as the page says it already. A track that only stands ready (the session went back to the first
 * after a failure, Next while paused) is said once it plays, so a notice said before it stays heard.
 */
export function trackChanges(state$: Observable<PlayerSessionState>): Observable<MediaItem> {
  return state$.pipe(
    map((state) => (state.isActive ? { item: state.currentItem, playing: state.playing } : { item: null, playing: false })),
    scan<{ item: MediaItem | null; playing: boolean }, Heard>(({ id }, { item, playing }) => {
      if (item === null) return { id, say: null };
      if (id === null) return { id: item.id, say: null };
      return playing && item.id !== id ? { id: item.id, say: item } : { id, say: null };
    }, { id: null, say: null }),
    map(({ say }) => say),
    filter((item): item is MediaItem => item !== null),
  );
}
