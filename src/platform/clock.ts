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
}
