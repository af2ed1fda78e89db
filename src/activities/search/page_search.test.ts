import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../../app/build_config";
import { musicAppSources } from "../../app/configs/music/music_app";
import { deploymentSettings } from "../../app/settings";
import { createFontService } from "../../platform/font_service";
import { searchStateFor } from "./page_search";

const config = buildAppConfig({
  data: musicAppSources.data, texts: musicAppSources.texts, settings: deploymentSettings, fonts: createFontService(),
});

describe("searchStateFor", () => {
  it.each([
    ["", { kind: "empty" }],
    ["qqqqzzzz", { kind: "results", activities: [] }],
    ["Tessel & Vane", { kind: "results", activities: [expect.objectContaining({ title: "Night Orchard" })] }],
  ])("gives %j the state %o", (query, state) => {
    expect(searchStateFor(query, config)).toEqual(state);
  });
});
