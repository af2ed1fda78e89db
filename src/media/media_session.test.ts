/*
 * Covers how a session's position is worked out and told over time, and how the browser's media
 * actions reach a handler. The position tests run on a fake clock: they push playback states and
 * page visibility, advance the time, and compare the list of positions told. They also count
 * pending timers, since a paused, hidden or abandoned session must leave none running. The action
 * tests record the handler calls by name.
 */
import { BehaviorSubject, NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/testing";
import {
  type MediaSessionHandler, type SessionActionName, type SessionPlaybackState,
  defaultSessionPlaybackState, offeredSessionActions, positionAt, runSessionAction, sessionPositions$,
} from "./media_session";
import type { PageVisibility } from "../platform";

/**
 * Starts from the default state, so a test names only the fields it depends on.
 */
function playbackState(change: Partial<SessionPlaybackState>): SessionPlaybackState {
  return { ...defaultSessionPlaybackState(0), ...change };
}

describe("session position", () => {
  it("moves on from the state's position only while playing and ready", () => {
    const moving = playbackState({ playing: true, processingState: "ready", updatePosition: 1_000, updateTime: 500, speed: 2 });
    // 1,000 ms of the clock have passed since `updateTime`, which is 2,000 ms of the track at
    // double speed, on top of the 1,000 it started from.
    expect(positionAt(moving, 1_500)).toBe(3_000);
    expect(positionAt({ ...moving, processingState: "buffering" }, 1_500)).toBe(1_000);
    expect(positionAt({ ...moving, playing: false }, 1_500)).toBe(1_000);
  });

  const moving = (updatePosition: number, updateTime: number, speed = 1): SessionPlaybackState =>
    playbackState({ playing: true, processingState: "ready", updatePosition, updateTime, speed });

  /** Positions told over `ms` of the clock, from a state that starts at `state`. */
  function positionsOver(state: SessionPlaybackState, ms: number) {
    // The clock starts at the state's own `updateTime`, so no time has passed when the first
    // position is told.
    const clock = new FakeClock(state.updateTime);
    const state$ = new BehaviorSubject(state);
    const visibility$ = new BehaviorSubject<PageVisibility>("visible");
    const told: number[] = [];
    const subscription = sessionPositions$({ playbackState$: state$ }, clock, visibility$).subscribe((at) => told.push(at));
    clock.advance(ms);
    return { clock, state$, visibility$, told, subscription };
  }

  // The waits depend on speed and starting point. At double speed from 400, the next whole second
  // is 600 ms of track away, so 300 ms of the clock; after 2,000 ms the track is at 4,400 and
  // 4,000 was the last one told. At half speed, 4,100 ms reach 2,050, just past the 2,000 mark.
  it.each([
    ["from the start", moving(0, 0), 3_500, [0, 1_000, 2_000, 3_000]],
    ["from within a second", moving(1_250, 0), 2_000, [1_250, 2_000, 3_000]],
    ["at double speed", moving(400, 0, 2), 2_000, [400, 1_000, 2_000, 3_000, 4_000]],
    ["at half speed", moving(0, 0, 0.5), 4_100, [0, 1_000, 2_000]],
    ["while buffering", { ...moving(700, 0), processingState: "buffering" as const }, 5_000, [700]],
    ["while paused", { ...moving(700, 0), playing: false }, 5_000, [700]],
  ])("is told %s at once and then at each whole second of the track only", (_, state, ms, expected) => {
    const { told, clock, subscription } = positionsOver(state, ms);
    expect(told).toEqual(expected);
    subscription.unsubscribe();
    expect(clock.pendingTimers()).toBe(0);
  });

  it("is told again at each change of state, and goes quiet when paused", () => {
    const { told, clock, state$ } = positionsOver(moving(0, 0), 1_500);
    // A seek to 10.2 s at 1.5 s of the clock.
    state$.next(moving(10_200, 1_500));
    clock.advance(1_000);
    state$.next({ ...moving(11_000, 2_300), playing: false });
    clock.advance(5_000);
    // After the seek, 11,000 is due 800 ms later, at 2,300 on the clock. The pause rests at that
    // same position, so it is not told a second time.
    expect(told).toEqual([0, 1_000, 10_200, 11_000]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("tells where it stands as the page is hidden, runs nothing meanwhile, and tells the position at once when it shows again", () => {
    const { told, clock, visibility$ } = positionsOver(moving(0, 0), 1_200);
    visibility$.next("hidden");
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(10_000);
    visibility$.next("visible");
    clock.advance(1_000);
    // Hiding at 1,200 tells that position. The track plays on for the 10,000 ms hidden, so showing
    // again tells 11,200, and the next whole second follows 800 ms later.
    expect(told).toEqual([0, 1_000, 1_200, 11_200, 12_000]);
  });

  it("tells the position once when it is first asked for while the page is hidden", () => {
    const clock = new FakeClock(0);
    const told: number[] = [];
    // Already hidden when subscribed to: the starting position is still told, but no timer is set
    // for the seconds after it.
    sessionPositions$({ playbackState$: new BehaviorSubject(moving(5_000, 0)) }, clock, new BehaviorSubject<PageVisibility>("hidden"))
      .subscribe((at) => told.push(at));
    clock.advance(3_000);
    expect(told).toEqual([5_000]);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("session actions", () => {
  function recordingHandler(calls: string[]): MediaSessionHandler {
    // Builds a command that notes its name when called and settles at once, so the list shows
    // which commands ran and in what order.
    const record = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    return {
      playbackState$: of(defaultSessionPlaybackState(0)),
      mediaItem$: NEVER,
      queue$: NEVER,
      duration$: NEVER,
      play: record("play"),
      pause: record("pause"),
      stop: record("stop"),
      seek: (position) => {
        calls.push(`seek ${position}`);
        return Promise.resolve();
      },
      skipToNext: record("skipToNext"),
      skipToPrevious: record("skipToPrevious"),
      fastForward: record("fastForward"),
      rewind: record("rewind"),
    };
  }

  // The action gives its seek time in seconds and the handler takes milliseconds, so 12.5 arrives
  // as 12500. A `seekto` without a time must call nothing rather than seek to a made-up position.
  it.each<[SessionActionName, number | undefined, string[]]>([
    ["play", undefined, ["play"]],
    ["pause", undefined, ["pause"]],
    ["stop", undefined, ["stop"]],
    ["previoustrack", undefined, ["skipToPrevious"]],
    ["nexttrack", undefined, ["skipToNext"]],
    ["seekto", 12.5, ["seek 12500"]],
    ["seekto", undefined, []],
    ["seekforward", undefined, ["fastForward"]],
    ["seekbackward", undefined, ["rewind"]],
  ])("%s (seek time %s) calls %j", async (action, seekTime, expected) => {
    const calls: string[] = [];
    await runSessionAction(recordingHandler(calls), action, { seekTime });
    expect(calls).toEqual(expected);
  });

  it("leaves the seek buttons off Apple's lock screen, where they would push out previous and next", () => {
    expect(offeredSessionActions(true)).not.toContain("seekforward");
    expect(offeredSessionActions(true)).not.toContain("seekbackward");
    // `arrayContaining` ignores order and allows further actions, so offering another one does not
    // break this.
    expect(offeredSessionActions(false)).toEqual(expect.arrayContaining(["previoustrack", "nexttrack", "seekforward", "seekbackward"]));
  });
});
