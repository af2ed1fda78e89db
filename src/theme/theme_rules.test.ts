/*
 * Checks how a palette and a few per-configuration choices become complete themes. The order
 * follows the derivation: plain theme from a palette, app theme, activity theme based on the app
 * theme, then drawer theme. One app theme, built while the file loads, serves as input and as
 * expected value in the later groups, so an error in building it stops every test here. Colour
 * helpers are covered at both ends.
 */
import { describe, expect, it } from "vitest";
import { createFontService } from "../platform";
import { argbToCss, estimateBrightness, parseArgb, withOpacity } from "./colors";
import { textStyleNames, type ThemeChoices, type ThemePalette } from "./theme_config";
import { createThemeBuilder, deriveDrawerTheme, themeFromPalette } from "./theme_rules";

const palette: ThemePalette = {
  primary: 0xff63500b, primaryVariant: 0xff483906, secondary: 0xff0e5a65, secondaryVariant: 0xff0b4b54,
  surface: 0xffdadce5, background: 0xffd2d599, error: 0xffb00020, onPrimary: 0xffffffff,
  onSecondary: 0xff000000, onSurface: 0xff000000, onBackground: 0xff000000, onError: 0xffffffff,
  brightness: "light",
};
/**
 * Here onSurface and onBackground differ, while in the light palette both are black. Tests with
 * this palette can therefore tell which of the two a theme colour comes from.
 */
const darkPalette: ThemePalette = {
  ...palette, surface: 0xff1e1e24, background: 0xff121212, onSurface: 0xffe0e0e0, onBackground: 0xffffffff,
  brightness: "dark",
};
const choices: ThemeChoices = {
  textFontFamily: "Roboto", titleFontFamily: "Lato", appBarBackground: 0xff085f63,
  appBarForeground: 0xffffffff, cardBorderColor: 0xff15473a,
};
const builder = createThemeBuilder(createFontService(), choices);
const appTheme = builder.buildAppTheme(palette);

// The limit (L + 0.05)² > 0.15 puts the switch at a luminance of about 0.337. 0xff085f63 has about
// 0.09, giving 0.02, so it counts as dark.
describe("estimateBrightness", () => {
  it.each([
    [0xff63500b, "dark"], [0xffffffff, "light"], [0xff000000, "dark"],
    [0xffd2d599, "light"], [0xff085f63, "dark"], [0xff0e5a65, "dark"],
  ] as const)("%s is %s", (colour, expected) => {
    expect(estimateBrightness(colour)).toBe(expected);
  });
});

describe("themeFromPalette", () => {
  it("derives the page colours from a light palette", () => {
    const theme = themeFromPalette(palette);
    // Only the listed members are compared. The divider is black at opacity 0.12: 0.12 * 255
    // rounds to 31, so the value is 0x1f000000.
    expect(theme).toMatchObject({
      primaryColor: palette.primary, primaryColorBrightness: "dark", canvasColor: palette.background,
      pageBackgroundColor: palette.background, dialogBackgroundColor: palette.background,
      accentColor: palette.secondary, bottomBarColor: palette.surface, cardColor: palette.surface,
      dividerColor: withOpacity(palette.onSurface, 0.12), errorColor: palette.error,
      indicatorColor: palette.onPrimary, applyElevationOverlay: false,
    });
  });

  // A dark theme's primaryColor is its surface, so the indicator drawn on it has to switch from
  // onPrimary to onSurface as well.
  it("uses the surface for primary surfaces when the palette is dark", () => {
    const theme = themeFromPalette(darkPalette);
    expect(theme.primaryColor).toBe(darkPalette.surface);
    expect(theme.indicatorColor).toBe(darkPalette.onSurface);
    expect(theme.applyElevationOverlay).toBe(true);
  });
});

