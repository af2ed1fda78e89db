import type { ElementMotion, Motion, TransformTrack } from "../element_motion";

/** A motion as the fake records it. */
export interface RecordedMotion {
  readonly tracks: readonly TransformTrack[];
  readonly durationMs: number;
  readonly name: string;
  readonly steps: number | undefined;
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

  /** Motions not cancelled yet. */
  running(): RecordedMotion[] {
    return this.motions.filter((motion) => !motion.cancelled);
  }
}
