/*
 * Wraps a controller's dependencies so that its subscriptions to the session are counted in one
 * tally, then registers that tally with the debug counters. Services pass through a counting view
 * on their way to the controller and are unwrapped again on their way back into the holder.
 */
import {
  type DebugCounters, countedObservable, countingView, createProbeTally, originalOf, tallyProbe,
} from "../platform";
import type { PlaybackService } from "./playback_service";
import { PlayerController, type PlayerControllerDeps, type SessionRecord } from "./player_controller";

/**
 * A controller of the test build: it sees the session through views that count what it
 * subscribes to, and counts as open until its state stream ends with its disposal.
 */
export function probedController(deps: PlayerControllerDeps, counters: DebugCounters): PlayerController {
  const tally = createProbeTally();
  // One view per service keeps identity checks working: comparing two reads of `service` would
  // fail if each read made a new view. Weak keys let finished services be collected.
  const views = new WeakMap<PlaybackService, PlaybackService>();
  const view = (service: PlaybackService): PlaybackService => {
    let seen = views.get(service);
    if (seen === undefined) {
      seen = countingView(service, tally);
      views.set(service, seen);
    }
    return seen;
  };
  const { holder } = deps;
  const record: SessionRecord = {
    get activeRoute() { return holder.activeRoute; },
    activeRoute$: countedObservable(holder.activeRoute$, tally),
    get service() {
      const service = holder.service;
      return service === null ? null : view(service);
    },
    claim: (route) => { holder.claim(route); },
    // Stores the original, so another controller sharing the holder does not wrap a view in a
    // view.
    set: (service) => { holder.set(service === null ? null : originalOf(service)); },
  };
  const controller = new PlayerController({
    ...deps,
    holder: record,
    startPlaybackService: async (items, startIndex) => view(await deps.startPlaybackService(items, startIndex)),
  });
  controller.state$.subscribe({ complete: () => { tally.done = true; } });
  counters.track("playerControllers", controller, tallyProbe(tally));
  return controller;
}
