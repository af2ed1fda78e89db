/*
 * Checks that pixel sizes become rem lengths against a 16 px root, and that a null size produces
 * no `fontSize` at all.
 */
import { describe, expect, it } from "vitest";
import { remOf, textStyleCss } from "./text_style_css";
import type { TextStyle } from "./theme_config";

const style = (fontSize: number | null): TextStyle => ({
  fontFamily: null, cssFontFamily: null, fontSize, fontWeight: null, fontStyle: "normal", color: null, inherit: true,
});

describe("text sizes", () => {
  // 13.5 / 16 is 0.84375, which rounds to four decimals as 0.8438; the other rows come out exact.
  it.each([
    [16, "1rem"], [23, "1.4375rem"], [24, "1.5rem"], [12, "0.75rem"], [13.5, "0.8438rem"],
  ])("%d px is %s, so it follows the reader's root size", (px, rem) => {
    expect(remOf(px)).toBe(rem);
    expect(textStyleCss(style(px)).fontSize).toBe(rem);
  });

  it("leaves an unset size to the surrounding text", () => {
    expect(textStyleCss(style(null))).not.toHaveProperty("fontSize");
  });
});
