/** A colour as a 32-bit ARGB value (0xAARRGGBB). */
export type ArgbColor = number;

export type Brightness = "light" | "dark";

const channel = (color: ArgbColor, shift: number): number => (color >>> shift) & 0xff;

export function alphaOf(color: ArgbColor): number {
  return channel(color, 24);
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text for an ARGB colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function argbToCss(color: ArgbColor): string {
  const [r, g, b, a] = [channel(color, 16), channel(color, 8), channel(color, 0), channel(color, 24)];
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Parses "0xAARRGGBB" (the form colours take in configuration data). */
export function parseArgb(text: string): ArgbColor {
  if (!/^0x[0-9a-fA-F]{8}$/.test(text)) throw new Error(`Not an ARGB colour: ${text}`);
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

/** WCAG 2.0 relative luminance of the colour's RGB channels. */
export function relativeLuminance(color: ArgbColor): number {
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(channel(color, 16)) + 0.7152 * linear(channel(color, 8))
    + 0.0722 * linear(channel(color, 0));
}

export function estimateBrightness(color: ArgbColor): Brightness {
  return (relativeLuminance(color) + 0.05) ** 2 > 0.15 ? "light" : "dark";
}
