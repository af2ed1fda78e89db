export { alphaOf, argbToCss, parseArgb, withOpacity } from "./colors";
export type { ArgbColor } from "./colors";
export { IconRegistry } from "./icon_registry";
export { toMuiTheme } from "./mui_theme";
export { textStyleCss } from "./text_style_css";
export type { ShapeStyle, TextStyle, ThemeConfig, ThemePalette } from "./theme_config";
export { createThemeBuilder, deriveDrawerTheme, fontStyle, recolourTextTheme } from "./theme_rules";
export { ellipsisLines } from "./text_fit";
export { drawerElevation, elevatedSurface, minimumGraphicContrast, readableColour } from "./contrast";
