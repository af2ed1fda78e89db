import { countTimerForDebug } from "./debug_counters";

export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): Cancel;
  setInterval(fn: () => void, ms: number): Cancel;
  /** Runs once the next frame has been painted. */
  afterNextFrame(fn: () => void): Cancel;
}

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const settle = countTimerForDebug();
    const id = window.setTimeout(() => { settle(); fn(); }, ms);
    return () => { settle(); window.clearTimeout(id); };
  }

  setInterval(fn: () => void, ms: number): Cancel {
    const settle = countTimerForDebug();
    const id = window.setInterval(fn, ms);
    return () => { settle(); window.clearInterval(id); };
  }

  afterNextFrame(fn: () => void): Cancel {
    // An animation-frame callback runs before the paint; the task queued from it runs after.
    const settle = countTimerForDebug();
    let timeout: number | null = null;
    const frame = window.requestAnimationFrame(() => {
      timeout = window.setTimeout(() => { settle(); fn(); }, 0);
    });
    return () => {
      settle();
      window.cancelAnimationFrame(frame);
      if (timeout !== null) window.clearTimeout(timeout);
    };
  }
}
