/*
 * Feeds readDeploymentSettings small hand-made environments, so results do not depend on the
 * runner's variables.
 */
import { describe, expect, it } from "vitest";
import { readDeploymentSettings, settingSources } from "./deployment_settings.mjs";

describe("readDeploymentSettings", () => {
  it("falls back to the local stand-ins for every setting", () => {
    const settings = readDeploymentSettings({});
    // Sorting both sides compares the sets of keys, not their order.
    expect(Object.keys(settings).sort()).toEqual(settingSources.map((s) => s.key).sort());
    expect(settings.adControlBaseUrl).toMatch(/^https:\/\/localhost:\d+$/);
    expect(settings.adUnitIds).toEqual({ interstitial_main: "test-interstitial", banner_main: "test-banner" });
  });

  it("takes values from the environment", () => {
    const settings = readDeploymentSettings({
      APP_AD_CONTROL_KEY: "0badc0de", APP_ANALYTICS_USER_ID: "", APP_AD_UNIT_IDS: '{"banner_main":"b-1"}',
    });
    expect(settings.adControlAppKey).toBe("0badc0de");
    expect(settings.analyticsUserId).toBeNull();
    // The given object replaces the default ids instead of merging with them: interstitial_main is
    // gone.
    expect(settings.adUnitIds).toEqual({ banner_main: "b-1" });
  });

  // Unparsable text, an array and a non-string id all end in the same message.
  it.each(["not json", "[]", '{"banner_main": 5}'])("refuses ad unit ids %s", (raw) => {
    expect(() => readDeploymentSettings({ APP_AD_UNIT_IDS: raw })).toThrow(/APP_AD_UNIT_IDS must be a JSON object/);
  });
});
