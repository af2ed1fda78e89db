import type { ReactElement } from "react";
import { of } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { FakeBrowserHistory } from "../platform/testing";
import { createFakeMediaPlatform } from "../media/testing";
import type { UncaughtErrorSource } from "../platform";
import { buildAppConfig, deploymentSettings, type AppConfig } from "../config";
import { musicAppSources } from "../config/testing";
import { main, type CrashReporting, type StartUpDeps } from "./start_up";
import { loadToolkit } from "./toolkit";

vi.mock("./toolkit", async (original) => ({ ...await original<typeof import("./toolkit")>(), loadToolkit: vi.fn(() => new Promise(() => undefined)) }));

const flush = () => new Promise((resolve) => { setTimeout(resolve, 0); });

/** Lets start-up run on: its promises, then the task it yields to on the fake clock. */
async function runStart(platform: ReturnType<typeof createFakeMediaPlatform>): Promise<void> {
  await flush();
  platform.clock.advance(0);
  await flush();
}

function setUp(overrides: Partial<StartUpDeps> = {}, settings = deploymentSettings) {
  const platform = createFakeMediaPlatform();
  const events: string[] = [];
  const flurryCalls: unknown[] = [];
  platform.channels.registerHost("flurry", (method, args) => {
    flurryCalls.push({ method, args });
    return Promise.resolve(null);
  });
  let uncaught: ((error: unknown) => void) | null = null;
  const reported: unknown[] = [];
  const choices: Promise<boolean>[] = [];
  const crashReporting: CrashReporting = {
    initialise: (_config, runner, choice) => {
      events.push("initialise");
      choices.push(choice);
      runner();
      events.push("scope");
    },
    sending$: of(true),
    sending: true,
    setSending: () => undefined,
    reportUncaughtError: (error) => reported.push(error),
    navigationObserver: () => ({ didPush: () => undefined, didPop: () => undefined }),
  };
  const uncaughtErrors: UncaughtErrorSource = { listen: (handler) => { uncaught = handler; return () => undefined; } };
  let attached: ReactElement | null = null;
  const deps: StartUpDeps = {
    platform,
    history: new FakeBrowserHistory(),
    uncaughtErrors,
    crashReporting,
    buildConfig: (fonts): AppConfig => {
      events.push("config");
      return buildAppConfig({ ...musicAppSources, settings, fonts });
    },
    pages: { dashboard: () => <div />, audioPlayer: () => <div />, about: () => <div /> },
    search: {
      usePageSearch: () => ({ searching: false, onSearch: () => undefined, results: null }),
      useAppBarSearch: () => ({ open: false, button: <span />, control: () => <span /> }),
    },
    runAdSetup: (_config, coordinator) => {
      events.push(`ad set-up with ${String(coordinator.interceptors.length)} interceptors`);
      return Promise.resolve({ bannerSlot: null });
    },
    attach: (root) => { attached = root; events.push("attach"); },
    ...overrides,
  };
  return { deps, platform, events, flurryCalls, reported, choices, uncaught: () => uncaught, attached: () => attached };
}

describe("start-up", () => {
  it("builds the configuration, silences debug output, then runs the app inside crash reporting", async () => {
    const { deps, platform, events, flurryCalls } = setUp();
    main(deps);
    expect(platform.logs.debugSilenced).toBe(true);
    await runStart(platform);
    expect(events).toEqual(["config", "initialise", "scope", "ad set-up with 0 interceptors", "attach"]);
    expect(flurryCalls).toEqual([{ method: "userId", args: { userId: "123" } }]);
  });

  it.each([
    ["nothing stored", undefined, true],
    ["the switch turned off", false, false],
    ["the switch turned on", true, true],
    ["a value of another type", "no", true],
  ])("hands crash reporting the listener's stored choice: %s", async (_case, stored, expected) => {
    const { deps, platform, choices } = setUp();
    if (stored !== undefined) platform.preferences.store.seed("sendCrashReports", stored);
    main(deps);
    expect(choices).toHaveLength(1);
    expect(await choices[0]).toBe(expected);
  });

  it("builds the configuration in the script's task and leaves the ad set-up and the root view to the next", async () => {
    const { deps, platform, events } = setUp();
    main(deps);
    await flush();
    expect(events).toEqual(["config", "initialise", "scope"]);
    platform.clock.advance(0);
    await flush();
    expect(events).toEqual(["config", "initialise", "scope", "ad set-up with 0 interceptors", "attach"]);
  });

  it("still attaches the root view when the ad set-up fails, and reports the failure", async () => {
    const failure = new Error("ads down");
    const { deps, platform, reported, attached } = setUp({ runAdSetup: () => Promise.reject(failure) });
    main(deps);
    await runStart(platform);
    expect(attached()).not.toBeNull();
    expect(reported).toEqual([failure]);
  });

  it("makes no analytics call without an analytics user id", async () => {
    const { deps, platform, flurryCalls, attached } = setUp({}, { ...deploymentSettings, analyticsUserId: null });
    main(deps);
    await runStart(platform);
    expect(attached()).not.toBeNull();
    expect(flurryCalls).toEqual([]);
  });

  it("reports a failing analytics channel without stopping", async () => {
    const { deps, platform, reported, attached } = setUp();
    platform.channels.registerHost("flurry", () => Promise.reject(new Error("no analytics")));
    main(deps);
    await runStart(platform);
    expect(attached()).not.toBeNull();
    expect(reported).toHaveLength(1);
  });

  it("hands uncaught errors to the crash reporter", () => {
    const { deps, reported, uncaught } = setUp();
    main(deps);
    const failure = new Error("button handler");
    uncaught()?.(failure);
    expect(reported).toEqual([failure]);
  });

  it("asks for the toolkit's code once the attached first screen is idle, not before", async () => {
    const { deps, platform } = setUp();
    // With the terms accepted, no dialog brings it along earlier.
    const store = await platform.preferences.getInstance();
    await store.setBool("licenseAgreementAccepted", true);
    vi.mocked(loadToolkit).mockClear();
    main(deps);
    await runStart(platform);
    expect(loadToolkit).not.toHaveBeenCalled();
    platform.clock.runFrame();
    expect(loadToolkit).toHaveBeenCalledOnce();
  });
});
