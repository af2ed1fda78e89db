import { type DebugCounters, countingView, createProbeTally, tallyProbe } from "../platform";
import type { MediaSessionService } from "./media_session";
import type { PlayerEngineFactory } from "./player_engine";

// Wrappers the test build puts around the audio objects at start-up so the debug counters can
// see them; the objects themselves know nothing of it.

/**
 * Tracks each session's handler as a playback service: open until it releases its session,
 * holding the subscriptions made to the engines it was handed.
 */
export function probedMediaSession(service: MediaSessionService, counters: DebugCounters): MediaSessionService {
  return {
    start: (config, create) => service.start(config, (link, playerEngines) => {
      const tally = createProbeTally();
      const engines: PlayerEngineFactory = { create: <T>() => countingView(playerEngines.create<T>(), tally) };
      const handler = create({ release: () => { tally.done = true; link.release(); } }, engines);
      counters.track("playbackServices", handler, tallyProbe(tally));
      return handler;
    }),
  };
}
