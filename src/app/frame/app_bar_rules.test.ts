/*
 * Checks three app-bar rules against tables of inputs and expected results: which leading control
 * shows, how actions divide between buttons and overflow, and when the bar casts a shadow.
 */
import { describe, expect, it } from "vitest";
import { appBarElevation, leadingControl, splitActions } from "./app_bar_rules";

describe("leadingControl", () => {
  it.each([
    ["none", false, true, "none"],
    ["none", false, false, "none"],
    ["drawer", true, false, "menu"],
    ["drawer", true, true, "menu"],
    ["backButton", false, true, "back"],
    ["backButton", false, false, "none"],
    ["null", false, true, "back"],
    ["somethingElse", false, true, "back"],
  ] as const)("style %s (drawer %s, page below %s) gives %s", (style, drawer, below, expected) => {
    expect(leadingControl(style, drawer, below)).toBe(expected);
  });
});

describe("splitActions", () => {
  // Three is the last count that stays whole. Four drops to two buttons, so an overflow menu holds
  // at least two items.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])("%i actions give %i buttons and %i overflow items", (count, buttons, overflow) => {
    const actions = Array.from({ length: count }, (_, i) => i);
    const split = splitActions(actions);
    expect(split.buttons).toEqual(actions.slice(0, buttons));
    expect(split.overflow).toEqual(actions.slice(buttons));
    expect(split.overflow).toHaveLength(overflow);
  });
});

describe("appBarElevation", () => {
  // Alpha is the top byte: 0xff is opaque and gives 4, while 0xfe, one step lower, already gives
  // 0.
  it.each([[0xff085f63, 4], [0xfe085f63, 0], [0x00000000, 0]])("colour %s gives elevation %i", (colour, elevation) => {
    expect(appBarElevation(colour)).toBe(elevation);
  });
});
