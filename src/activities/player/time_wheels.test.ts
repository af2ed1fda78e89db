import { describe, expect, it } from "vitest";
import { timeLabel } from "./time_label";
import {
  type Counting, type DigitPlace, labelPlaces, labelSeconds, placesText, wheelGlyphs, wheelTurnAt,
} from "./time_wheels";

/** What the labels read at `positionMs` of a track lasting `durationMs`, as the page words them. */
function labelAt(counting: Counting, positionMs: number, durationMs: number): string {
  return counting === "up" ? timeLabel(positionMs) : timeLabel(durationMs - Math.floor(positionMs / 1000) * 1000);
}

/** What wheels set going at `fromMs` show at `atMs`, turned as the compositor turns them. */
function wheelsRead(counting: Counting, fromMs: number, atMs: number, durationMs: number): string {
  const text = labelAt(counting, fromMs, durationMs);
  const places = labelPlaces(text) ?? [];
  const into = fromMs - Math.floor(fromMs / 1000) * 1000;
  return places.map((place) => {
    if (place.kind === "fixed") return place.text;
    const turn = wheelTurnAt(place, labelSeconds(text), into, counting) + (atMs - fromMs);
    return wheelGlyphs(place, counting)[Math.floor(turn / (place.weight * 1000)) % place.base];
  }).join("");
}

describe("time wheels", () => {
  it.each([
    ["03:07", [[600, 6], [60, 10], ":", [10, 6], [1, 10]]],
    ["1:02:03", [[3600, 10], ":", [600, 6], [60, 10], ":", [10, 6], [1, 10]]],
    ["12:00:00", [[36_000, 10], [3600, 10], ":", [600, 6], [60, 10], ":", [10, 6], [1, 10]]],
  ] as const)("draws %s as wheels of its digits", (text, expected) => {
    const drawn = labelPlaces(text)?.map((place) => (place.kind === "fixed" ? place.text : [place.weight, place.base]));
    expect(drawn).toEqual(expected);
    expect(labelSeconds(text)).toBe(text === "03:07" ? 187 : text === "1:02:03" ? 3723 : 43_200);
  });

  it.each(["LIVE", "", "3:07", "03:07:"])("shows %j as it is", (text) => {
    expect(labelPlaces(text)).toBeNull();
  });

  // Set going anywhere in a second, the wheels read what the label would at every moment after,
  // for as long as the label keeps its form: carries across tens, minutes and hours included.
  it.each([
    ["up", 0, 187_000],
    ["up", 58_730, 187_000],
    ["up", 599_999, 900_000],
    ["up", 3_540_250, 7_200_000],
    ["down", 0, 187_000],
    ["down", 47_010, 187_500],
    ["down", 125_999, 700_000],
    ["down", 1_000, 7_250_400],
  ] as const)("counting %s from %d ms of a %d ms track, they read the label", (counting, fromMs, durationMs) => {
    const form = (text: string) => text.replace(/\d/g, "0");
    const misread: string[] = [];
    for (let atMs = fromMs; atMs < Math.min(durationMs, fromMs + 200_000); atMs += 137) {
      const label = labelAt(counting, atMs, durationMs);
      if (form(label) !== form(labelAt(counting, fromMs, durationMs))) break;
      const read = wheelsRead(counting, fromMs, atMs, durationMs);
      if (read !== label) misread.push(`${String(atMs)} ms: ${read} for ${label}`);
    }
    expect(misread).toEqual([]);
  });

  it("cannot draw what lies outside its form, so the page lays the label out again", () => {
    const minutes = labelPlaces("59:59") ?? [];
    expect([placesText(minutes, 3599), placesText(minutes, 3600), placesText(minutes, -1)]).toEqual(["59:59", null, null]);
    const hours = labelPlaces("1:00:00") ?? [];
    // An hour's form reading under an hour differs from the label, which drops the hours.
    expect([placesText(hours, 3600), placesText(hours, 3599)]).toEqual(["1:00:00", "0:59:59"]);
    const tens: DigitPlace = { kind: "digit", weight: 10, base: 6 };
    expect(wheelGlyphs(tens, "down")).toEqual(["5", "4", "3", "2", "1", "0"]);
  });
});
