import type { ArgbColor, Brightness } from "./colors";

export interface ThemePalette {
  readonly primary: ArgbColor;
  readonly primaryVariant: ArgbColor;
  readonly secondary: ArgbColor;
  readonly secondaryVariant: ArgbColor;
  readonly surface: ArgbColor;
  readonly background: ArgbColor;
  readonly error: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly onBackground: ArgbColor;
  readonly onError: ArgbColor;
  readonly brightness: Brightness;
}

export interface TextStyle {
  /** Family name as the configuration names it; null inherits the surrounding family. */
  readonly fontFamily: string | null;
  /** The CSS font stack the font service resolved for `fontFamily`. */
  readonly cssFontFamily: string | null;
  readonly fontSize: number | null;
  readonly fontWeight: number | null;
  readonly fontStyle: "normal" | "italic";
  readonly color: ArgbColor | null;
  readonly inherit: boolean;
}

export const textStyleNames = [
  "h1", "h2", "h3", "h4", "h5", "h6", "subtitle1", "subtitle2",
  "body1", "body2", "caption", "button", "overline",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/** Metrics of one style of the Material 2018 type scale. */
export interface TypeScaleEntry {
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly textTransform: "none" | "uppercase";
}

export type Typography = Readonly<Record<TextStyleName, TypeScaleEntry>>;

export interface IconStyle {
  readonly color: ArgbColor;
  readonly opacity: number;
  readonly size: number;
}

export interface ShapeStyle {
  readonly kind: "roundedRectangle";
  readonly cornerRadius: number;
  readonly borderColor: ArgbColor | null;
  readonly borderWidth: number;
}

export interface AppBarStyle {
  readonly brightness: Brightness;
  readonly backgroundColor: ArgbColor;
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleTextStyle: TextStyle;
}

export interface DividerStyle {
  readonly color: ArgbColor;
  readonly thickness: number;
  readonly indent: number;
}

export interface ThemeConfig {
  readonly brightness: Brightness;
  readonly palette: ThemePalette;
  readonly primaryColor: ArgbColor;
  readonly primaryColorBrightness: Brightness;
  readonly canvasColor: ArgbColor;
  readonly accentColor: ArgbColor;
  readonly accentColorBrightness: Brightness;
  readonly pageBackgroundColor: ArgbColor;
  readonly bottomBarColor: ArgbColor;
  readonly cardColor: ArgbColor;
  readonly dividerColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  readonly dialogBackgroundColor: ArgbColor;
  readonly errorColor: ArgbColor;
  readonly indicatorColor: ArgbColor;
  readonly applyElevationOverlay: boolean;
  readonly typography: Typography;
  /** Partial text themes are only made for the drawer header. */
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: Partial<TextTheme>;
  readonly accentTextTheme: Partial<TextTheme>;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  readonly cardShape: ShapeStyle;
  /** Null leaves the app bar at the toolkit's defaults for the theme. */
  readonly appBarStyle: AppBarStyle | null;
  /** Only the drawer theme carries a divider style of its own. */
  readonly dividerStyle: DividerStyle | null;
}

/** The per-configuration choices that the theme rules do not derive from the palette. */
export interface ThemeChoices {
  readonly textFontFamily: string;
  readonly titleFontFamily: string;
  readonly appBarBackground: ArgbColor;
  readonly appBarForeground: ArgbColor;
  readonly cardBorderColor: ArgbColor;
}
