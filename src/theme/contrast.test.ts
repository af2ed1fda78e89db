/*
 * Checks the contrast maths from the bottom up: the ratio of two colours first, then the blending
 * that produces raised surfaces, then the colour choice that depends on both. Two fixed palettes,
 * one dark and one light, feed the choice tests, which get their surfaces from the functions
 * tested before them. A wrong blend can therefore also show up as a wrong choice.
 */
import { describe, expect, it } from "vitest";
import { argbToCss } from "./colors";
import {
  composite, contrastRatio, drawerElevation, elevatedSurface, minimumGraphicContrast, minimumTextContrast, pageSurfaces,
  readableColour,
} from "./contrast";
import type { ThemePalette } from "./theme_config";

const night: ThemePalette = {
  primary: 0xff7e57c2, primaryVariant: 0xff4d2c91, secondary: 0xff26c6da, secondaryVariant: 0xff0095a8,
  surface: 0xff1e1e24, background: 0xff121216, error: 0xffcf6679, onPrimary: 0xffffffff, onSecondary: 0xff000000,
  onSurface: 0xffffffff, onBackground: 0xffffffff, onError: 0xff000000, brightness: "dark",
};
const day: ThemePalette = {
  primary: 0xff63500b, primaryVariant: 0xff483906, secondary: 0xff0e5a65, secondaryVariant: 0xff0b4b54,
  surface: 0xffdadce5, background: 0xffd2d599, error: 0xffb00020, onPrimary: 0xffffffff, onSecondary: 0xff000000,
  onSurface: 0xff000000, onBackground: 0xff000000, onError: 0xffffffff, brightness: "light",
};

// The first two rows swap the same colours: the ratio sorts the luminances, so the order of
// arguments does not matter. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
describe("contrastRatio", () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xff7e57c2, 0xff121216, 3.59],
    [0xff1e1e24, 0xff121216, 1.13],
    [0xff4d2c91, 0xff343438, 1.23],
    [0xff7e57c2, 0xff343438, 2.38],
    [0xff121216, 0xff121216, 1],
  ])("of %s and %s is %s", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe("composite and elevated surfaces", () => {
  // Half-transparent white over black gives 255 * 128 / 255 = 128, which is 0x80 per channel;
  // alpha 0 leaves the bottom colour and alpha 255 the top one.
  it.each([
    [0x80ffffff, 0xff000000, "#808080"],
    [0x00ffffff, 0xff121216, "#121216"],
    [0xff7e57c2, 0xff121216, "#7e57c2"],
  ])("paints %s over %s as %s", (top, bottom, css) => {
    expect(argbToCss(composite(top, bottom))).toBe(css);
  });

  // At elevation 16 the veil is (4.5 * ln 17 + 2) / 100 = 0.147, rounded to alpha 38, so channel
  // 0x12 becomes 38 + 18 * 217 / 255 = 53, or 0x35. Elevation 0 and light themes return the
  // background untouched.
  it.each([
    [0, "dark", "#121216"],
    [drawerElevation, "dark", "#353539"],
    [24, "dark", "#39393c"],
    [24, "light", "#121216"],
  ] as const)("lifts a paper at elevation %i in a %s theme to %s", (elevation, brightness, css) => {
    expect(argbToCss(elevatedSurface(0xff121216, elevation, brightness))).toBe(css);
  });
});

describe("readableColour", () => {
  // The dark primary reaches 3.59 on the page, enough for an icon (3) but not for text (4.5), so
  // the same colour is kept in one row and replaced in another.
  it.each([
    // what, preferred, surfaces, minimum, palette, chosen
    ["the dark primary as text on the page and its dialogs", night.primary, pageSurfaces(night), minimumTextContrast, night, night.secondary],
    ["the dark primary as an icon on the page", night.primary, [night.background], minimumGraphicContrast, night, night.primary],
    ["the dark surface as an icon on the page", night.surface, [night.background], minimumGraphicContrast, night, night.secondaryVariant],
    ["the dark primary variant on the drawer", night.primaryVariant, [elevatedSurface(night.background, drawerElevation, "dark")], minimumGraphicContrast, night, night.secondaryVariant],
    ["the light primary as text", day.primary, pageSurfaces(day), minimumTextContrast, day, day.primary],
    ["the light primary variant on the drawer", day.primaryVariant, [day.background], minimumGraphicContrast, day, day.primaryVariant],
  ])("keeps or replaces %s", (_, preferred, surfaces, minimum, palette, chosen) => {
    const colour = readableColour(preferred, surfaces, minimum, palette);
    expect(argbToCss(colour)).toBe(argbToCss(chosen));
    // Holds because every row has at least one passing colour; the fallback for no match makes no
    // such promise.
    for (const surface of surfaces) expect(contrastRatio(colour, surface)).toBeGreaterThanOrEqual(minimum);
  });

  it("never lends the error colours to other roles, and falls back on the best it has when nothing passes", () => {
    // Only the error colour would read on this grey.
    const grey: ThemePalette = {
      ...night, primary: 0xff777777, primaryVariant: 0xff777777, secondary: 0xff777777, secondaryVariant: 0xff777777,
      surface: 0xff777777, background: 0xff777777, onPrimary: 0xff888888, onSecondary: 0xff888888, onSurface: 0xff888888,
      onBackground: 0xffaaaaaa, error: 0xff000000, onError: 0xffffffff,
    };
    // Black would reach about 4.7 here, but error colours are not candidates. Of the rest, #aaaaaa
    // does best at about 1.9, so it is returned although it misses the minimum.
    expect(argbToCss(readableColour(0xff777777, [0xff777777], minimumTextContrast, grey))).toBe("#aaaaaa");
  });
});
