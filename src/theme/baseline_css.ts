import { toMuiTheme } from "./mui_theme";
import type { ThemeConfig } from "./theme_config";

type Declarations = Readonly<Record<string, string | number | undefined>>;

/**
 * The page's base rules (box sizing, body margin, text colour and font, page colour) that the
 * toolkit's baseline would write for `theme`, as a style sheet. The build puts them in the first
 * style sheet, so the page looks the same before and after the toolkit's code arrives, and the
 * app never mounts the toolkit's baseline.
 */
export function toolkitBaselineCss(theme: ThemeConfig): string {
  const mui = toMuiTheme(theme);
  const page = mui.palette.background.default;
  const { fontFamily, fontWeight, fontSize, fontStyle, lineHeight, letterSpacing, textTransform, color } = mui.typography.body1;
  return [
    rule("html", {
      WebkitFontSmoothing: "antialiased",
      MozOsxFontSmoothing: "grayscale",
      boxSizing: "border-box",
      WebkitTextSizeAdjust: "100%",
    }),
    rule("*, *::before, *::after", { boxSizing: "inherit" }),
    rule("strong, b", { fontWeight: mui.typography.fontWeightBold }),
    // The body text style comes after the text colour, so a coloured body style wins, as there.
    rule("body", {
      margin: 0,
      color: mui.palette.text.primary,
      fontFamily, fontWeight, fontSize: cssLength(fontSize), fontStyle, lineHeight, letterSpacing, textTransform,
      ...(color === undefined ? {} : { color }),
      backgroundColor: page,
    }),
    `@media print{${rule("body", { backgroundColor: mui.palette.common.white })}}`,
    rule("body::backdrop", { backgroundColor: page }),
  ].join("");
}

function rule(selector: string, declarations: Declarations): string {
  const body = Object.entries(declarations)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${cssPropertyName(name)}:${String(value)};`)
    .join("");
  return `${selector}{${body}}`;
}

// WebkitFontSmoothing -> -webkit-font-smoothing
function cssPropertyName(name: string): string {
  const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  return /^(webkit|moz|ms)-/.test(kebab) ? `-${kebab}` : kebab;
}

function cssLength(value: string | number | undefined): string | undefined {
  return typeof value === "number" ? `${String(value)}px` : value;
}
