import type { Clock, OsInfo, PageLifecycle } from "../platform";
import type { FirstTrackStart, MediaItem, MediaSessionConfig, MediaSessionService } from "../media";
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

/** Starts a media session with a new service for `items`, at `startIndex`; fails when the session cannot start. */
export type StartPlaybackService = (items: readonly MediaItem[], startIndex?: number) => Promise<PlaybackService>;

export interface PlaybackServiceStarterDeps {
  readonly mediaSession: MediaSessionService;
  readonly os: OsInfo;
  readonly clock: Clock;
  readonly lifecycle: PageLifecycle;
  readonly applicationId: string;
}

export function createPlaybackServiceStarter(deps: PlaybackServiceStarterDeps): StartPlaybackService {
  const config = playbackServiceConfig(deps.applicationId);
  return (items, startIndex = 0) => deps.mediaSession.start(config, (session, playerEngines) => new PlaybackService(items, {
    playerEngines,
    os: deps.os,
    clock: deps.clock,
    session,
    seekStepMs: config.fastForwardInterval,
    pageVisibility$: deps.lifecycle.visibility$,
  }, startIndex));
}

/**
 * The first track's start within the press of Play. It resolves two frames after the element
 * starts playing: the session's start, which redraws most of the page, then holds up neither
 * the frame that shows the press nor the page hearing that the time moves. The element's time
 * starts moving a few milliseconds after it reports playing, and nothing tells when; a frame
 * later it has (a bench press at 4x CPU saw the session's long task land before it otherwise).
 */
export function firstTrackAheadOfSession(firstTrack: FirstTrackStart, clock: Pick<Clock, "afterNextFrame">): FirstTrackStart {
  const frame = (): Promise<void> => new Promise<void>((resolve) => { clock.afterNextFrame(resolve); });
  return {
    preload: (uri) => { firstTrack.preload(uri); },
    start: (uri) => firstTrack.start(uri)?.then(frame).then(frame) ?? null,
  };
}
