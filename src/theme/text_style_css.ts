/*
 * Turns a configured text style into a CSS object that can be spread into a larger one.
 */
import type { CSSProperties } from "react";
import { argbToCss } from "./colors";
import type { TextStyle } from "./theme_config";

/** CSS for one configured text style; unset members inherit. */
export function textStyleCss(style: TextStyle): CSSProperties {
  // Null members are left out entirely, while fontStyle is written every time, so an italic parent
  // does not carry over.
  return {
    ...(style.cssFontFamily === null ? {} : { fontFamily: style.cssFontFamily }),
    ...(style.fontSize === null ? {} : { fontSize: `${String(style.fontSize)}px` }),
    ...(style.fontWeight === null ? {} : { fontWeight: style.fontWeight }),
    fontStyle: style.fontStyle,
    ...(style.color === null ? {} : { color: argbToCss(style.color) }),
  };
}
