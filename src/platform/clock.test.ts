/*
 * Covers two clocks: the hand-driven one that tests use in place of real time, and the browser
 * one's way of asking for an idle moment. The FakeClock tests schedule callbacks, move time with
 * advance or frames with runFrame, and compare what ran with an expected list. The WebClock tests
 * swap the global window for an object holding just a pair of functions, and which pair it holds
 * decides the branch whenIdle takes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebClock } from "./clock";
import { FakeClock } from "./testing/fake_clock";

/**
 * The time is read when the callback runs, not when it is scheduled, so one expected list checks
 * both order and due time: "a", set for 100 on a clock that starts at 1000, is recorded as
 * "a@1100".
 */
function recorder(clock: FakeClock) {
  const fired: string[] = [];
  const mark = (label: string) => () => { fired.push(`${label}@${clock.now()}`); };
  return { fired, mark };
}

describe("FakeClock timers", () => {
  it("fires due timers in time order, ties in scheduling order, and stops at the target time", () => {
    const clock = new FakeClock(1_000);
    const { fired, mark } = recorder(clock);
    clock.setTimeout(mark("c"), 300);
    clock.setTimeout(mark("a"), 100);
    clock.setTimeout(mark("b1"), 200);
    clock.setTimeout(mark("b2"), 200);
    // Due at 1000 + 501 = 1501, one past the 1500 where the first advance ends, so it stays
    // pending until the clock moves by 1 more.
    clock.setTimeout(mark("late"), 501);
    clock.advance(500);
    expect(fired).toEqual(["a@1100", "b1@1200", "b2@1200", "c@1300"]);
    expect(clock.now()).toBe(1_500);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1);
    expect(fired.at(-1)).toBe("late@1501");
  });

  it("fires timers scheduled during an advance when they fall due within it", () => {
    const clock = new FakeClock();
    const { fired, mark } = recorder(clock);
    clock.setTimeout(() => {
      mark("outer")();
      // Due at 100 like "sibling", but scheduled later, so it runs after it. "inner" falls due at
      // 150, inside the advance to 200; "beyond" at 1100 is the one timer left.
      clock.setTimeout(mark("zero"), 0);
      clock.setTimeout(mark("inner"), 50);
      clock.setTimeout(mark("beyond"), 1_000);
    }, 100);
    clock.setTimeout(mark("sibling"), 100);
    clock.setTimeout(mark("between"), 120);
    clock.advance(200);
    expect(fired).toEqual(["outer@100", "sibling@100", "zero@100", "between@120", "inner@150"]);
    expect(clock.pendingTimers()).toBe(1);
  });

  it("does not fire cancelled timers, even when cancelled by a timer due at the same time", () => {
    const clock = new FakeClock();
    const { fired, mark } = recorder(clock);
    const cancelEarly = clock.setTimeout(mark("early"), 10);
    let cancelSecond = (): void => undefined;
    // Scheduled before "second" for the same time, so it goes first. It reads the variable when it
    // fires, by which time the next line has put the real cancel function there.
    clock.setTimeout(() => { cancelSecond(); }, 20);
    cancelSecond = clock.setTimeout(mark("second"), 20);
    cancelEarly();
    clock.advance(100);
    expect(fired).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("repeats intervals at exact multiples until cancelled, queuing each repeat behind earlier timers", () => {
    const clock = new FakeClock();
    const { fired, mark } = recorder(clock);
    let ticks = 0;
    const cancel = clock.setInterval(() => {
      ticks += 1;
      mark("tick")();
      // Cancels from inside its own callback. Without an effect on the repeat, the advance to
      // 10999 would go on to record ticks from 4000 to 10000.
      if (ticks === 3) cancel();
    }, 1_000);
    // Set up before the interval's second wait began, so it goes first at 2000.
    clock.setTimeout(mark("timeout"), 2_000);
    clock.advance(999);
    expect(fired).toEqual([]);
    clock.advance(10_000);
    expect(fired).toEqual(["tick@1000", "timeout@2000", "tick@2000", "tick@3000"]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("refuses to move backwards", () => {
    expect(() => { new FakeClock().advance(-1); }).toThrow(RangeError);
  });
});

describe("FakeClock frames", () => {
  it("runs pending callbacks once, leaves ones added meanwhile for the next frame, and honours cancel", () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    let cancelLater = (): void => undefined;
    clock.afterNextFrame(() => {
      ran.push("first");
      // Cancels a callback of the frame already running, which must then be skipped although it
      // was pending when the frame began.
      cancelLater();
      clock.afterNextFrame(() => ran.push("next frame"));
    });
    cancelLater = clock.afterNextFrame(() => ran.push("cancelled"));
    clock.runFrame();
    expect(ran).toEqual(["first"]);
    clock.runFrame();
    clock.runFrame();
    expect(ran).toEqual(["first", "next frame"]);
  });
});

describe("WebClock.whenIdle", () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it("asks the browser for its next idle moment, within five seconds, and cancels that request", () => {
    const requestIdleCallback = vi.fn<(fn: () => void, options: { timeout: number }) => number>(() => 7);
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal("window", { requestIdleCallback, cancelIdleCallback });
    const run = vi.fn();
    const cancel = new WebClock().whenIdle(run);
    expect(requestIdleCallback).toHaveBeenCalledWith(run, { timeout: 5_000 });
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  it("waits a second where the browser cannot say when it is idle", () => {
    const setTimeout = vi.fn<(fn: () => void, ms: number) => number>(() => 3);
    const clearTimeout = vi.fn();
    // With no requestIdleCallback on this window, whenIdle falls back to a plain timeout, and its
    // cancel must hand back the id 3 that setTimeout returned.
    vi.stubGlobal("window", { setTimeout, clearTimeout });
    const run = vi.fn();
    const cancel = new WebClock().whenIdle(run);
    expect(setTimeout).toHaveBeenCalledWith(run, 1_000);
    cancel();
    expect(clearTimeout).toHaveBeenCalledWith(3);
  });
});

describe("FakeClock.whenIdle", () => {
  it("runs once the next frame has passed, unless cancelled", () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    clock.whenIdle(() => ran.push("idle"));
    clock.whenIdle(() => ran.push("cancelled"))();
    expect(ran).toEqual([]);
    clock.runFrame();
    expect(ran).toEqual(["idle"]);
  });
});
