import { describe, expect, it } from "vitest";
import { createFontService } from "../../platform";
import { toMuiTheme } from "../../theme";
import { buildAppConfig } from "../build_config";
import { deploymentSettings } from "../settings";
import { appSources as musicAppSources } from "./music/music_app";
import { appSources as radioAppSources } from "./radio/radio_app";

describe("the toolkit theme of each configuration", () => {
  it.each([
    // The music app's primary reads on its light page; the radio app's violet does not on its
    // dark one (3.6:1), so controls take its nearest palette colour that does, the cyan secondary.
    ["music", musicAppSources, "#63500b", "#ffffff"],
    ["radio", radioAppSources, "#26c6da", "#1e1e24"],
  ])(
    "colours controls in the %s app with the palette's primary where it reads, whatever stands for primary in its surfaces",
    (_name, sources, main, contrastText) => {
      const { theme } = buildAppConfig({ ...sources, settings: deploymentSettings, fonts: createFontService() });
      const mui = toMuiTheme(theme);
      expect(mui.palette.primary.main).toBe(main);
      expect(mui.palette.primary.contrastText).toBe(contrastText);
      expect(mui.palette.mode).toBe(theme.brightness);
    },
  );
});
