import type { AssetBundle, AudioHost, Clock, DebugCounters, FileSystem } from "../platform";
import { probedMediaSession } from "./media_probes";
import type { EngineTiming } from "./base_player_engine";
import type { MediaSessionService } from "./media_session";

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

/**
 * The web audio engine and media session, loaded with the first session rather than at start:
 * the dashboard never needs them. A player page asks for them as it opens (`prepare`); the engine
 * maker comes with each session start, so nothing can ask for an engine before its code is there.
 */
export function lazyWebAudio(
  { clock, assets, files, audioHost }: WebAudioDeps, { timing, probes = null }: LazyWebAudioOptions = {},
): MediaSessionService {
  let loading: Promise<MediaSessionService> | null = null;
  let loaded: MediaSessionService | null = null;
  const load = (): Promise<MediaSessionService> => {
    loading ??= Promise.all([import("./web_player_engine"), import("./web_media_session")]).then(([engine, session]) => {
      const service = new session.WebMediaSessionService(
        { clock, files, host: audioHost.mediaSession },
        new engine.WebPlayerEngineFactory({ clock, assets, timing, host: audioHost }),
      );
      loaded = probes === null ? service : probedMediaSession(service, probes);
      return loaded;
    }, (error: unknown) => {
      // A failed chunk load (offline, say) may work on the next try.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async start(config, create) {
      return (await load()).start(config, create);
    },
    prepare(uri) {
      // A failed load is tried again when a session starts.
      load().then((service) => { service.prepare(uri); }, () => undefined);
    },
    playPrepared(uri) {
      return loaded?.playPrepared(uri) ?? null;
    },
  };
}
