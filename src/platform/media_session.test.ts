/*
 * Checks how a playback position follows from a session state and the time, and how media actions
 * turn into handler calls. The position tests overlay a few fields on the default state and pass
 * it to `positionAt` directly, or through subjects to `sessionPositions$`, where a fake clock
 * drives the ticks. The action tests run against a handler that logs its calls into an array, so
 * the method chosen and the seek position are compared together.
 */
import { BehaviorSubject, NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeClock } from "./testing/fake_clock";
import {
  type MediaItem, type MediaSessionHandler, type SessionActionName, type SessionPlaybackState,
  defaultSessionPlaybackState, offeredSessionActions, positionAt, positionStepMs, runSessionAction,
  sessionPositions$,
} from "./media_session";

/**
 * `change` is spread last, so its fields win over the defaults.
 */
function playbackState(change: Partial<SessionPlaybackState>): SessionPlaybackState {
  return { ...defaultSessionPlaybackState(0), ...change };
}

function item(duration: number | null): MediaItem {
  return { id: "asset:///a.mp3", title: "A", album: "", artist: null, duration, artUri: null, playable: true };
}

describe("session position", () => {
  // The expected steps fit duration / 800 held between 16 and 200: 80,000 gives 100, 8,000 would
  // give 10 and is raised to 16, and an hour is capped at 200. An unknown duration takes the
  // smallest step.
  it.each([
    [null, 16],
    [8_000, 16],
    [80_000, 100],
    [160_000, 200],
    [3_600_000, 200],
  ])("steps through a track of %s ms every %s ms", (duration, step) => {
    expect(positionStepMs(duration)).toBe(step);
  });

  it("moves on from the state's position only while playing and ready", () => {
    const moving = playbackState({ playing: true, processingState: "ready", updatePosition: 1_000, updateTime: 500, speed: 2 });
    // 1,000 ms passed since `updateTime`, doubled by the speed and added to `updatePosition`:
    // 1,000 + (1,500 - 500) * 2 = 3,000.
    expect(positionAt(moving, 1_500)).toBe(3_000);
    expect(positionAt({ ...moving, processingState: "buffering" }, 1_500)).toBe(1_000);
    expect(positionAt({ ...moving, playing: false }, 1_500)).toBe(1_000);
  });

  it("ticks while playing, in steps set by the item's duration, and goes quiet when paused", () => {
    const clock = new FakeClock(0);
    const state$ = new BehaviorSubject(playbackState({ playing: true, processingState: "ready", updatePosition: 0, updateTime: 0 }));
    const item$ = new BehaviorSubject<MediaItem | null>(item(80_000));
    const positions: number[] = [];
    const subscription = sessionPositions$({ playbackState$: state$, mediaItem$: item$ }, clock).subscribe((at) => positions.push(at));
    clock.advance(300);
    // An 80 s item steps every 100 ms, so 300 ms bring three ticks after the position emitted on
    // subscribing.
    expect(positions).toEqual([0, 100, 200, 300]);

    // The paused state holds position 300, the last one emitted, and no repeat of it is expected.
    state$.next(playbackState({ playing: false, processingState: "ready", updatePosition: 300, updateTime: 300 }));
    clock.advance(1_000);
    expect(positions).toEqual([0, 100, 200, 300]);
    // An unchanged list could also come from ticks that are filtered out; zero timers shows that
    // the ticking itself stopped.
    expect(clock.pendingTimers()).toBe(0);

    subscription.unsubscribe();
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("session actions", () => {
  function recordingHandler(calls: string[]): MediaSessionHandler {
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
      // Logs the position too, so the table can check the conversion from the browser's seconds:
      // 12.5 becomes 12500 ms.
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

  // A `seekto` without a time must call nothing, rather than seek to some default position.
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
    // `arrayContaining` ignores order and further actions, so the list may grow without breaking
    // this.
    expect(offeredSessionActions(false)).toEqual(expect.arrayContaining(["previoustrack", "nexttrack", "seekforward", "seekbackward"]));
  });
});
