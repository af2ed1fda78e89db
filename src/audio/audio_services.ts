import type { AudioPlayerActivity } from "../config";
import type { MediaPlatform } from "../media";
import type { DebugCounters } from "../platform";
import { probedController } from "./audio_probes";
import { createSessionArtwork } from "./artwork";
import { PlaceKeeper } from "./place_keeper";
import { OneSessionAcrossTabs } from "./one_session_across_tabs";
import { PlaybackServiceHolder } from "./playback_service_holder";
import { createPlaybackServiceStarter, firstTrackAheadOfSession } from "./playback_service_starter";
import { PlayerController, type PlayerControllerDeps } from "./player_controller";

export interface AudioServicesDeps {
  readonly platform: Pick<
    MediaPlatform, "mediaSession" | "firstTrack" | "os" | "clock" | "lifecycle" | "logs" | "assets" | "files" | "worker" | "tabs" | "preferences"
  >;
  readonly applicationId: string;
  /** The routes of the app's players, whose place is remembered; without them nothing is. */
  readonly playerRoutes?: ReadonlySet<string>;
  readonly reportError: (error: unknown) => void;
  /** Track artwork on the page and the lock screen; on unless turned off. */
  readonly artwork?: boolean;
  /** The test build's counters, which then see every controller. */
  readonly probes?: DebugCounters | null;
}

/** The audio stack of the app, made once at start-up: one session holder, one starter, one artwork source. */
export interface AudioServices {
  /** Who plays now. */
  readonly holder: PlaybackServiceHolder;
  /** A controller for one player page; whoever asks for it disposes it when the page goes. */
  createController(activity: Pick<AudioPlayerActivity, "route">): PlayerController;
}

export function createAudioServices(deps: AudioServicesDeps): AudioServices {
  const { platform } = deps;
  const holder = new PlaybackServiceHolder();
  // Lives as long as the page: the audio stack is made once.
  new OneSessionAcrossTabs(holder, platform.tabs(`${deps.applicationId}.playback`), deps.reportError);
  const startPlaybackService = createPlaybackServiceStarter({
    mediaSession: platform.mediaSession,
    os: platform.os,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    applicationId: deps.applicationId,
  });
  const firstTrack = firstTrackAheadOfSession(platform.firstTrack, platform.clock);
  const artwork = deps.artwork === false ? undefined : createSessionArtwork({
    assets: platform.assets, files: platform.files, worker: platform.worker, clock: platform.clock,
    reportError: deps.reportError,
  });
  const places = deps.playerRoutes === undefined ? undefined : new PlaceKeeper({
    holder,
    preferences: platform.preferences,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    app: deps.applicationId,
    playerRoutes: deps.playerRoutes,
    reportError: deps.reportError,
  });
  return {
    holder,
    createController: (activity) => {
      const controllerDeps: PlayerControllerDeps = {
        activity, holder, startPlaybackService, firstTrack, logs: platform.logs, artwork, places, clock: platform.clock,
      };
      return deps.probes == null ? new PlayerController(controllerDeps) : probedController(controllerDeps, deps.probes);
    },
  };
}
