import type { PlaybackService } from "./playback_service";

/** Keeps the one current playback service; taking a new one stops the old. */
export class PlaybackServiceHolder {
  private current: PlaybackService | null = null;

  get service(): PlaybackService | null {
    return this.current;
  }

  set(service: PlaybackService | null): void {
    const previous = this.current;
    if (previous !== null && previous !== service) void previous.stop();
    this.current = service;
  }
}

let processHolder: PlaybackServiceHolder | null = null;

/** The holder of this process, made on first use. */
export function processPlaybackServiceHolder(): PlaybackServiceHolder {
  processHolder ??= new PlaybackServiceHolder();
  return processHolder;
}
