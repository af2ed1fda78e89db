import type { Cancel, Clock } from "../clock";

/** A clock that only moves when told to. */
export class FakeClock implements Clock {
  private nextOrder = 0;
  private readonly timers = new Set<FakeTimer>();
  private frameCallbacks: FrameCallback[] = [];

  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.schedule(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Cancel {
    // Browsers never repeat faster than they can; a zero period would make advance() spin forever.
    return this.schedule(fn, ms, Math.max(1, delayOf(ms)));
  }

  afterNextFrame(fn: () => void): Cancel {
    const callback: FrameCallback = { fn, cancelled: false };
    this.frameCallbacks.push(callback);
    return () => {
      // Flagged as well as removed, so one callback can still cancel another of the same frame.
      callback.cancelled = true;
      this.frameCallbacks = this.frameCallbacks.filter((pending) => pending !== callback);
    };
  }

  /** The fake's main thread is idle once the next frame has passed. */
  whenIdle(fn: () => void): Cancel {
    return this.afterNextFrame(fn);
  }

  /** Moves time forward, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`Cannot advance the clock by ${ms} ms`);
    const end = this.time + ms;
    let fired = 0;
    for (let timer = this.nextDue(end); timer !== null; timer = this.nextDue(end)) {
      fired += 1;
      if (fired > 100_000) throw new Error("FakeClock.advance: a timer keeps rescheduling itself without delay");
      this.time = timer.due;
      if (timer.period === null) {
        this.timers.delete(timer);
      } else {
        timer.due += timer.period;
        timer.order = this.nextOrder++;
      }
      timer.fn();
    }
    this.time = end;
  }

  /** Runs the callbacks waiting for a frame; ones added meanwhile wait for the next frame. Time stands still. */
  runFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) {
      if (!callback.cancelled) callback.fn();
    }
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  private schedule(fn: () => void, ms: number, period: number | null): Cancel {
    const timer: FakeTimer = { fn, due: this.time + delayOf(ms), order: this.nextOrder++, period };
    this.timers.add(timer);
    return () => { this.timers.delete(timer); };
  }

  private nextDue(end: number): FakeTimer | null {
    let next: FakeTimer | null = null;
    for (const timer of this.timers) {
      if (timer.due > end) continue;
      if (next === null || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }
}

interface FakeTimer {
  readonly fn: () => void;
  due: number;
  /** Breaks ties between timers due at the same time: earlier scheduling fires first. */
  order: number;
  readonly period: number | null;
}

interface FrameCallback {
  readonly fn: () => void;
  cancelled: boolean;
}

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
