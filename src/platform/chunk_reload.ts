import { pageIsPlaying } from "./page_playing";

/** What the guard uses of the browser; a test passes its own. */
export interface ChunkReloadHost {
  /** Calls `onFailure` when a lazily loaded part of the app could not be loaded; `handled` keeps the failure from going on. */
  listen(onFailure: (handled: () => void) => void): void;
  isPlaying(): boolean;
  /** Whether this page already reloaded once for this version of the app. */
  reloadedBefore(): boolean;
  noteReload(): void;
  reload(): void;
}

/**
 * The last resort when an update took away a part of the app that this page still asks for: it
 * reloads into the new version, at most once per version and never while a track plays.
 * Otherwise the failure goes on to the page's own handling (and so to the crash reporter).
 */
export function reloadOnceOnMissingChunk(host: ChunkReloadHost | null = browserChunkHost()): void {
  host?.listen((handled) => {
    if (host.isPlaying() || host.reloadedBefore()) return;
    host.noteReload();
    handled();
    host.reload();
  });
}

function browserChunkHost(): ChunkReloadHost | null {
  if (typeof window === "undefined") return null;
  // The running script's own hashed address names the version.
  const key = `chunk-reload:${new URL(import.meta.url).pathname}`;
  return {
    listen: (onFailure) => {
      window.addEventListener("vite:preloadError", (event) => { onFailure(() => { event.preventDefault(); }); });
    },
    isPlaying: pageIsPlaying,
    reloadedBefore: () => {
      try {
        return sessionStorage.getItem(key) !== null;
      } catch {
        // Without storage a reload could not be counted: make none.
        return true;
      }
    },
    noteReload: () => { sessionStorage.setItem(key, "1"); },
    reload: () => { location.reload(); },
  };
}
