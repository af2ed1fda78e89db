import { BehaviorSubject, type Observable } from "rxjs";
import type { Cancel, Clock } from "../../platform";

export interface SleepTimerState {
  /** A countdown is ticking. */
  readonly running: boolean;
  /** Milliseconds left; a cancelled countdown keeps what it had left. */
  readonly remaining: number;
}

const tick = 1_000;

/**
 * Counts a picked span down once a second and pauses playback one tick after it reaches zero.
 * It does not depend on any page, so it can go on counting while the player screen is left.
 */
export class SleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState>(Object.freeze({ running: false, remaining: 0 }));
  private countdown: Cancel | null = null;
  private pause: (() => void) | null = null;
  private disposed = false;

  readonly state$: Observable<SleepTimerState> = this.subject.asObservable();

  constructor(private readonly clock: Clock) {}

  get state(): SleepTimerState {
    return this.subject.value;
  }

  /** What the picker shows; the next start counts down from it. */
  setRemaining(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`Not a time span to count down: ${ms} ms`);
    this.publish({ remaining: ms });
  }

  /** Starts counting down from `remaining`, even from zero; `pause` is called when it runs out. */
  start(pause: () => void): void {
    if (this.disposed) return;
    this.countdown?.();
    this.pause = pause;
    this.publish({ running: true });
    this.countdown = this.clock.setInterval(() => { this.onTick(); }, tick);
  }

  /** Stops the countdown without pausing anything. */
  cancel(): void {
    this.stop();
    this.publish({ running: false });
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.subject.complete();
  }

  private onTick(): void {
    const remaining = this.state.remaining;
    if (remaining > 0) {
      this.publish({ remaining: Math.max(0, remaining - tick) });
      return;
    }
    const pause = this.pause;
    this.stop();
    pause?.();
    this.publish({ running: false });
  }

  private stop(): void {
    this.countdown?.();
    this.countdown = null;
    this.pause = null;
  }

  private publish(change: Partial<SleepTimerState>): void {
    if (this.disposed) return;
    const current = this.subject.value;
    const next = { ...current, ...change };
    if (next.running === current.running && next.remaining === current.remaining) return;
    this.subject.next(Object.freeze(next));
  }
}

/** "1 hours : 30 min : 0 sec", or "0 min : 45 sec" under an hour; whole units, no leading zeros. */
export function countdownText(remaining: number): string {
  const seconds = Math.floor(remaining / tick);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const hoursPart = hours >= 1 ? `${hours} hours : ` : "";
  return `${hoursPart}${minutes} min : ${seconds % 60} sec`;
}
