/*
 * Checks at which moments of a press the action runs, for mouse, touch, pen and keyboard. Sample
 * events are strung into sequences and fed through `pressStep` one by one, with its state carried
 * along, and the places where it acts are compared with those expected.
 */
import { describe, expect, it } from "vitest";
import { pressStep } from "./press_action";

/**
 * Taken from the function's signature, as the event type itself is not exported.
 */
type Step = Parameters<typeof pressStep>[0];

const mouseDown: Step = { type: "pointerdown", pointerType: "mouse", button: 0 };
const mouseUp: Step = { type: "pointerup", pointerType: "mouse", button: 0 };
const rightDown: Step = { type: "pointerdown", pointerType: "mouse", button: 2 };
const touchDown: Step = { type: "pointerdown", pointerType: "touch", button: 0 };
const touchUp: Step = { type: "pointerup", pointerType: "touch", button: 0 };
const touchCancel: Step = { type: "pointercancel", pointerType: "touch", button: 0 };
const penDown: Step = { type: "pointerdown", pointerType: "pen", button: 0 };
const penUp: Step = { type: "pointerup", pointerType: "pen", button: 0 };
/**
 * `detail` is the browser's click count. `pressStep` asks just whether it is 0, which marks a
 * click from the keyboard.
 */
const pointerClick: Step = { type: "click", detail: 1 };
const secondClick: Step = { type: "click", detail: 2 };
const keyClick: Step = { type: "click", detail: 0 };

/** The steps at which the action runs. */
function actsAt(steps: readonly Step[]): number[] {
  // Starts false and is carried on as `usePressAction` does with its ref. For a mouse click it
  // turns true at step 0, stays so on release, and the click clears it, giving [0].
  let pointerActed = false;
  const acted: number[] = [];
  steps.forEach((step, index) => {
    const next = pressStep(step, pointerActed);
    pointerActed = next.pointerActed;
    if (next.act) acted.push(index);
  });
  return acted;
}

describe("pressStep", () => {
  // The numbers are indexes into the steps. In the case that ends with a tap, the mouse press
  // leaves the state true; the touch going down clears it, and the lift at index 3 acts.
  it.each<[string, Step[], number[]]>([
    ["a mouse click acts as the button goes down, and its click does nothing more", [mouseDown, mouseUp, pointerClick], [0]],
    ["a double click acts once per press", [mouseDown, mouseUp, pointerClick, mouseDown, mouseUp, secondClick], [0, 3]],
    ["a tap acts as the finger lifts, and its click does nothing more", [touchDown, touchUp, pointerClick], [1]],
    ["a pen acts as it lifts", [penDown, penUp, pointerClick], [1]],
    ["a finger that scrolls away does nothing", [touchDown, touchCancel], []],
    ["Enter or Space on the focused button acts on its click", [keyClick], [0]],
    ["two key presses act twice", [keyClick, keyClick], [0, 1]],
    ["a key press right after a mouse press still acts", [mouseDown, mouseUp, pointerClick, keyClick], [0, 3]],
    // Released outside the button: no click comes, and the next press is a press of its own.
    ["a mouse press let go elsewhere, then a key press", [mouseDown, mouseUp, keyClick], [0, 2]],
    ["a mouse press let go elsewhere, then a tap", [mouseDown, mouseUp, touchDown, touchUp, pointerClick], [0, 3]],
    ["the right button does nothing, and its click none either", [rightDown], []],
    ["a click with no press before it (a script's, say) acts", [pointerClick], [0]],
  ])("%s", (_name, steps, expected) => {
    expect(actsAt(steps)).toEqual(expected);
  });
});
