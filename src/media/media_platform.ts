import type { DebugCounters, Platform } from "../platform";
import { lazyWebAudio } from "./lazy_web_audio";
import type { MediaSessionService } from "./media_session";
import type { FirstTrackStart } from "./player_engine";

/** The platform with the playback machinery built on it. */
export interface MediaPlatform extends Platform {
  /** Audio sessions; each start hands its handler the maker of audio engines. */
  readonly mediaSession: MediaSessionService;
  /** The first track's start within the press of Play, ahead of its session. */
  readonly firstTrack: FirstTrackStart;
}

/** Adds the web audio engine and media session, loaded with the first session. */
export function withWebMedia(platform: Platform, probes: DebugCounters | null = null): MediaPlatform {
  return { ...platform, ...lazyWebAudio(platform, { probes }) };
}
