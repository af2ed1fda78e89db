import type { AssetBundle } from "./asset_bundle";
import type { Clock } from "./clock";
import type { FileSystem } from "./files";
import type { MediaSessionService } from "./media_session";
import type { PlayerEngine, PlayerEngineFactory } from "./player_engine";

/**
 * The web audio engine and media session, loaded with the first session rather than at start:
 * the dashboard never needs them. A player page asks for them as it opens (`prepare`); engines
 * are made inside a session start, so the engine code is always there by the time one is asked for.
 */
export function lazyWebAudio(clock: Clock, assets: AssetBundle, files: FileSystem): {
  readonly playerEngines: PlayerEngineFactory;
  readonly mediaSession: MediaSessionService;
} {
  let loaded: { engines: PlayerEngineFactory; session: MediaSessionService } | null = null;
  let loading: Promise<{ engines: PlayerEngineFactory; session: MediaSessionService }> | null = null;
  const load = (): Promise<{ engines: PlayerEngineFactory; session: MediaSessionService }> => {
    loading ??= Promise.all([import("./web_player_engine"), import("./web_media_session")]).then(([engine, session]) => {
      loaded = {
        engines: new engine.WebPlayerEngineFactory({ clock, assets }),
        session: new session.WebMediaSessionService(session.browserMediaSessionDeps(clock, files)),
      };
      return loaded;
    }, (error: unknown) => {
      // A failed chunk load (offline, say) may work on the next try.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    playerEngines: {
      create<T>(): PlayerEngine<T> {
        if (!loaded) throw new Error("The audio engine is made within a media session start");
        return loaded.engines.create<T>();
      },
      prepare(uri) {
        // A failed load is tried again when a session starts.
        load().then(({ engines }) => { engines.prepare(uri); }, () => undefined);
      },
      playPrepared(uri) {
        return loaded?.engines.playPrepared(uri) ?? null;
      },
    },
    mediaSession: {
      async start(config, create) {
        const { session } = await load();
        return session.start(config, create);
      },
    },
  };
}
