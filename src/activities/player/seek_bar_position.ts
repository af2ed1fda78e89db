import { timeLabel } from "./time_label";

/** A position the listener gave the bar, by finger, mouse or key. */
export interface SeekHold {
  /** Milliseconds into the track. */
  readonly value: number;
  /** True while the finger or the mouse button is still down on the bar. */
  readonly dragging: boolean;
  /** Clock time of the release; unused while dragging. */
  readonly releasedAt: number;
}

/**
 * After a release the bar keeps the chosen position until the session reports one near it, so it
 * does not jump back while the seek lands; never longer than this, so it cannot stick.
 */
export const releaseHoldMs = 1_000;

/** A reported position this close to the released one shows the seek has landed. */
const landedWithinMs = 1_000;

/** Whether `hold` still decides what the bar shows, with the session at `told` ms at clock time `now`. */
export function holds(hold: SeekHold | null, told: number, now: number): hold is SeekHold {
  if (hold === null) return false;
  if (hold.dragging) return true;
  return now - hold.releasedAt < releaseHoldMs && Math.abs(told - hold.value) >= landedWithinMs;
}

/** Everything the bar and its labels show for one position. */
export interface SeekBarFrame {
  /** Share of the bar filled, 0 to 1. */
  readonly share: number;
  /** The slider's value in ms, within its range. */
  readonly value: number;
  readonly valueText: string;
  readonly elapsed: string;
  readonly remaining: string;
}

/**
 * What the bar shows at `shown` ms of a track of `duration` ms whose bar spans `max` ms (0 when
 * it cannot seek); a live stream has no end to count down to.
 */
export function seekBarFrame(shown: number, duration: number, max: number, live: boolean): SeekBarFrame {
  const position = Math.max(0, shown);
  const value = Math.min(position, max);
  // What is left is counted from the whole second shown, so the two labels add up to the track;
  // past a known end that turned out short, none is left.
  const remaining = live ? "LIVE" : timeLabel(Math.max(0, duration - Math.floor(position / 1000) * 1000));
  return {
    share: max > 0 ? value / max : 0,
    value,
    valueText: `${timeLabel(value)} of ${timeLabel(max)}`,
    elapsed: timeLabel(position),
    remaining,
  };
}
