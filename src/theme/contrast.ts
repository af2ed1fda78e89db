import { type ArgbColor, alphaOf, relativeLuminance } from "./colors";
import type { ThemePalette } from "./theme_config";

/** WCAG minimums: body text, and icons and the parts of controls that must be seen. */
export const minimumTextContrast = 4.5;
export const minimumGraphicContrast = 3;

/** The MUI elevations at which the app lays paper over the page: menus and sheets 8 to 16, dialogs 24. */
export const drawerElevation = 16;
const highestElevation = 24;

const channel = (color: ArgbColor, shift: number): number => (color >>> shift) & 0xff;

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` painted over the opaque `bottom`, as the browser blends it. */
export function composite(top: ArgbColor, bottom: ArgbColor): ArgbColor {
  const alpha = alphaOf(top) / 255;
  const mix = (shift: number): number => Math.round(channel(top, shift) * alpha + channel(bottom, shift) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * What a dark theme's paper at `elevation` looks like over `background`: MUI lays a white veil
 * over it, the more opaque the higher the paper.
 */
export function elevatedSurface(background: ArgbColor, elevation: number, brightness: ThemePalette["brightness"]): ArgbColor {
  if (brightness !== "dark" || elevation <= 0) return background;
  const opacity = (4.5 * Math.log(elevation + 1) + 2) / 100;
  return composite(((Math.round(opacity * 255) << 24) | 0xffffff) >>> 0, background);
}

/**
 * `preferred` where it reads on every one of `surfaces`; otherwise the palette colour nearest to
 * it (CIELAB distance) that does. Error colours are kept for errors. When nothing passes, the
 * colour with the best worst contrast.
 */
export function readableColour(
  preferred: ArgbColor,
  surfaces: readonly ArgbColor[],
  minimum: number,
  palette: ThemePalette,
): ArgbColor {
  const worst = (color: ArgbColor): number => Math.min(...surfaces.map((surface) => contrastRatio(color, surface)));
  if (worst(preferred) >= minimum) return preferred;
  const candidates = [
    palette.primary, palette.primaryVariant, palette.secondary, palette.secondaryVariant, palette.surface,
    palette.background, palette.onPrimary, palette.onSecondary, palette.onSurface, palette.onBackground,
  ];
  const passing = candidates.filter((color) => worst(color) >= minimum);
  if (passing.length === 0) return candidates.reduce((best, color) => (worst(color) > worst(best) ? color : best));
  const target = lab(preferred);
  const distance = (color: ArgbColor): number => {
    const [l, a, b] = lab(color);
    return Math.hypot(l - target[0], a - target[1], b - target[2]);
  };
  return passing.reduce((best, color) => (distance(color) < distance(best) ? color : best));
}

/** The page's background and the highest paper the app lays over it: text must read on both. */
export function pageSurfaces(palette: ThemePalette): readonly ArgbColor[] {
  return [palette.background, elevatedSurface(palette.background, highestElevation, palette.brightness)];
}

/** CIELAB (D65) of an sRGB colour. */
function lab(color: ArgbColor): readonly [number, number, number] {
  const linear = (shift: number): number => {
    const s = channel(color, shift) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = [linear(16), linear(8), linear(0)];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}
