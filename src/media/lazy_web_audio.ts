import type { AssetBundle, AudioHost, Clock, DebugCounters, FileSystem } from "../platform";
import { probedMediaSession } from "./media_probes";
import type { EngineTiming } from "./base_player_engine";
import type { MediaSessionService } from "./media_session";
import type { FirstTrackStart } from "./player_engine";

/** What the engines and the session binding are built on. */
export interface WebAudioDeps {
  readonly clock: Clock;
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly audioHost: AudioHost;
}

export interface LazyWebAudioOptions {
  readonly timing?: EngineTiming;
  /** The test build's counters, which then see each session. */
  readonly probes?: DebugCounters | null;
}

/** The session service and the first track's start, both backed by the code loaded on first use. */
export interface LazyWebAudio {
  readonly mediaSession: MediaSessionService;
  readonly firstTrack: FirstTrackStart;
}

/**
 * The web audio engine and media session, loaded with the first session rather than at start:
 * the dashboard never needs them. A player page asks for them as its tracks load (`preload`); the
 * engine maker comes with each session start, so nothing can ask for an engine before its code is there.
 */
export function lazyWebAudio(
  { clock, assets, files, audioHost }: WebAudioDeps, { timing, probes = null }: LazyWebAudioOptions = {},
): LazyWebAudio {
  let loading: Promise<LazyWebAudio> | null = null;
  let loaded: LazyWebAudio | null = null;
  const load = (): Promise<LazyWebAudio> => {
    loading ??= Promise.all([import("./web_player_engine"), import("./web_media_session")]).then(([engine, session]) => {
      const engines = new engine.WebPlayerEngineFactory({ clock, assets, timing, host: audioHost });
      const service = new session.WebMediaSessionService({ clock, files, host: audioHost.mediaSession }, engines);
      loaded = { mediaSession: probes === null ? service : probedMediaSession(service, probes), firstTrack: engines.firstTrack };
      return loaded;
    }, (error: unknown) => {
      // A failed chunk load (offline, say) may work on the next try.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    mediaSession: {
      async start(config, create) {
        return (await load()).mediaSession.start(config, create);
      },
    },
    firstTrack: {
      preload(uri) {
        // A failed load is tried again when a session starts.
        load().then((audio) => { audio.firstTrack.preload(uri); }, () => undefined);
      },
      // Within the press there is no waiting for code: before it is there, the session starts the track.
      start: (uri) => loaded?.firstTrack.start(uri) ?? null,
    },
  };
}
