/*
 * Checks where each key takes the slider position, with table rows of key, current position, track
 * length and expected target in milliseconds. Other keys must yield null, which leaves them to
 * whoever else handles them.
 */
import { describe, expect, it } from "vitest";
import { seekKeyTarget } from "./seek_keys";

describe("keys of the position slider", () => {
  // On a 180,000 ms track a page is a tenth, 18,000 ms, so Page Up from 60,000 gives 78,000; Arrow
  // Right from 178,000 reaches 183,000 and is cut to 180,000.
  it.each([
    ["ArrowRight", 60_000, 180_000, 65_000],
    ["ArrowUp", 60_000, 180_000, 65_000],
    ["ArrowLeft", 60_000, 180_000, 55_000],
    ["ArrowDown", 60_000, 180_000, 55_000],
    ["PageUp", 60_000, 180_000, 78_000],
    ["PageDown", 60_000, 180_000, 42_000],
    ["Home", 60_000, 180_000, 0],
    ["End", 60_000, 180_000, 180_000],
    // Never past either end of the track.
    ["ArrowLeft", 3_000, 180_000, 0],
    ["ArrowRight", 178_000, 180_000, 180_000],
    ["PageUp", 170_000, 180_000, 180_000],
    ["PageDown", 10_000, 180_000, 0],
  ])("%s from %d ms of %d ms goes to %d ms", (key, value, max, target) => {
    expect(seekKeyTarget(key, value, max)).toBe(target);
  });

  it.each(["Enter", " ", "a", "Tab"])("leaves %j to others", (key) => {
    expect(seekKeyTarget(key, 1_000, 10_000)).toBeNull();
  });
});
