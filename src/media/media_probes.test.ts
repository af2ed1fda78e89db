/*
 * Checks that a wrapped session service shows its handler in the debug counters for as long as the
 * session lasts. The test starts a fake session through the wrapper, subscribes to an engine
 * stream, and reads the counters after the start, the release and the unsubscribe.
 */
import { NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { DebugCounters } from "../platform";
import { FakeClock } from "../platform/testing";
import { probedMediaSession } from "./media_probes";
import { defaultSessionPlaybackState, type MediaSessionHandler, type MediaSessionLink } from "./media_session";
import type { PlayerEngine } from "./player_engine";
import { FakeMediaSessionService, testSessionConfig } from "./testing/fake_media_session";
import { FakePlayerEngineFactory } from "./testing/fake_player_engine";

/**
 * The link rides along on the handler, so the test can release the session from outside the
 * callback that received it.
 */
function engineHandler(engine: PlayerEngine<string>, link: MediaSessionLink): MediaSessionHandler & { link: MediaSessionLink } {
  const done = (): Promise<void> => Promise.resolve();
  return {
    link,
    playbackState$: of(defaultSessionPlaybackState(0)), mediaItem$: of(null), queue$: of([]), duration$: engine.duration$,
    play: done, pause: done, stop: done, seek: done, skipToNext: done, skipToPrevious: done, fastForward: done, rewind: done,
  };
}

describe("probedMediaSession", () => {
  it("counts a session's handler open, with what it holds of its engines, until it releases its session", async () => {
    const counters = new DebugCounters();
    const fake = new FakeMediaSessionService(new FakePlayerEngineFactory(new FakeClock()));
    const service = probedMediaSession(fake, counters);
    // Only gives the variable a value and a type; it is not made on an engine, so the tally does
    // not see it.
    let listening = NEVER.subscribe();
    const handler = await service.start(testSessionConfig, (link, engines) => {
      const engine = engines.create<string>();
      listening = engine.errors$.subscribe(() => undefined);
      return engineHandler(engine, link);
    });
    expect(counters.snapshot().playbackServices).toMatchObject({ open: 1, openSubscriptions: 1 });
    handler.link.release();
    expect(fake.openSessions).toBe(0);
    // The subscription has outlived its session, so it now counts under `closedSubscriptions`,
    // where it stays until it is unsubscribed below.
    expect(counters.snapshot().playbackServices).toMatchObject({ open: 0, closedSubscriptions: 1 });
    listening.unsubscribe();
    expect(counters.snapshot().playbackServices).toMatchObject({ open: 0, closedSubscriptions: 0 });
  });
});
