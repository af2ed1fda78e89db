/*
 * Turns a palette into complete theme configurations by layering object spreads, where a later
 * spread wins over an earlier one. Toolkit-like defaults come first, then the builder adds the
 * configured fonts, card shape and app bar. An activity theme is layered on a finished app theme,
 * so the app theme has to be built first; the drawer theme is likewise derived from an existing
 * theme. Inputs are not modified, but results share nested objects.
 */
import type { FontService } from "../platform";
import { estimateBrightness, withOpacity, type ArgbColor } from "./colors";
import {
  textStyleNames, type AppBarStyle, type IconStyle, type ShapeStyle, type TextStyle, type TextStyleName,
  type TextTheme, type ThemeChoices, type ThemeConfig, type ThemePalette,
} from "./theme_config";
import { materialTypeScale2018, typography2018 } from "./type_scale";

/**
 * A dark palette uses its surface colour here instead of the primary one. onPrimarySurface must
 * branch on the same condition, or text would be paired with the wrong background.
 */
export function primarySurface(palette: ThemePalette): ArgbColor {
  return palette.brightness === "dark" ? palette.surface : palette.primary;
}

export function onPrimarySurface(palette: ThemePalette): ArgbColor {
  return palette.brightness === "dark" ? palette.onSurface : palette.onPrimary;
}

/** The palette-derived members; everything else at the toolkit's defaults for the brightness. */
export function themeFromPalette(palette: ThemePalette): ThemeConfig {
  const dark = palette.brightness === "dark";
  // Alpha is the top byte: 0xdd is 221 of 255, so light themes get black at about 87 % opacity,
  // dark ones opaque white.
  const defaultText = dark ? 0xffffffff : 0xdd000000;
  // Estimated from the colour itself, not from palette.brightness: a light palette with a dark
  // primary gets white primary text while its body text stays black.
  const primaryBrightness = estimateBrightness(primarySurface(palette));
  return {
    ...paletteMembers(palette),
    typography: typography2018,
    textTheme: recolourTextTheme(defaultTextTheme(), defaultText),
    primaryTextTheme: recolourTextTheme(defaultTextTheme(), primaryBrightness === "dark" ? 0xffffffff : 0xdd000000),
    accentTextTheme: recolourTextTheme(defaultTextTheme(), estimateBrightness(palette.secondary) === "dark" ? 0xffffffff : 0xdd000000),
    iconStyle: { color: defaultText, opacity: 1, size: 24 },
    primaryIconStyle: { color: primaryBrightness === "dark" ? 0xffffffff : 0xdd000000, opacity: 1, size: 24 },
    cardShape: { kind: "roundedRectangle", cornerRadius: 4, borderColor: null, borderWidth: 0 },
    appBarStyle: null,
    dividerStyle: null,
  };
}

/** Applies a font family by exact name; unknown families fail in the font service. */
export function fontStyle(fonts: FontService, familyName: string, baseStyle: TextStyle): TextStyle {
  // Both family fields come from one lookup, so they cannot disagree; the rest of the base style
  // is kept.
  const family = fonts.resolve(familyName);
  return { ...baseStyle, fontFamily: family.name, cssFontFamily: family.cssFamily };
}

export interface ThemeBuilder {
  buildAppTheme(palette: ThemePalette): ThemeConfig;
  buildActivityTheme(palette: ThemePalette, appTheme: ThemeConfig, withAppBarStyle: boolean): ThemeConfig;
}

/**
 * Fonts and choices are read here, once, so a family that cannot be resolved fails on creation
 * rather than when a theme is built.
 */
export function createThemeBuilder(fonts: FontService, choices: ThemeChoices): ThemeBuilder {
  // Resolved once: the families do not change while the configuration is built.
  const baseTextTheme = buildBaseTextTheme(fonts, choices.textFontFamily);
  const cardShape: ShapeStyle = {
    kind: "roundedRectangle", cornerRadius: 5, borderColor: choices.cardBorderColor, borderWidth: 1,
  };
  // One object serves both icon slots, and every theme from this builder shares the bar style and
  // card shape. Changing one in place would show in all of them.
  const appBarIcons: IconStyle = { color: choices.appBarForeground, opacity: 1, size: 34 };
  const appBarStyle: AppBarStyle = {
    brightness: "light",
    backgroundColor: choices.appBarBackground,
    iconStyle: appBarIcons,
    actionsIconStyle: appBarIcons,
    titleTextStyle: fontStyle(fonts, choices.titleFontFamily, {
      fontFamily: null, cssFontFamily: null, fontSize: 23, fontWeight: 400,
      fontStyle: "normal", color: choices.appBarForeground, inherit: true,
    }),
  };

  return {
    // themeFromPalette must be spread first: the entries below replace its text themes, its
    // 24-unit icons with 20-unit ones, and its null app bar style.
    buildAppTheme(palette) {
      return {
        ...themeFromPalette(palette),
        typography: typography2018,
        ...recolouredTexts(baseTextTheme, palette),
        iconStyle: { color: palette.onBackground, opacity: 1, size: 20 },
        primaryIconStyle: { color: onPrimarySurface(palette), opacity: 1, size: 20 },
        cardShape,
        appBarStyle,
      };
    },
    // Only colours are replaced in the texts and icons, so fonts and sizes carry over from
    // appTheme. Without withAppBarStyle the empty object adds no keys, which leaves the card shape
    // and bar style of appTheme in place.
    buildActivityTheme(palette, appTheme, withAppBarStyle) {
      return {
        ...appTheme,
        ...paletteMembers(palette),
        ...recolouredTexts(appTheme.textTheme, palette),
        iconStyle: { ...appTheme.iconStyle, color: palette.onBackground },
        primaryIconStyle: { ...appTheme.iconStyle, color: onPrimarySurface(palette) },
        ...(withAppBarStyle ? { cardShape, appBarStyle } : {}),
      };
    },
  };
}

