// @vitest-environment happy-dom
import { BehaviorSubject, NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Cancel, Clock } from "./clock";
import { DebugCounters } from "./debug_counters";
import {
  countingClock, countingView, createProbeTally, originalOf, probedMediaElementSite, probedMediaSession,
} from "./debug_probes";
import { defaultSessionPlaybackState, type MediaSessionHandler, type MediaSessionLink } from "./media_session";
import type { PlayerEngine } from "./player_engine";
import { FakeClock } from "./testing/fake_clock";
import { FakeMediaSessionService, testSessionConfig } from "./testing/fake_media_session";
import { FakePlayerEngineFactory } from "./testing/fake_player_engine";

/**
 * Has one of each thing a view must pass through: an observable field, a getter, and a method that
 * changes private state.
 */
class Source {
  readonly values$ = new BehaviorSubject(1);
  private count = 0;

  get doubled(): number {
    return this.values$.value * 2;
  }

  bump(): number {
    this.count += 1;
    return this.count;
  }
}

describe("countingView", () => {
  it("counts the subscriptions made through it, and runs methods and getters on the object", () => {
    const tally = createProbeTally();
    const source = new Source();
    const view = countingView(source, tally);
    const first = view.values$.subscribe(() => undefined);
    const second = view.values$.subscribe(() => undefined);
    // Subscribes on the object itself, past the view, so three subscriptions exist but the tally
    // stays at 2.
    source.values$.subscribe(() => undefined);
    expect(tally.live).toBe(2);
    first.unsubscribe();
    // A second unsubscribe must not lower the tally again: it goes from 2 to 1 and stays there.
    first.unsubscribe();
    expect(tally.live).toBe(1);
    second.unsubscribe();
    expect(tally.live).toBe(0);
    // The view binds methods to the object, so even a detached one works.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const { bump } = view;
    // Both calls raise the same private count on the source, giving 1 and then 2; the getter reads
    // 1 * 2 = 2.
    expect([view.bump(), bump(), view.doubled]).toEqual([1, 2, 2]);
    expect(originalOf(view)).toBe(source);
    // An object that is not a view comes back as itself, so callers need not know which they hold.
    expect(originalOf(source)).toBe(source);
  });
});

describe("countingClock", () => {
  // The two numbers are the pending timers expected after 25 ms and after cancelling. The 10 ms
  // timeout has fired by then, so 0; the interval has ticked at 10 and 20 and still counts as 1
  // until it is cancelled.
  it.each<[string, (clock: Clock) => Cancel, number, number]>([
    ["a timeout until it fires", (clock) => clock.setTimeout(() => undefined, 10), 0, 0],
    ["an interval while it runs", (clock) => clock.setInterval(() => undefined, 10), 1, 0],
  ])("counts %s, and once cancelled no longer", (_, set, pendingAfterTime, pendingAfterCancel) => {
    const counters = new DebugCounters();
    const fake = new FakeClock();
    const cancel = set(countingClock(fake, counters));
    expect(counters.snapshot().pendingTimers).toBe(1);
    fake.advance(25);
    expect(counters.snapshot().pendingTimers).toBe(pendingAfterTime);
    // For the timeout this comes after it has fired, so the firing and both cancels all report the
    // same timer, and the count must stay at 0 rather than go below it.
    cancel();
    cancel();
    expect(counters.snapshot().pendingTimers).toBe(pendingAfterCancel);
  });

  it("counts a frame callback until it runs, and a cancelled one not at all after", () => {
    const counters = new DebugCounters();
    const fake = new FakeClock();
    const clock = countingClock(fake, counters);
    const ran: string[] = [];
    clock.afterNextFrame(() => { ran.push("kept"); });
    const cancel = clock.afterNextFrame(() => { ran.push("cancelled"); });
    expect(counters.snapshot().pendingTimers).toBe(2);
    // Cancelling twice takes one callback off the count of 2; running the frame takes off the
    // other.
    cancel();
    cancel();
    fake.runFrame();
    expect(ran).toEqual(["kept"]);
    expect(counters.snapshot().pendingTimers).toBe(0);
  });
});

/**
 * A minimal handler: fixed state, no item, an empty queue and commands that resolve at once, with
 * only the duration taken from the engine. It carries the link so that the test can release the
 * session from outside the start callback.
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
    // Gives the variable a real subscription to start with, since the one to the engine is made
    // inside the start callback and is needed again at the end.
    let listening = NEVER.subscribe();
    const handler = await service.start(testSessionConfig, (link, engines) => {
      // Uses the factory handed to the callback, not the fake's own, so that the subscription on
      // the next line is one the counters can see.
      const engine = engines.create<string>();
      listening = engine.errors$.subscribe(() => undefined);
      return engineHandler(engine, link);
    });
    // Leaves out retained, which depends on when garbage is collected once the test has awaited
    // something.
    expect(counters.snapshot().playbackServices).toMatchObject({ open: 1, openSubscriptions: 1 });
    // Ends the session while the error subscription is still held, so that subscription moves from
    // the open count to the closed one, where it shows as a leak until it is unsubscribed.
    handler.link.release();
    expect(fake.openSessions).toBe(0);
    expect(counters.snapshot().playbackServices).toMatchObject({ open: 0, closedSubscriptions: 1 });
    listening.unsubscribe();
    expect(counters.snapshot().playbackServices).toMatchObject({ open: 0, closedSubscriptions: 0 });
  });

  it("leaves the start ahead of Play to the session it wraps", () => {
    const engines = new FakePlayerEngineFactory(new FakeClock());
    const service = probedMediaSession(new FakeMediaSessionService(engines), new DebugCounters());
    expect(service.playPrepared("asset:///a.mp3")).toBeNull();
    service.prepare("asset:///a.mp3");
    expect(engines.prepared).toEqual(["asset:///a.mp3"]);
    expect(service.playPrepared("asset:///a.mp3")).not.toBeNull();
    // Both attempts reach the wrapped service, the first one included although it returned null
    // because nothing was prepared yet.
    expect(engines.playedAhead).toEqual(["asset:///a.mp3", "asset:///a.mp3"]);
  });
});

describe("probedMediaElementSite", () => {
  it("counts an audio element in use while it is in the page", () => {
    const counters = new DebugCounters();
    const site = probedMediaElementSite({
      create: () => document.createElement("audio"),
      mount: (element) => { document.body.append(element as unknown as Node); },
      unmount: (element) => { (element as unknown as Element).remove(); },
      raise: () => undefined,
    }, counters);
    const element = site.create();
    // Created but not yet in the page, so the element is tracked without counting as open. Taking
    // it out again later lowers open only; it stays retained.
    expect(counters.snapshot().audioElements).toMatchObject({ open: 0, retained: 1 });
    site.mount(element);
    expect(counters.snapshot().audioElements).toMatchObject({ open: 1, retained: 1 });
    site.unmount(element);
    expect(counters.snapshot().audioElements).toMatchObject({ open: 0, retained: 1 });
  });
});
