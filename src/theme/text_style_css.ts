import type { CSSProperties } from "react";
import { argbToCss } from "./colors";
import type { TextStyle } from "./theme_config";

/** The browser's default root size, which the configured sizes are given against. */
const defaultRootPx = 16;

/** A configured size as a length that follows the reader's own text size. */
export function remOf(px: number): string {
  return `${String(Math.round((px / defaultRootPx) * 10_000) / 10_000)}rem`;
}

/** CSS for one configured text style; unset members inherit. Sizes are in rem. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    ...(style.cssFontFamily === null ? {} : { fontFamily: style.cssFontFamily }),
    ...(style.fontSize === null ? {} : { fontSize: remOf(style.fontSize) }),
    ...(style.fontWeight === null ? {} : { fontWeight: style.fontWeight }),
    fontStyle: style.fontStyle,
    ...(style.color === null ? {} : { color: argbToCss(style.color) }),
  };
}
