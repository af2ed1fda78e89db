/*
 * Pins the label's wording and the longer text it is cut from.
 */
import { describe, expect, it } from "vitest";
import { durationText, timeLabel } from "./time_label";

describe("timeLabel", () => {
  // Fractions are cut, not rounded: 59_999 ms stays 00:59. A minus sign falls outside the match.
  it.each([
    [0, "00:00"],
    [187_000, "03:07"],
    [3_723_000, "1:02:03"],
    [59_999, "00:59"],
    [36_000_000, "10:00:00"],
    [-5_000, "00:05"],
    [61_500.4, "01:01"],
  ])("%d ms reads %s", (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it("writes the full span text the pattern is applied to", () => {
    expect(durationText(3_723_000.25)).toBe("1:02:03.000250");
    expect(durationText(-1_500)).toBe("-0:00:01.500000");
  });
});