export function deriveDrawerTheme(current: ThemeConfig): ThemeConfig {
  // Just these two styles are carried over, so whoever reads the drawer's primaryTextTheme must
  // expect the others to be missing.
  const header: Partial<TextTheme> = {
    h5: current.primaryTextTheme.h5,
    subtitle1: current.primaryTextTheme.subtitle1,
  };
  // Starting from the palette defaults drops the current card shape and app bar style; icons and
  // body text are then put back from the current theme.
  return {
    ...themeFromPalette(current.palette),
    typography: typography2018,
    iconStyle: current.iconStyle,
    textTheme: current.textTheme,
    primaryTextTheme: header,
    dividerStyle: { color: withOpacity(current.palette.onBackground, 0.24), thickness: 0.75, indent: 15 },
  };
}

/**
 * Shared by the default and activity themes. A palette-dependent field left out of here would keep
 * the app palette's value in an activity theme.
 */
function paletteMembers(palette: ThemePalette) {
  const surfaceColor = primarySurface(palette);
  return {
    brightness: palette.brightness,
    palette,
    primaryColor: surfaceColor,
    primaryColorBrightness: estimateBrightness(surfaceColor),
    canvasColor: palette.background,
    pageBackgroundColor: palette.background,
    backgroundColor: palette.background,
    dialogBackgroundColor: palette.background,
    accentColor: palette.secondary,
    accentColorBrightness: estimateBrightness(palette.secondary),
    bottomBarColor: palette.surface,
    cardColor: palette.surface,
    dividerColor: withOpacity(palette.onSurface, 0.12),
    errorColor: palette.error,
    indicatorColor: onPrimarySurface(palette),
    applyElevationOverlay: palette.brightness === "dark",
  } as const;
}

/**
 * Each text colour is the palette's counterpart to its background: background, primary surface and
 * secondary. The base supplies everything but colour.
 */
function recolouredTexts(base: TextTheme, palette: ThemePalette) {
  return {
    textTheme: recolourTextTheme(base, palette.onBackground),
    primaryTextTheme: recolourTextTheme(base, onPrimarySurface(palette)),
    accentTextTheme: recolourTextTheme(base, palette.onSecondary),
  };
}

// The generated base styles carry their own colours; every theme recolours them all.
const baseColours: Partial<Record<TextStyleName, ArgbColor>> = { h5: 0xff000000, subtitle1: 0xff00ffff };

/**
 * Sizes follow the type scale but the weight is fixed at 300, so h6 is 20 at weight 300 rather
 * than 500.
 */
function buildBaseTextTheme(fonts: FontService, family: string): TextTheme {
  return buildTextTheme((name) => fontStyle(fonts, family, {
    fontFamily: null, cssFontFamily: null, fontSize: materialTypeScale2018[name].size,
    fontWeight: 300, fontStyle: "normal", color: baseColours[name] ?? 0xffffffff, inherit: true,
  }));
}

function defaultTextTheme(): TextTheme {
  return buildTextTheme((name) => ({
    fontFamily: null, cssFontFamily: null, fontSize: materialTypeScale2018[name].size,
    fontWeight: materialTypeScale2018[name].weight, fontStyle: "normal", color: null, inherit: true,
  }));
}

/** A text theme with every style's colour replaced. */
export function recolourTextTheme(theme: TextTheme, color: ArgbColor): TextTheme {
  // The spread copies each style, so the source theme keeps its colours.
  return buildTextTheme((name) => ({ ...theme[name], color }));
}

/**
 * Looping over textStyleNames gives each listed style an entry. The cast hides any name missing
 * from that list from the compiler, so the list must stay complete.
 */
function buildTextTheme(make: (name: TextStyleName) => TextStyle): TextTheme {
  return Object.fromEntries(textStyleNames.map((name) => [name, make(name)])) as Record<TextStyleName, TextStyle>;
}
