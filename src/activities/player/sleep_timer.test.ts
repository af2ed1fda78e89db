/*
 * Drives SleepTimer with a fake clock, so whole countdowns run at once and can be stopped a
 * millisecond before a tick. The cases follow one timer through start, cancel, restart and
 * dispose, checking the published states, the pause callback and the number of timers left on the
 * clock. countdownText is checked on its own and then used to read the countdown.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../platform/testing";
import { countdownText, SleepTimer, type SleepTimerState } from "./sleep_timer";

/**
 * Subscribes before the span is set, so `states` begins with the timer's initial value. The timer
 * is not started.
 */
function setUp(remaining: number) {
  const clock = new FakeClock();
  const timer = new SleepTimer(clock);
  const pause = vi.fn<() => void>();
  const states: SleepTimerState[] = [];
  timer.state$.subscribe((state) => states.push(state));
  timer.setRemaining(remaining);
  return { clock, timer, pause, states };
}

// Units are rounded down and hours do not roll over into days. 5,400,000 ms is 5,400 s: 1 hour,
// and 90 minutes modulo 60 leaves 30.
describe("countdownText", () => {
  it.each([
    [5_400_000, "1 hours : 30 min : 0 sec"],
    [45_000, "0 min : 45 sec"],
    [0, "0 min : 0 sec"],
    [3_599_000, "59 min : 59 sec"],
    [3_600_000, "1 hours : 0 min : 0 sec"],
    [(25 * 3600 + 61) * 1000, "25 hours : 1 min : 1 sec"],
    [1_999, "0 min : 1 sec"],
  ])("writes %d ms as %s", (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });
});

describe("SleepTimer", () => {
  it("counts down once a second and pauses one tick after reaching zero, then stops", () => {
    const { clock, timer, pause, states } = setUp(3_000);
    timer.start(pause);
    const faces = [countdownText(timer.state.remaining)];
    for (let second = 1; second <= 3; second += 1) {
      clock.advance(1_000);
      faces.push(countdownText(timer.state.remaining));
    }
    expect(faces).toEqual(["0 min : 3 sec", "0 min : 2 sec", "0 min : 1 sec", "0 min : 0 sec"]);
    // Zero was reached on the third tick; the pause belongs to the fourth, at 4,000 ms, so the
    // timer still counts as running here.
    clock.advance(999);
    expect(pause).not.toHaveBeenCalled();
    expect(timer.state.running).toBe(true);
    clock.advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state).toEqual({ running: false, remaining: 0 });
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
    // One frozen state per change, none repeated.
    expect(states.map((s) => [s.running, s.remaining])).toEqual([
      [false, 0], [false, 3_000], [true, 3_000], [true, 2_000], [true, 1_000], [true, 0], [false, 0],
    ]);
    expect(states.every((s) => Object.isFrozen(s))).toBe(true);
  });

  it("started from zero pauses after exactly one second", () => {
    const { clock, timer, pause } = setUp(0);
    timer.start(pause);
    clock.advance(999);
    expect(pause).not.toHaveBeenCalled();
    clock.advance(1);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // Two ticks leave 3,000 ms. The next start needs three ticks to reach zero and one more to
  // pause, 4,000 ms in all.
  it("cancelled, it never pauses and keeps what was left for the next start", () => {
    const { clock, timer, pause } = setUp(5_000);
    timer.start(pause);
    clock.advance(2_000);
    timer.cancel();
    expect(timer.state).toEqual({ running: false, remaining: 3_000 });
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(60_000);
    expect(pause).not.toHaveBeenCalled();

    const later = vi.fn<() => void>();
    timer.start(later);
    clock.advance(3_999);
    expect(later).not.toHaveBeenCalled();
    clock.advance(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  // The restart at 500 ms drops the old interval before its first tick, so the full 2,000 ms
  // remain. New ticks come at 1,500 and 2,500 ms, and the pause at 3,500 ms, just where the last
  // advance ends.
  it("started again while running keeps one countdown and pauses only through the latest start", () => {
    const { clock, timer, pause } = setUp(2_000);
    timer.start(pause);
    clock.advance(500);
    const latest = vi.fn<() => void>();
    timer.start(latest);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(3_000);
    expect(pause).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("disposed, it leaves no timer, never pauses, ends its stream and ignores later calls", () => {
    const { clock, timer, pause } = setUp(2_000);
    timer.start(pause);
    let ended = false;
    timer.state$.subscribe({ complete: () => { ended = true; } });
    timer.dispose();
    expect(ended).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
    timer.start(pause);
    // A valid span, so it passes the range check and is then dropped because the timer is
    // disposed.
    timer.setRemaining(9_000);
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(10_000);
    expect(pause).not.toHaveBeenCalled();
  });

  // The check throws before anything is published, so the earlier span stays in place.
  it.each([-1_000, Number.NaN, Number.POSITIVE_INFINITY])("refuses %d ms as a span", (ms) => {
    const { timer } = setUp(1_000);
    expect(() => { timer.setRemaining(ms); }).toThrow(RangeError);
    expect(timer.state.remaining).toBe(1_000);
  });
});
