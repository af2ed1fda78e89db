/*
 * Checks the counting of tracked objects and pending timers, and that a build without the hooks
 * gets neither counters nor a global. Objects are plain records whose fields the test changes
 * between snapshots.
 */
import { describe, expect, it } from "vitest";
import { DebugCounters, createDebugCounters, exposeDebugCounters } from "./debug_counters";

interface Probed {
  open: boolean;
  subscriptions: number;
}

const probe = (object: Probed): Probed => ({ open: object.open, subscriptions: object.subscriptions });

describe("DebugCounters", () => {
  it("counts the subscriptions of open and of closed objects apart", () => {
    const counters = new DebugCounters();
    const live = { open: true, subscriptions: 3 };
    const closed = { open: false, subscriptions: 1 };
    counters.track("playerControllers", live, probe);
    counters.track("playerControllers", closed, probe);
    counters.track("playbackServices", { open: true, subscriptions: 4 }, probe);

    // Both objects count as retained because a weak reference's target stays alive until the
    // current job ends, and this test runs in one go.
    expect(counters.snapshot().playerControllers).toEqual({ open: 1, retained: 2, openSubscriptions: 3, closedSubscriptions: 1 });
    // Probes are read at each snapshot, not when tracking began.
    live.open = false;
    live.subscriptions = 0;
    expect(counters.snapshot().playerControllers).toEqual({ open: 0, retained: 2, openSubscriptions: 0, closedSubscriptions: 1 });
    expect(counters.snapshot().audioElements).toEqual({ open: 0, retained: 0, openSubscriptions: 0, closedSubscriptions: 0 });
  });

  it("settles each timer once, however often its cancel and its firing report it", () => {
    const counters = new DebugCounters();
    const first = counters.timerSet();
    const second = counters.timerSet();
    first();
    // The repeat must not settle the second timer in its place: 2 - 1 leaves 1, not 0.
    first();
    expect(counters.snapshot().pendingTimers).toBe(1);
    second();
    expect(counters.snapshot().pendingTimers).toBe(0);
  });

  it("has no counters and exposes nothing in a build without the hooks", () => {
    const counters = createDebugCounters();
    expect(counters).toBeNull();
    // Passing null must leave the global object untouched, which the next line checks.
    exposeDebugCounters(counters);
    expect(Reflect.has(globalThis, "__appDebug")).toBe(false);
  });
});
