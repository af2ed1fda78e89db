import type { CSSProperties } from "react";

/**
 * Text that does not fit in `lines` lines ends in an ellipsis; words longer than the line
 * break anywhere instead of running out of the box.
 */
export function ellipsisLines(lines: number): CSSProperties {
  if (lines === 1) return { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" };
  return {
    display: "-webkit-box",
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- line clamping still needs the old box model in Chromium.
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
    maxWidth: "100%",
  };
}
