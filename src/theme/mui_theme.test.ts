/*
 * Builds the complete configuration of two apps and converts each resulting theme, so real
 * palettes are tested rather than invented ones.
 */
import { describe, expect, it } from "vitest";
import { createFontService } from "../platform/font_service";
import { buildAppConfig } from "../config/build_config";
import { appSources as musicAppSources } from "../config/configs/music/music_app";
import { appSources as radioAppSources } from "../config/configs/radio/radio_app";
import { deploymentSettings } from "../config/settings";
import { argbToCss } from "./colors";
import { toMuiTheme } from "./mui_theme";

describe("toMuiTheme", () => {
  it.each([["music", musicAppSources], ["radio", radioAppSources]])(
    "colours controls with the palette's primary in the %s app, whatever stands for primary in its surfaces",
    (_name, sources) => {
      const { theme } = buildAppConfig({ ...sources, settings: deploymentSettings, fonts: createFontService() });
      const mui = toMuiTheme(theme);
      // toMuiTheme replaces a primary whose contrast is under 4.5 on the page or its dialogs, so
      // this equality also requires each app's primary to be readable as text there.
      expect(mui.palette.primary.main).toBe(argbToCss(theme.palette.primary));
      expect(mui.palette.primary.contrastText).toBe(argbToCss(theme.palette.onPrimary));
      expect(mui.palette.mode).toBe(theme.brightness);
    },
  );
});
