/*
 * Checks the options WebElementMotion gives to the browser's animations and how it keeps several
 * of them on one start time. The fake elements record each animate call and leave the animation
 * pending until the test starts it, because the start time is shared only once the first animation
 * is ready. A test therefore starts the first element, lets the promise callbacks run, and then
 * looks at the others.
 */
import { describe, expect, it } from "vitest";
import { WebElementMotion } from "./element_motion";

/** An element whose animations start pending, as the browser's do, and begin when told. */
function animatedElement() {
  const made: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; animation: { startTime: number | null; playState: string; cancelled: boolean } }[] = [];
  let begin: (() => void)[] = [];
  const element = {
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      let startTime: number | null = null;
      const animation = {
        // As the browser does: a start time set to null pauses the animation.
        get startTime(): number | null { return startTime; },
        // Modelled so that copying a start time too early shows up as a paused animation.
        set startTime(value: number | null) {
          startTime = value;
          if (value === null) animation.playState = "paused";
        },
        playState: "running",
        cancelled: false,
        ready: new Promise<void>((resolve) => { begin.push(() => { startTime = 500; resolve(); }); }),
        cancel() { animation.cancelled = true; animation.playState = "idle"; },
      };
      made.push({ keyframes, options, animation });
      return animation;
    },
  };
  // Every start gives the same time, 500, and empties the list so that an animation begins only
  // once. The cast is needed because the fake has nothing of an Element but animate.
  return { element: element as unknown as Element, made, start: () => { for (const go of begin) go(); begin = []; } };
}

describe("WebElementMotion", () => {
  it("runs every track linearly over the time given, holding the end, on one start time, and cancels them together", async () => {
    const fill = animatedElement();
    const thumb = animatedElement();
    const motion = new WebElementMotion().run([
      { element: fill.element, from: "scaleX(0.25)", to: "scaleX(1)" },
      { element: thumb.element, from: "translateX(25%)", to: "translateX(100%)" },
    ], 90_000, "position");
    expect(fill.made[0]?.keyframes).toEqual([{ transform: "scaleX(0.25)" }, { transform: "scaleX(1)" }]);
    expect(thumb.made[0]?.options).toEqual({ id: "position", duration: 90_000, easing: "linear", fill: "forwards" });
    // While pending the second keeps its own start: a start time of null would pause it.
    expect(thumb.made[0]?.animation.startTime).toBeNull();
    expect(thumb.made[0]?.animation.playState).toBe("running");
    // Only the first element is started. The second never begins by itself, so the 500 found on it
    // below must have been copied from the first.
    fill.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(thumb.made[0]?.animation.startTime).toBe(500);
    motion.cancel();
    expect([fill.made[0]?.animation.cancelled, thumb.made[0]?.animation.cancelled]).toEqual([true, true]);
  });

  it.each([
    [190, "steps(190)"],
    [12.4, "steps(12)"],
    [0.2, "steps(1)"],
  ])("makes the way in %s jumps as %s, so frames are drawn only at each jump", (steps, easing) => {
    const bar = animatedElement();
    // The count is rounded and then raised to at least one: 12.4 gives 12, while 0.2 rounds to 0
    // and becomes 1.
    new WebElementMotion().run([{ element: bar.element, from: "translateX(0%)", to: "translateX(100%)" }], 60_000, "position", steps);
    expect(bar.made[0]?.options).toEqual({ id: "position", duration: 60_000, easing, fill: "forwards" });
  });

  it("turns every track over and over from its own point in its turn, on the first one's start time", async () => {
    const seconds = animatedElement();
    const tens = animatedElement();
    // Both wheels are 600 ms short of their next jump: the first jumps every 1,000 ms and stands
    // at 9,400, the second every 10,000 ms and stands at 29,400. On a shared start time they jump
    // together.
    const motion = new WebElementMotion().turn([
      { element: seconds.element, from: "translateY(0)", to: "translateY(-100%)", periodMs: 10_000, steps: 10, atMs: 9_400 },
      { element: tens.element, from: "translateY(0)", to: "translateY(-100%)", periodMs: 60_000, steps: 6, atMs: 29_400 },
    ], "time-wheels");
    // The negative delay puts the wheel 29,400 ms into its turn from the start. It repeats without
    // end, so no fill is needed to hold a last state.
    expect(tens.made[0]?.options).toEqual({ id: "time-wheels", duration: 60_000, iterations: Infinity, delay: -29_400, easing: "steps(6)" });
    seconds.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(tens.made[0]?.animation.startTime).toBe(500);
    motion.cancel();
    expect([seconds.made[0]?.animation.cancelled, tens.made[0]?.animation.cancelled]).toEqual([true, true]);
  });
});
