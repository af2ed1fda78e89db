import type { AppConfigData } from "../../src/config/config_schema";
import { parseArgb, type ArgbColor } from "../../src/theme/colors";
import { composite, contrastRatio, minimumGraphicContrast, minimumTextContrast } from "../../src/theme/contrast";
import { jsonPath, warning, type ConfigFault } from "./config_faults";

// WCAG's large text: 24 px, or 18.66 px (14 pt) bold; it reads at 3:1.
const isLargeText = (size: number, weight: number): boolean => size >= 24 || (size >= 18.66 && weight >= 700);

/**
 * Configured colours that meet below WCAG AA where the app lays one on the other: the palette's
 * "on" colours on their grounds, the app bar, the tile labels and the About page's button.
 * Warnings: an app may mean its colours, but readers pay for them.
 */
export function colourFaults(data: AppConfigData): ConfigFault[] {
  const faults: ConfigFault[] = [];
  const check = (at: readonly PropertyKey[], what: string, front: ArgbColor, back: ArgbColor, minimum: number): void => {
    const ratio = contrastRatio(front, back);
    // Rounded down, so that a pair printed as 4.50:1 really passes.
    if (ratio < minimum) faults.push(warning(jsonPath(at), `${what} meet at ${(Math.floor(ratio * 100) / 100).toFixed(2)}:1, below the ${minimum.toFixed(1)}:1 of WCAG AA`));
  };
  const { palette, typeface } = data;
  const colour = (role: keyof typeof palette): ArgbColor => (role === "brightness" ? 0 : parseArgb(palette[role]));
  for (const [front, back] of [["onPrimary", "primary"], ["onSecondary", "secondary"], ["onSurface", "surface"], ["onBackground", "background"], ["onError", "error"]] as const) {
    check(["palette", front], `${front} on ${back}`, colour(front), colour(back), minimumTextContrast);
  }
  check(["typeface", "appBarForeground"], "appBarForeground on appBarBackground", parseArgb(typeface.appBarForeground), parseArgb(typeface.appBarBackground), minimumTextContrast);

  data.activities.forEach((activity, index) => {
    const at = ["activities", index] as const;
    if (activity.kind === "dashboard") {
      // The caption bar may be see-through; the card's colour stands for the picture behind it.
      const { tileStyle: style } = activity;
      const bar = composite(parseArgb(style.captionBarColor), parseArgb(style.cardColor));
      const minimum = isLargeText(style.labelSize, style.labelWeight) ? minimumGraphicContrast : minimumTextContrast;
      check([...at, "tileStyle", "labelColor"], "labelColor on captionBarColor", parseArgb(style.labelColor), bar, minimum);
    }
    if (activity.kind === "about") {
      const { fill, outline } = activity.developerButton;
      const ground = colour("background");
      check([...at, "developerButton", "fill"], `the button's label (onSurface) and its fill (${fill})`, colour("onSurface"), colour(fill), minimumTextContrast);
      // The button must stand out from the page by its fill or by its outline.
      if (contrastRatio(colour(fill), ground) < minimumGraphicContrast) {
        check([...at, "developerButton", "outline"], `the button's outline (${outline}) and the page (background)`, colour(outline), ground, minimumGraphicContrast);
      }
    }
  });
  return faults;
}
