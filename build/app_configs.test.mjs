/*
 * Checks how a build configuration is picked from an environment object and what follows from the
 * choice: deployment defaults, the origins admitted by the content security policy, and the
 * bundled fonts. Environments are passed in as plain objects, so the selection cases do not depend
 * on the variables of the shell running them. Many cases read the real configuration list and the
 * music and radio app.json files, so editing those can break expectations here. The others build
 * small configuration data by hand to reach edge cases.
 */
import { describe, expect, it } from "vitest";
import { createFontService } from "../src/platform/font_service";
import { appConfigs, networkTrackOrigins, selectAppConfig, streamsMove } from "./app_configs.mjs";
import { contentSecurityPolicy } from "../tools/content_security_policy.mjs";
import { readDeploymentSettings } from "./deployment_settings.mjs";
import { fontFamilyNames, fontStyleSheets } from "./font_files.mjs";

describe("selectAppConfig", () => {
  it.each([[{}, "music"], [{ APP_CONFIG: "" }, "music"], [{ APP_CONFIG: "radio" }, "radio"]])("with %j builds the %s app", (env, name) => {
    const selected = selectAppConfig(env);
    expect(selected.name).toBe(name);
    expect(selected.dataPath).toMatch(new RegExp(`configs/${name}/app\\.json$`));
    expect(selected.data.appName).not.toBe("");
  });

  // Names are matched exactly, hence "Radio" fails. "toString" exists on every plain object
  // through its prototype, so it is refused only because the lookup uses Object.hasOwn.
  it.each(["Radio", "../music", "toString"])("refuses the unknown configuration %s, naming the known ones", (name) => {
    // The names appear in the key order of the configuration list; the pattern has no end anchor,
    // so an entry added after radio still matches.
    expect(() => selectAppConfig({ APP_CONFIG: name })).toThrow(/APP_CONFIG must be one of music, radio/);
  });

  it("gives each app its own application id, unless the deployment sets one", () => {
    // The empty environment makes each id come from the defaults, so two apps sharing one would
    // shrink the set below.
    const ids = Object.values(appConfigs).map((entry) => readDeploymentSettings({}, entry.settingDefaults).applicationId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(readDeploymentSettings({ APP_APPLICATION_ID: "com.example.own" }, appConfigs.radio?.settingDefaults).applicationId)
      .toBe("com.example.own");
  });
});

describe("network track origins", () => {
  // The prefix is tested on the untrimmed path, so an address with leading spaces still counts as
  // a network track.
  const data = (/** @type {string[]} */ paths) => ({
    appName: "x", palette: { primary: "", background: "" }, typeface: { textFamily: "", titleFamily: "", appBarBackground: "" },
    activities: [{ kind: "audioPlayer", playlist: paths.map((path) => ({ sourceType: path.startsWith("local/") ? "AudioSourceType.assets" : "AudioSourceType.network", path })) }],
  });

  it("lists each host once, leaves bundled tracks out, and admits them in the policy", () => {
    // Both b tracks reduce to one origin with its port kept, once the spaces are trimmed. Sorting
    // puts a first because ":" precedes "s" after "http".
    const origins = networkTrackOrigins(data([" https://b.example.test:8443/a.mp3 ", "local/one.mp3", "http://a.example.test/x/index.m3u8", "https://b.example.test:8443/b.mp3"]));
    expect(origins).toEqual(["http://a.example.test", "https://b.example.test:8443"]);
    const policy = contentSecurityPolicy({ adControlBaseUrl: "https://ads.example.test", crashReportDsn: "https://k@crash.example.test/1" }, origins);
    // The https origin is covered by the general "https:" source, so only the plain http one is
    // listed by name.
    expect(policy).toContain("media-src 'self' blob: https: http://a.example.test;");
    expect(policy).toContain("connect-src 'self' https://ads.example.test https://crash.example.test https: http://a.example.test;");
  });

  it("refuses a network track that is no web address", () => {
    // This address parses as a URL, so the refusal comes from the protocol check and not from the
    // URL constructor.
    expect(() => networkTrackOrigins(data(["file:///etc/passwd"]))).toThrow(/http\(s\) address/);
  });

  it("gives the radio app, which has no ads, no ad-control service unless the environment names one", () => {
    const { settingDefaults } = selectAppConfig({ APP_CONFIG: "radio" });
    expect(readDeploymentSettings({}, settingDefaults).adControlBaseUrl).toBe("");
    expect(readDeploymentSettings({ APP_AD_CONTROL_BASE_URL: "https://ads.example.test" }, settingDefaults).adControlBaseUrl)
      .toBe("https://ads.example.test");
    expect(readDeploymentSettings({}, selectAppConfig({}).settingDefaults).adControlBaseUrl).toMatch(/^https:\/\/localhost:\d+$/);
  });

  it("for the radio app names the local stream stand-in only", () => {
    expect(networkTrackOrigins(selectAppConfig({ APP_CONFIG: "radio" }).data)).toEqual(["http://localhost:5183"]);
    expect(networkTrackOrigins(selectAppConfig({}).data)).toEqual([]);
  });

  it("moves the stream stand-in's tracks to APP_STREAMS_ORIGIN, paths kept, and nothing else", () => {
    const plain = selectAppConfig({ APP_CONFIG: "radio" });
    const moved = selectAppConfig({ APP_CONFIG: "radio", APP_STREAMS_ORIGIN: "http://localhost:40123" });
    // A trailing slash is accepted, but the result is the bare origin, to which paths starting
    // with "/" are appended.
    expect([streamsMove({}), streamsMove({ APP_STREAMS_ORIGIN: "http://localhost:40123/" })])
      .toEqual([null, { from: "http://localhost:5183", to: "http://localhost:40123" }]);
    expect(networkTrackOrigins(moved.data)).toEqual(["http://localhost:40123"]);
    const paths = (/** @type {typeof plain.data} */ data) => data.activities.flatMap((activity) => (activity.playlist ?? []).map((track) => track.path));
    expect(paths(moved.data)).toEqual(paths(plain.data).map((path) => path.replace("http://localhost:5183/", "http://localhost:40123/")));
    expect(paths(moved.data).filter((path) => !path.startsWith("http://"))).toEqual(paths(plain.data).filter((path) => !path.startsWith("http://")));
    expect(selectAppConfig({ APP_STREAMS_ORIGIN: "http://localhost:40123" }).data).toEqual(selectAppConfig({}).data);
  });

  // All three parse as URLs: the first has the scheme "localhost:", the second differs from its
  // own origin by a path, and the third has the wrong protocol.
  it.each(["localhost:40123", "http://localhost:40123/streams", "ftp://localhost:40123"])("refuses APP_STREAMS_ORIGIN %s", (origin) => {
    expect(() => selectAppConfig({ APP_CONFIG: "radio", APP_STREAMS_ORIGIN: origin })).toThrow(/APP_STREAMS_ORIGIN must be an http\(s\) origin/);
  });
});

describe("font files", () => {
  it("are bundled only for families the font service knows, and for every family each app names", () => {
    const service = createFontService();
    for (const family of fontFamilyNames) expect(service.resolve(family).name).toBe(family);
    for (const entry of Object.keys(appConfigs)) {
      // This call throws for a family without files, so it checks every family the app names; the
      // length check rules out an empty result.
      const sheets = fontStyleSheets(selectAppConfig({ APP_CONFIG: entry }).data);
      expect(sheets.length).toBeGreaterThan(0);
    }
  });

  it("fail the build for a family without files", () => {
    const configured = selectAppConfig({}).data;
    const data = { ...configured, typeface: { ...configured.typeface, textFamily: "Papyrus", titleFamily: "Lato" } };
    expect(() => fontStyleSheets(data)).toThrow(/font family "Papyrus", which no font files are bundled for/);
  });
});
