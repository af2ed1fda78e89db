import { describe, expect, it } from "vitest";
import { publicKeyOfDsn, readDeploymentSettings } from "../build/deployment_settings.mjs";
import { startTestStandIns } from "./test_stand_ins.mjs";

describe("the stand-ins of a test run", () => {
  it("run on free ports, two sets at once, and the settings they give a build name their own", async () => {
    const [first, second] = await Promise.all([startTestStandIns({ streams: true }), startTestStandIns({ env: { APP_CRASH_REPORT_DSN: "https://ownkey@crash.example.test/42" } })]);
    try {
      const ports = [first, second].flatMap((set) => [set.adControl.url, set.crashIngest.url].map((url) => new URL(url).port));
      // Two servers in each of two sets; a shared port would shrink the set below four.
      expect(new Set(ports).size).toBe(4);
      expect(second.streams).toBeNull();

      const settings = readDeploymentSettings({ ...first.env });
      expect(settings.adControlBaseUrl).toBe(first.adControl.url);
      expect(new URL(settings.crashReportDsn).port).toBe(new URL(first.crashIngest.url).port);
      expect(first.env.APP_STREAMS_ORIGIN).toBe(`http://localhost:${String(first.streams?.port)}`);
      // The DSN keeps the key and project it had; the stand-in takes exactly that key.
      expect(second.env.APP_CRASH_REPORT_DSN).toBe(`http://ownkey@localhost:${new URL(second.crashIngest.url).port}/42`);
      const post = (/** @type {string} */ key) => fetch(`${second.crashIngest.url}/api/42/envelope/?sentry_key=${key}`, { method: "POST", body: "{}\n" });
      expect([(await post("ownkey")).status, (await post(publicKeyOfDsn(readDeploymentSettings({}).crashReportDsn))).status]).toEqual([200, 403]);
      // An app that leaves a service out by default keeps it out, unless the environment names one.
      expect(first.envFor("music")).toEqual(first.env);
      expect(first.envFor("radio")).toEqual({ ...first.env, APP_AD_CONTROL_BASE_URL: "" });
      const named = await startTestStandIns({ env: { APP_AD_CONTROL_BASE_URL: "https://ads.example.test" } });
      expect(named.envFor("radio").APP_AD_CONTROL_BASE_URL).toBe(named.adControl.url);
      await named.close();
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
    // Closed: nothing answers any more.
    await expect(fetch(`${first.crashIngest.url}/__events`)).rejects.toThrow();
  });
});
