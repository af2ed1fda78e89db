import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings } from "../../src/config";
import { appSources as musicAppSources } from "../../src/config/configs/music/music_app";
import { appSources as radioAppSources } from "../../src/config/configs/radio/radio_app";
import { createFontService } from "../../src/platform";
import { toMuiTheme, type ThemeConfig } from "../../src/theme";
import { toolkitBaselineCss } from "./toolkit_baseline";

const themeOf = (sources: typeof musicAppSources): ThemeConfig =>
  buildAppConfig({ ...sources, settings: deploymentSettings, fonts: createFontService() }).theme;

/** The declarations of the rule for `selector` outside any at-rule. */
function ruleOf(css: string, selector: string): Record<string, string> {
  const found: Record<string, string> = {};
  postcss.parse(css).walkRules((rule) => {
    if (rule.parent?.type !== "root" || rule.selector !== selector) return;
    rule.walkDecls((declaration) => { found[declaration.prop] = declaration.value; });
  });
  return found;
}

// The rules come from the toolkit's own baseline: these checks fail when an upgrade changes how
// its style engine hands them to the build.
describe("the toolkit's baseline, written at build time", () => {
  it.each([
    ["music", musicAppSources],
    ["radio", radioAppSources],
  ])("paints the %s app's page in its page colour and body text, without a margin", (_name, sources) => {
    const theme = themeOf(sources);
    const mui = toMuiTheme(theme);
    const css = toolkitBaselineCss(theme);
    const body = ruleOf(css, "body");
    expect(body).toMatchObject({ "background-color": mui.palette.background.default, margin: "0" });
    // The style engine drops the spaces after commas.
    expect(body["font-family"]).toBe(mui.typography.body1.fontFamily?.replace(/,\s*/g, ","));
    expect(ruleOf(css, "html")).toMatchObject({ "box-sizing": "border-box" });
  });

  it("lets a coloured body text style win over the text colour", () => {
    const theme = themeOf(musicAppSources);
    const coloured: ThemeConfig = { ...theme, textTheme: { ...theme.textTheme, body1: { ...theme.textTheme.body1, color: 0xff112233 } } };
    const colour = ruleOf(toolkitBaselineCss(coloured), "body").color;
    expect(colour).toMatch(/^(#112233|rgba?\(17, ?34, ?51(, ?1)?\))$/);
  });
});
