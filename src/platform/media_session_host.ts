/** The part of navigator.mediaSession used here, so tests can stand in for it. */
export interface BrowserMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** The browser's lock-screen controls, and what showing them needs to know of the page. */
export interface MediaSessionHost {
  /** Null where the browser has no Media Session. */
  session(): BrowserMediaSession | null;
  createMetadata(init: MediaMetadataInit): MediaMetadata;
  /** iPhone and iPad, whose lock screen trades previous and next for the seek buttons. */
  appleMobile(): boolean;
  /** Calls `listener` whenever any media element of the page starts playing; returns the remover. */
  onAnyMediaPlaying(listener: () => void): () => void;
}

export class WebMediaSessionHost implements MediaSessionHost {
  session(): BrowserMediaSession | null {
    return "mediaSession" in navigator ? navigator.mediaSession : null;
  }

  createMetadata(init: MediaMetadataInit): MediaMetadata {
    return new MediaMetadata(init);
  }

  appleMobile(): boolean {
    return /iPad|iPhone|iPod/.test(navigator.userAgent)
      || (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  }

  onAnyMediaPlaying(listener: () => void): () => void {
    // Media events do not bubble; the capture phase sees those of every element, ads included.
    document.addEventListener("playing", listener, true);
    return () => { document.removeEventListener("playing", listener, true); };
  }
}
