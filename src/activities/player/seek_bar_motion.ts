import { isPlaybackMoving, type SessionPlaybackState } from "../../media";

/** Where the bar stands and where it is heading: a straight line until the next change of state. */
export type BarTrajectory =
  | { readonly kind: "still"; readonly shown: number; readonly max: number }
  | {
    readonly kind: "moving";
    readonly max: number;
    /** The playback state the line starts from; a new one (play, pause, seek, speed) is a new line. */
    readonly updatePosition: number;
    readonly updateTime: number;
    readonly speed: number;
  };

export interface BarInput {
  /** Whole milliseconds of the bar's range; 0 when there is nothing to show. */
  readonly max: number;
  /** The position shown while the bar stands still: the drag value or the session's position. */
  readonly shown: number;
  readonly playbackState: SessionPlaybackState | null;
  /** False while the finger holds the bar, or the page is hidden. */
  readonly follow: boolean;
}

/** The line the bar moves along for what the page shows now. */
export function barTrajectory({ max, shown, playbackState, follow }: BarInput): BarTrajectory {
  const state = playbackState;
  if (!follow || max === 0 || state === null || !isPlaybackMoving(state)) {
    return { kind: "still", shown: Math.min(Math.max(0, shown), max), max };
  }
  return { kind: "moving", max, updatePosition: state.updatePosition, updateTime: state.updateTime, speed: state.speed };
}

export function sameTrajectory(a: BarTrajectory | null, b: BarTrajectory): boolean {
  if (a === null || a.kind !== b.kind || a.max !== b.max) return false;
  if (a.kind === "still" && b.kind === "still") return a.shown === b.shown;
  if (a.kind === "moving" && b.kind === "moving") {
    return a.updatePosition === b.updatePosition && a.updateTime === b.updateTime && a.speed === b.speed;
  }
  return false;
}

/** The share of the bar filled at clock time `now`, and how long it takes from there to fill it (null: never). */
export function barAt(trajectory: BarTrajectory, now: number): { readonly share: number; readonly fullInMs: number | null } {
  if (trajectory.max === 0) return { share: 0, fullInMs: null };
  if (trajectory.kind === "still") return { share: trajectory.shown / trajectory.max, fullInMs: null };
  const moved = trajectory.updatePosition + (now - trajectory.updateTime) * trajectory.speed;
  const position = Math.min(trajectory.max, Math.max(0, moved));
  return { share: position / trajectory.max, fullInMs: (trajectory.max - position) / trajectory.speed };
}

/**
 * Jumps of one CSS pixel for the way left from `share` on a bar whose thumb travels `travelPx`:
 * a slow bar drawn at every display refresh would mostly draw the same pixels again. Null when
 * the width is not known (not laid out), and the bar moves smoothly.
 */
export function barSteps(share: number, travelPx: number): number | null {
  if (!(travelPx > 0)) return null;
  return Math.max(1, Math.round((1 - Math.min(1, Math.max(0, share))) * travelPx));
}
