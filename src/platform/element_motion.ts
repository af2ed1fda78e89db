/** The CSS transform of one element at the start and at the end of a motion. */
export interface TransformTrack {
  readonly element: Element;
  readonly from: string;
  readonly to: string;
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
   * know it lasts as long as it follows something).
   */
  run(tracks: readonly TransformTrack[], durationMs: number, name: string): Motion;
}

/**
 * The Web Animations API: a transform-only animation runs on the compositor, so a moving bar
 * costs no script, style or layout per frame.
 */
export class WebElementMotion implements ElementMotion {
  run(tracks: readonly TransformTrack[], durationMs: number, name: string): Motion {
    const animations = tracks.map(({ element, from, to }) =>
      element.animate([{ transform: from }, { transform: to }], { id: name, duration: durationMs, easing: "linear", fill: "forwards" }));
    // Made in one task, they start on the same frame; once the first has its start time the others
    // take it too, so they never drift apart. (Set while still pending, a start time of null pauses them.)
    const [first, ...rest] = animations;
    first?.ready.then(() => {
      for (const animation of rest) if (animation.playState === "running") animation.startTime = first.startTime;
    }, () => undefined);
    return { cancel: () => { for (const animation of animations) animation.cancel(); } };
  }
}
