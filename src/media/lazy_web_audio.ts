import type { AssetBundle, Clock, DebugCounters, FileSystem } from "../platform";
import { probedMediaElementSite, probedMediaSession } from "./media_probes";
import type { EngineTiming } from "./base_player_engine";
import type { MediaSessionService } from "./media_session";

export interface LazyWebAudioOptions {
  readonly timing?: EngineTiming;
  /** The test build's counters, which then see each session and audio element. */
  readonly probes?: DebugCounters | null;
}

/**
 * The web audio engine and media session, loaded with the first session rather than at start:
 * the dashboard never needs them. A player page asks for them as it opens (`prepare`); the engine
 * maker comes with each session start, so nothing can ask for an engine before its code is there.
 */
export function lazyWebAudio(
  clock: Clock, assets: AssetBundle, files: FileSystem, { timing, probes = null }: LazyWebAudioOptions = {},
): MediaSessionService {
  let loading: Promise<MediaSessionService> | null = null;
  let loaded: MediaSessionService | null = null;
  const load = (): Promise<MediaSessionService> => {
    loading ??= Promise.all([
      import("./web_player_engine"), import("./web_media_session"), import("./media_element"),
    ]).then(([engine, session, element]) => {
      const site = probes === null ? undefined : probedMediaElementSite(element.browserMediaElementSite(), probes);
      const service = new session.WebMediaSessionService(
        session.browserMediaSessionDeps(clock, files),
        new engine.WebPlayerEngineFactory({ clock, assets, timing, site }),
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
