export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): Cancel;
  setInterval(fn: () => void, ms: number): Cancel;
  /** Runs once the next frame has been painted. */
  afterNextFrame(fn: () => void): Cancel;
  /** Runs when the main thread next has nothing to do (within a few seconds at most). */
  whenIdle(fn: () => void): Cancel;
}

const idleTimeoutMs = 5_000;

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const id = window.setTimeout(fn, ms);
    return () => { window.clearTimeout(id); };
  }

  setInterval(fn: () => void, ms: number): Cancel {
    const id = window.setInterval(fn, ms);
    return () => { window.clearInterval(id); };
  }

  afterNextFrame(fn: () => void): Cancel {
    // An animation-frame callback runs before the paint; the task queued from it runs after.
    let timeout: number | null = null;
    const frame = window.requestAnimationFrame(() => {
      timeout = window.setTimeout(fn, 0);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      if (timeout !== null) window.clearTimeout(timeout);
    };
  }

  whenIdle(fn: () => void): Cancel {
    if (!("requestIdleCallback" in window)) return this.setTimeout(fn, 1_000);
    const id = window.requestIdleCallback(fn, { timeout: idleTimeoutMs });
    return () => { window.cancelIdleCallback(id); };
  }
}
