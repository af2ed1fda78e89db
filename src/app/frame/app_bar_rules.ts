import type { NavigationStyle } from "../../config";
import { alphaOf, type ArgbColor } from "../../theme";

export type LeadingControl = "none" | "menu" | "back";

/** "none" shows nothing; otherwise a drawer button, a back arrow over a page, or nothing. */
export function leadingControl(style: NavigationStyle, hasDrawer: boolean, hasPageBelow: boolean): LeadingControl {
  if (style === "none") return "none";
  if (hasDrawer) return "menu";
  return hasPageBelow ? "back" : "none";
}

export function hasDrawer(style: NavigationStyle): boolean {
  return style === "drawer";
}

/** Up to three actions show as icon buttons; from four on, two do and the rest overflow. */
export function splitActions<T>(actions: readonly T[]): { readonly buttons: readonly T[]; readonly overflow: readonly T[] } {
  if (actions.length < 4) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** A see-through app bar casts no shadow. */
export function appBarElevation(appBarColor: ArgbColor): number {
  return alphaOf(appBarColor) < 255 ? 0 : 4;
}
