import type { ElementMotion, Motion, TransformTrack, TurnTrack } from "../element_motion";

/** A motion as the fake records it. */
export interface RecordedMotion {
  readonly tracks: readonly TransformTrack[];
  readonly durationMs: number;
  readonly name: string;
  readonly steps: number | undefined;
  cancelled: boolean;
}

/** Tracks turned over and over, as the fake records them. */
export interface RecordedTurn {
  readonly tracks: readonly TurnTrack[];
  readonly name: string;
  cancelled: boolean;
}

/** Records motions instead of running them. */
export class FakeElementMotion implements ElementMotion {
  readonly motions: RecordedMotion[] = [];

  run(tracks: readonly TransformTrack[], durationMs: number, name: string, steps?: number): Motion {
    const motion: RecordedMotion = { tracks, durationMs, name, steps, cancelled: false };
    this.motions.push(motion);
    return { cancel: () => { motion.cancelled = true; } };
  }

  readonly turns: RecordedTurn[] = [];

  turn(tracks: readonly TurnTrack[], name: string): Motion {
    const turn: RecordedTurn = { tracks, name, cancelled: false };
    this.turns.push(turn);
    return { cancel: () => { turn.cancelled = true; } };
  }

  /** Turns not cancelled yet. */
  turning(): RecordedTurn[] {
    return this.turns.filter((turn) => !turn.cancelled);
  }

  /** Motions not cancelled yet. */
  running(): RecordedMotion[] {
    return this.motions.filter((motion) => !motion.cancelled);
  }
}
