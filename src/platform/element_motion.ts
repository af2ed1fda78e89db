/** The CSS transform of one element at the start and at the end of a motion. */
export interface TransformTrack {
  readonly element: Element;
  readonly from: string;
  readonly to: string;
}

/** A transform that turns over and over: `steps` jumps from `from` to `to` each `periodMs`, `atMs` into its turn at the start. */
export interface TurnTrack extends TransformTrack {
  readonly periodMs: number;
  readonly steps: number;
  readonly atMs: number;
}

export interface Motion {
  /** Stops the motion; the elements show their own style again. */
  cancel(): void;
}

/** Moves elements' transforms along a straight line in time, off the page's thread where the browser can. */
export interface ElementMotion {
  /**
   * Moves every track over `durationMs`, linearly and in step, holding the end until cancelled.
   * `name` tells the motion apart from the page's transitions (tests waiting for a page at rest
   * know it lasts as long as it follows something). With `steps`, the way is made in that many
   * equal jumps: the browser draws a frame only at each jump, not at every display refresh.
   */
  run(tracks: readonly TransformTrack[], durationMs: number, name: string, steps?: number): Motion;
  /** Turns every track over and over, each from its own point in its turn, all in step until cancelled. */
  turn(tracks: readonly TurnTrack[], name: string): Motion;
}

/**
 * The Web Animations API: a transform-only animation runs on the compositor, so a moving bar
 * costs no script, style or layout per frame. Each frame the compositor draws still costs the
 * page's thread a little (it is told of every frame shown), which is what the steps save.
 */
export class WebElementMotion implements ElementMotion {
  run(tracks: readonly TransformTrack[], durationMs: number, name: string, steps?: number): Motion {
    const easing = steps === undefined ? "linear" : stepsEasing(steps);
    return inStep(tracks.map(({ element, from, to }) =>
      element.animate([{ transform: from }, { transform: to }], { id: name, duration: durationMs, easing, fill: "forwards" })));
  }

  turn(tracks: readonly TurnTrack[], name: string): Motion {
    // A negative delay starts each at its own point of the turn, on a start time they share.
    return inStep(tracks.map(({ element, from, to, periodMs, steps, atMs }) => element.animate([{ transform: from }, { transform: to }], {
      id: name, duration: periodMs, iterations: Infinity, delay: -atMs, easing: stepsEasing(steps),
    })));
  }
}

/** At least one whole jump. */
function stepsEasing(steps: number): string {
  return `steps(${String(Math.max(1, Math.round(steps)))})`;
}

/**
 * Made in one task, animations start on the same frame; once the first has its start time the
 * others take it too, so they never drift apart. (Set while still pending, a start time of null
 * pauses them.)
 */
function inStep(animations: readonly Animation[]): Motion {
  const [first, ...rest] = animations;
  first?.ready.then(() => {
    for (const animation of rest) if (animation.playState === "running") animation.startTime = first.startTime;
  }, () => undefined);
  return { cancel: () => { for (const animation of animations) animation.cancel(); } };
}
