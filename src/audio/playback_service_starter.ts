import type { Clock, OsInfo, PageLifecycle } from "../platform";
import type { MediaItem, MediaSessionConfig, MediaSessionService } from "../media";
import type { ResumePoint } from "./listening_place";
import { PlaybackService } from "./playback_service";

/** Fast forward and rewind jump this far; the session announces the same intervals. */
const seekStepMs = 10_000;

/** The session settings of this app. A browser shows no notification of its own, yet they are kept whole. */
export function playbackServiceConfig(applicationId: string): MediaSessionConfig {
  return Object.freeze({
    resumeOnMediaButtonClick: true,
    notificationChannelId: applicationId,
    notificationChannelName: "Audio Service Demo",
    notificationChannelDescription: null,
    notificationColor: null,
    notificationIcon: "mipmap/ic_launcher",
    showNotificationBadge: false,
    notificationClickStartsApp: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    artDownscaleSize: null,
    fastForwardInterval: seekStepMs,
    rewindInterval: seekStepMs,
    preloadArtwork: false,
    browsableRootExtras: null,
  });
}

/** Starts a media session with a new service for `items`, paused at `resume` when given; fails when the session cannot start. */
export type StartPlaybackService = (items: readonly MediaItem[], resume?: ResumePoint) => Promise<PlaybackService>;

export interface PlaybackServiceStarterDeps {
  readonly mediaSession: MediaSessionService;
  readonly os: OsInfo;
  readonly clock: Clock;
  readonly lifecycle: PageLifecycle;
  readonly applicationId: string;
}

export function createPlaybackServiceStarter(deps: PlaybackServiceStarterDeps): StartPlaybackService {
  const config = playbackServiceConfig(deps.applicationId);
  return (items, resume) => deps.mediaSession.start(config, (session, playerEngines) => new PlaybackService(items, {
    playerEngines,
    os: deps.os,
    clock: deps.clock,
    session,
    seekStepMs: config.fastForwardInterval,
    pageVisibility$: deps.lifecycle.visibility$,
  }, resume ?? null));
}
