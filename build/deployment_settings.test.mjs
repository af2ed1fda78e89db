/*
 * Checks how deployment settings are read from three layers: environment variables, an app's own
 * defaults, and built-in defaults under both. Two readers are exercised with plain objects, so the
 * real process environment plays no part. One throws when a value is malformed; the other returns
 * a list of faults with the layer that supplied the bad value. The tables pin the accepted shape
 * of addresses, keys, UUIDs, DSNs and application ids, so loosening or tightening a rule shows up
 * here first.
 */
import { describe, expect, it } from "vitest";
import { readDeploymentSettingFaults, readDeploymentSettings, settingSources } from "./deployment_settings.mjs";

describe("readDeploymentSettings", () => {
  it("falls back to the local stand-ins for every setting", () => {
    const settings = readDeploymentSettings({});
    // Both key lists are sorted, so order does not matter, but a setting declared in
    // settingSources and missing from the result, or the reverse, fails.
    expect(Object.keys(settings).sort()).toEqual(settingSources.map((s) => s.key).sort());
    expect(settings.adControlBaseUrl).toMatch(/^https:\/\/localhost:\d+$/);
    expect(settings.adUnitIds).toEqual({ interstitial_main: "test-interstitial", banner_main: "test-banner" });
  });

  it("takes values from the environment", () => {
    const settings = readDeploymentSettings({
      APP_AD_CONTROL_KEY: "0badc0de", APP_ANALYTICS_USER_ID: "", APP_AD_UNIT_IDS: '{"banner_main":"b-1"}',
    });
    expect(settings.adControlAppKey).toBe("0badc0de");
    // An empty analytics user id reads as null, whereas the table further down has an empty key,
    // UUID or developer page refused.
    expect(settings.analyticsUserId).toBeNull();
    // A supplied map replaces the default one whole: interstitial_main is gone rather than merged
    // in beside banner_main.
    expect(settings.adUnitIds).toEqual({ banner_main: "b-1" });
  });

  // Three ways to be wrong: text that does not parse, JSON that is an array, and an object whose
  // value is a number instead of a string.
  it.each(["not json", "[]", '{"banner_main": 5}'])("refuses ad unit ids %s", (raw) => {
    expect(() => readDeploymentSettings({ APP_AD_UNIT_IDS: raw })).toThrow(/APP_AD_UNIT_IDS must be a JSON object/);
  });

  // Near misses sit close to the limit they test. The key rows have 7 digits, 9 digits, a non-hex
  // g, and a space plus 7 digits, which has the right length of 8 but the wrong characters. The
  // UUID rows lack hyphens, lack one digit, carry braces or contain a z. The DSN rows lack the
  // key, lack the project, name a project that is not a number, or use ftp.
  it.each([
    ["APP_DEVELOPER_PAGE_URL", "example.com/dev", /APP_DEVELOPER_PAGE_URL must be an absolute http or https address/],
    ["APP_DEVELOPER_PAGE_URL", "", /APP_DEVELOPER_PAGE_URL/],
    ["APP_DEVELOPER_PAGE_URL", "/lantern-hill-apps", /APP_DEVELOPER_PAGE_URL/],
    ["APP_DEVELOPER_PAGE_URL", "ftp://example.com/dev", /APP_DEVELOPER_PAGE_URL/],
    ["APP_DEVELOPER_PAGE_URL", "javascript:alert(1)", /APP_DEVELOPER_PAGE_URL/],
    ["APP_DEVELOPER_PAGE_URL", "mailto:dev@example.com", /APP_DEVELOPER_PAGE_URL/],
    ["APP_AD_CONTROL_KEY", "", /APP_AD_CONTROL_KEY must be 8 hexadecimal digits/],
    ["APP_AD_CONTROL_KEY", "5eed0a1", /APP_AD_CONTROL_KEY/],
    ["APP_AD_CONTROL_KEY", "5eed0a111", /APP_AD_CONTROL_KEY/],
    ["APP_AD_CONTROL_KEY", "5eed0a1g", /APP_AD_CONTROL_KEY/],
    ["APP_AD_CONTROL_KEY", " 5eed0a1", /APP_AD_CONTROL_KEY/],
    ["APP_AD_CONTROL_UUID", "", /APP_AD_CONTROL_UUID must be a UUID/],
    ["APP_AD_CONTROL_UUID", "3f6c2a9e8b414d7a9c051e2b7d4f6a83", /APP_AD_CONTROL_UUID/],
    ["APP_AD_CONTROL_UUID", "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a8", /APP_AD_CONTROL_UUID/],
    ["APP_AD_CONTROL_UUID", "{3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83}", /APP_AD_CONTROL_UUID/],
    ["APP_AD_CONTROL_UUID", "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6z83", /APP_AD_CONTROL_UUID/],
    ["APP_AD_CONTROL_BASE_URL", "http://ads.example.org", /APP_AD_CONTROL_BASE_URL must be an https address/],
    ["APP_AD_CONTROL_BASE_URL", "ads.example.org", /APP_AD_CONTROL_BASE_URL/],
    ["APP_DEVELOPER_PAGE_URL", 'https://example.com/"><script>alert(1)</script>', /APP_DEVELOPER_PAGE_URL must be a plain web address without spaces, quotes or markup/],
    ["APP_DEVELOPER_PAGE_URL", "https://example.com/our page", /APP_DEVELOPER_PAGE_URL must be a plain web address/],
    ["APP_CRASH_REPORT_DSN", "https://ingest.example.org/1", /APP_CRASH_REPORT_DSN must be a DSN/],
    ["APP_CRASH_REPORT_DSN", "https://key@ingest.example.org/", /APP_CRASH_REPORT_DSN/],
    ["APP_CRASH_REPORT_DSN", "https://key@ingest.example.org/project", /APP_CRASH_REPORT_DSN/],
    ["APP_CRASH_REPORT_DSN", "ftp://key@ingest.example.org/1", /APP_CRASH_REPORT_DSN/],
    ["APP_CRASH_REPORT_USER_ID", "user-7", /APP_CRASH_REPORT_USER_ID must be decimal digits/],
    ["APP_APPLICATION_ID", "tidewater", /APP_APPLICATION_ID must be a reverse domain name/],
    ["APP_APPLICATION_ID", "com..tidewater", /APP_APPLICATION_ID/],
  ])("refuses %s=%j with a message naming it", (name, value, message) => {
    // One variable is set per case and the rest fall back to defaults, so the variable named in
    // the message has to be the one under test.
    expect(() => readDeploymentSettings({ [name]: value })).toThrow(message);
  });

  // The allowed side of the same rules: plain http passes for the developer page though the
  // ad-control address needs https, hex digits may be upper case, a DSN may have a path before its
  // project number, and an application id may hold underscores and digits.
  it.each([
    ["APP_DEVELOPER_PAGE_URL", "http://example.com"],
    ["APP_DEVELOPER_PAGE_URL", "https://example.com/dev?from=app#top"],
    ["APP_AD_CONTROL_KEY", "0BADC0DE"],
    ["APP_AD_CONTROL_UUID", "3F6C2A9E-8B41-4D7A-9C05-1E2B7D4F6A83"],
    ["APP_CRASH_REPORT_DSN", "https://0a1b2c@o17.ingest.example.io/4505"],
    ["APP_CRASH_REPORT_DSN", "https://0a1b2c@example.org/reports/42"],
    ["APP_APPLICATION_ID", "com.example.harbour_radio2"],
  ])("takes %s=%s", (name, value) => {
    expect(() => readDeploymentSettings({ [name]: value })).not.toThrow();
  });

  it("keeps the key out of the message", () => {
    // The lookahead is tried from the start of the message, and the s flag lets the dot cross line
    // breaks, so the value is caught on a later line too.
    expect(() => readDeploymentSettings({ APP_AD_CONTROL_KEY: "secret-key" })).toThrow(/^(?!.*secret-key)/s);
  });

  // An empty base URL is what lifts the check on the other two: an empty key or UUID on its own is
  // refused above.
  it("takes an empty ad-control base URL with no key or UUID, for an app without ads", () => {
    const settings = readDeploymentSettings({ APP_AD_CONTROL_BASE_URL: "", APP_AD_CONTROL_KEY: "", APP_AD_CONTROL_UUID: "" });
    expect(settings.adControlBaseUrl).toBe("");
  });

  it("lists every fault at once, each with where its value came from", () => {
    const { faults } = readDeploymentSettingFaults(
      { APP_CRASH_REPORT_DSN: "nope", APP_AD_UNIT_IDS: "[]" },
      { APP_DEVELOPER_PAGE_URL: "example.com/dev" },
    );
    // The comparison is order-sensitive, and the fault from the app's defaults is expected between
    // the two from the environment, so faults are not grouped by origin.
    expect(faults.map(({ variable, origin }) => [variable, origin])).toEqual([
      ["APP_AD_UNIT_IDS", "environment"], ["APP_DEVELOPER_PAGE_URL", "app_configs.json"], ["APP_CRASH_REPORT_DSN", "environment"],
    ]);
    // A value nobody set is the built-in default's.
    expect(readDeploymentSettingFaults({}, {}).faults).toEqual([]);
    // The empty base URL adds no fault of its own. The message leaves out the variable, which has
    // its own field here, while the throwing reader puts the name into its text.
    expect(readDeploymentSettingFaults({ APP_AD_CONTROL_BASE_URL: "" }, { APP_APPLICATION_ID: "x" }).faults)
      .toEqual([{ variable: "APP_APPLICATION_ID", origin: "app_configs.json", message: 'must be a reverse domain name like com.example.app, not "x"' }]);
  });

  it("checks the app's own defaults too", () => {
    expect(() => readDeploymentSettings({}, { APP_DEVELOPER_PAGE_URL: "example.com/dev" })).toThrow(/APP_DEVELOPER_PAGE_URL/);
  });
});