describe("buildAppTheme", () => {
  it("recolours all thirteen styles of every text theme whatever the base colours", () => {
    for (const name of textStyleNames) {
      expect(appTheme.textTheme[name].color).toBe(0xff000000);
      // These text themes are typed as partial, hence the optional access; a missing style gives
      // undefined and fails the comparison.
      expect(appTheme.primaryTextTheme[name]?.color).toBe(palette.onPrimary);
      expect(appTheme.accentTextTheme[name]?.color).toBe(palette.onSecondary);
      expect(appTheme.textTheme[name]).toMatchObject({ fontFamily: "Roboto", fontWeight: 300, fontStyle: "normal", inherit: true });
    }
    // The sizes are listed in the order of textStyleNames, from h1 at 96 to overline at 10, so
    // reordering that array breaks this line.
    expect(textStyleNames.map((n) => appTheme.textTheme[n].fontSize)).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
  });

  it("sets icons, card shape and the app bar style", () => {
    expect(appTheme.iconStyle).toEqual({ color: palette.onBackground, opacity: 1, size: 20 });
    expect(appTheme.primaryIconStyle).toEqual({ color: palette.onPrimary, opacity: 1, size: 20 });
    expect(appTheme.cardShape).toEqual({ kind: "roundedRectangle", cornerRadius: 5, borderColor: 0xff15473a, borderWidth: 1 });
    // The bar's brightness is "light" although its background is estimated as dark above, so it
    // must not be computed from that background.
    expect(appTheme.appBarStyle).toMatchObject({
      brightness: "light", backgroundColor: 0xff085f63,
      iconStyle: { color: 0xffffffff, opacity: 1, size: 34 },
      titleTextStyle: { fontFamily: "Lato", fontSize: 23, fontWeight: 400, color: 0xffffffff, fontStyle: "normal" },
    });
  });

  it("fails on an unknown family with the font service's message", () => {
    // Both steps run inside the callback, so the test accepts the error from creating the builder
    // or from building the theme. The anchored pattern requires the whole message.
    expect(() => createThemeBuilder(createFontService(), { ...choices, textFontFamily: "Comic" }).buildAppTheme(palette))
      .toThrow(/^No font family by name 'Comic' was found\.$/);
  });
});

describe("buildActivityTheme", () => {
  // With the app's own palette the flag must make no visible difference: even when it is false,
  // the theme has to carry the app bar style with the configured background.
  it.each([true, false])("equals the app theme in visible values with one palette (app bar style: %s)", (withAppBar) => {
    const theme = builder.buildActivityTheme(palette, appTheme, withAppBar);
    expect(theme).toEqual(appTheme);
    expect(theme.appBarStyle?.backgroundColor).toBe(0xff085f63);
  });

  it("recolours the app theme's texts and icons with another palette", () => {
    const theme = builder.buildActivityTheme(darkPalette, appTheme, false);
    expect(theme.textTheme.h4).toMatchObject({ color: darkPalette.onBackground, fontFamily: "Roboto" });
    expect(theme.primaryTextTheme.h4?.color).toBe(darkPalette.onSurface);
    // Only the colour follows the new palette; size and opacity stay those of the app theme.
    expect(theme.iconStyle).toEqual({ ...appTheme.iconStyle, color: darkPalette.onBackground });
    expect(theme.primaryColor).toBe(darkPalette.surface);
    // Compares identity, so an equal copy of the card shape would fail; the same holds for the
    // toBe checks on the drawer theme's objects below.
    expect(theme.cardShape).toBe(appTheme.cardShape);
  });
});

describe("deriveDrawerTheme", () => {
  it("keeps the page's texts and icons and adds the header styles and divider", () => {
    const drawer = deriveDrawerTheme(appTheme);
    expect(drawer.textTheme).toBe(appTheme.textTheme);
    expect(drawer.iconStyle).toBe(appTheme.iconStyle);
    // The header's text theme holds just these two styles, so code reading another one from a
    // drawer theme gets undefined.
    expect(Object.keys(drawer.primaryTextTheme).sort()).toEqual(["h5", "subtitle1"]);
    expect(drawer.primaryTextTheme.h5).toBe(appTheme.primaryTextTheme.h5);
    // Opacity 0.24 becomes alpha 61 (61.2 rounded), here 0x3d000000.
    expect(drawer.dividerStyle).toEqual({ color: withOpacity(palette.onBackground, 0.24), thickness: 0.75, indent: 15 });
    expect(drawer.primaryColor).toBe(palette.primary);
  });
});

describe("colour helpers", () => {
  // Alpha 0x73 is 115 / 255 = 0.45098, written with three decimals as 0.451; full alpha gives the
  // short hex form.
  it.each([
    [0xff085f63, "#085f63"], [0x73000000, "rgba(0, 0, 0, 0.451)"], [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("writes %s as %s", (colour, css) => {
    expect(argbToCss(colour)).toBe(css);
  });

  // Hex digits may be in either case, but the 0x prefix and all eight digits are required, so CSS
  // notation is refused.
  it("parses configuration colours and refuses other text", () => {
    expect(parseArgb("0xFF15473A")).toBe(0xff15473a);
    expect(() => parseArgb("#15473A")).toThrow("Not an ARGB colour");
  });
});
