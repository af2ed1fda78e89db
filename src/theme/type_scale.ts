/*
 * Holds two constant tables keyed by text style name. Text themes are built from the sizes and
 * weights, while the spacing, line height and letter case travel separately as a theme's
 * typography.
 */
import type { TextStyleName, Typography } from "./theme_config";

/** Material 2018 type scale: default size and weight, plus the metrics every theme keeps. */
export const materialTypeScale2018: Readonly<Record<TextStyleName, {
  readonly size: number;
  /**
   * Used for the default text theme only; text built with a configured family takes weight 300
   * throughout.
   */
  readonly weight: number;
}>> = {
  h1: { size: 96, weight: 300 },
  h2: { size: 60, weight: 300 },
  h3: { size: 48, weight: 400 },
  h4: { size: 34, weight: 400 },
  h5: { size: 24, weight: 400 },
  h6: { size: 20, weight: 500 },
  subtitle1: { size: 16, weight: 400 },
  subtitle2: { size: 14, weight: 500 },
  body1: { size: 16, weight: 400 },
  body2: { size: 14, weight: 400 },
  caption: { size: 12, weight: 400 },
  button: { size: 14, weight: 500 },
  overline: { size: 10, weight: 400 },
};

/**
 * Themes refer to this one object instead of copying it, so a changed number reaches them all. It
 * depends on neither font nor palette, which is why recolouring a text theme leaves it alone.
 */
export const typography2018: Typography = {
  h1: { letterSpacing: -1.5, lineHeight: 1.167, textTransform: "none" },
  h2: { letterSpacing: -0.5, lineHeight: 1.2, textTransform: "none" },
  h3: { letterSpacing: 0, lineHeight: 1.167, textTransform: "none" },
  h4: { letterSpacing: 0.25, lineHeight: 1.235, textTransform: "none" },
  h5: { letterSpacing: 0, lineHeight: 1.334, textTransform: "none" },
  h6: { letterSpacing: 0.15, lineHeight: 1.6, textTransform: "none" },
  subtitle1: { letterSpacing: 0.15, lineHeight: 1.75, textTransform: "none" },
  subtitle2: { letterSpacing: 0.1, lineHeight: 1.57, textTransform: "none" },
  body1: { letterSpacing: 0.5, lineHeight: 1.5, textTransform: "none" },
  body2: { letterSpacing: 0.25, lineHeight: 1.43, textTransform: "none" },
  caption: { letterSpacing: 0.4, lineHeight: 1.66, textTransform: "none" },
  button: { letterSpacing: 1.25, lineHeight: 1.75, textTransform: "uppercase" },
  overline: { letterSpacing: 1.5, lineHeight: 2.66, textTransform: "uppercase" },
};
