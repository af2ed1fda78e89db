/*
 * Checks the style rules toolkitBaselineCss writes against what the toolkit's own CssBaseline
 * renders for the same theme. Both sides go through rulesOf, which turns CSS text into maps, so
 * differences in spacing and order do not count. The themes come from the full music and radio
 * configurations, built by themeOf. Two further tests look at the body rule alone: its page
 * colour, font and margin, and which text colour wins.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { createFontService } from "../../platform";
import { toMuiTheme, toolkitBaselineCss, type ThemeConfig } from "../../theme";
import { buildAppConfig } from "../build_config";
import { deploymentSettings } from "../settings";
import { appSources as musicAppSources } from "./music/music_app";
import { appSources as radioAppSources } from "./radio/radio_app";

const themeOf = (sources: typeof musicAppSources): ThemeConfig =>
  buildAppConfig({ ...sources, settings: deploymentSettings, fonts: createFontService() }).theme;

/** Each rule's selector (with its at-rule) to its declarations, name to value. */
function rulesOf(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  const flat = css.replace(/@media ([^{]+)\{([^{}]*\{[^{}]*\})\}/g, (_all, query: string, inner: string) => inner.replace(/^([^{]+)/, `@media ${query.trim()} $1`));
  for (const [, selector = "", body = ""] of flat.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const key = selector.trim().replace(/,\s*/g, ",");
    // A selector met again adds to its earlier declarations, and a later value replaces an earlier
    // one of the same name, as in the cascade.
    const declarations = rules.get(key) ?? new Map<string, string>();
    for (const declaration of body.split(";")) {
      // Cuts at the first colon, so a value may hold colons itself. The empty piece after a last
      // semicolon has none and is dropped.
      const colon = declaration.indexOf(":");
      // The toolkit's writer drops the spaces after commas.
      if (colon > 0) declarations.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim().replace(/,\s*/g, ","));
    }
    rules.set(key, declarations);
  }
  return rules;
}

/** What the toolkit's own baseline writes for a theme, drawn as the build draws its first frame. */
function toolkitBaseline(theme: ThemeConfig): string {
  // The key starts the style element's data-emotion value, which the pattern below looks for as
  // "css-global"; change both together.
  const cache = createCache({ key: "css" });
  const html = renderToString(<CacheProvider value={cache}><ThemeProvider theme={toMuiTheme(theme)}><CssBaseline /></ThemeProvider></CacheProvider>);
  // React writes the global rules into the markup as a style element.
  return [...html.matchAll(/<style data-emotion="css-global[^"]*">([^<]*)<\/style>/g)].map((match) => match[1] ?? "").join("");
}

describe("toolkitBaselineCss", () => {
  it.each([
    ["music", musicAppSources],
    ["radio", radioAppSources],
  ])("writes for the %s app's theme the rules the toolkit's baseline writes", (_name, sources) => {
    const theme = themeOf(sources);
    const expected = rulesOf(toolkitBaseline(theme));
    const ours = rulesOf(toolkitBaselineCss(theme));
    // The toolkit's marker rule for its colour-scheme switch has no element to match in the app.
    for (const selector of expected.keys()) if (selector.includes("mui-ecs")) expected.delete(selector);
    // As plain objects the rules compare by name and value, whatever order they were written in.
    const plain = (rules: Map<string, Map<string, string>>) => Object.fromEntries([...rules].map(([selector, body]) => [selector, Object.fromEntries(body)]));
    expect(plain(ours)).toEqual(plain(expected));
  });

  it.each([
    ["music", musicAppSources],
    ["radio", radioAppSources],
  ])("paints the %s app's page in its page colour and body font", (_name, sources) => {
    const theme = themeOf(sources);
    const body = rulesOf(toolkitBaselineCss(theme)).get("body");
    const mui = toMuiTheme(theme);
    expect(body?.get("background-color")).toBe(mui.palette.background.default);
    // rulesOf has taken out the spaces after commas, so the expected font list needs the same
    // treatment.
    expect(body?.get("font-family")).toBe(mui.typography.body1.fontFamily?.replace(/,\s*/g, ","));
    expect(body?.get("margin")).toBe("0");
  });

  it("lets a coloured body text style win over the text colour, as the toolkit does", () => {
    const theme = themeOf(musicAppSources);
    // A copy that differs from the app's theme in the body text colour alone.
    const coloured: ThemeConfig = { ...theme, textTheme: { ...theme.textTheme, body1: { ...theme.textTheme.body1, color: 0xff112233 } } };
    const body = rulesOf(toolkitBaselineCss(coloured)).get("body");
    expect(body?.get("color")).toBe(rulesOf(toolkitBaseline(coloured)).get("body")?.get("color"));
    // Without this check the test would also pass if both sides ignored the body style and wrote
    // the palette's text colour.
    expect(body?.get("color")).not.toBe(toMuiTheme(theme).palette.text.primary);
  });
});
