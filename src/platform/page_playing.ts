/** Whether a track plays on this page: the media session mirrors the engine, whichever element plays. */
export function pageIsPlaying(): boolean {
  return "mediaSession" in navigator && navigator.mediaSession.playbackState === "playing";
}
