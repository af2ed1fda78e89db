/*
 * Builds the app's services on fakes and checks what the composition itself decides: when the
 * audio stack is made, what navigator observers are told, and whether back presses reach a
 * handler. Each case gets its input from `deps`, replacing just the entries it is about, and then
 * acts on the returned services as a page would. Results are read from those services or from a
 * recorder the case passed in, such as the counters, the history or a list of pushed routes.
 */
import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings } from "../config";
import { musicAppSources as appSources } from "../config/testing";
import { NavigationCoordinator } from "../navigation";
import { DebugCounters } from "../platform";
import { FakeBrowserHistory } from "../platform/testing";
import { createFakeMediaPlatform } from "../media/testing";
import { createAppServices, type AppServicesDeps } from "./create_app_services";

/**
 * Every call makes its own platform and configuration, so two apps in one case share no state.
 * `extra` is spread last and wins over the defaults, but the configuration is built earlier, with
 * the default platform's fonts.
 */
function deps(extra: Partial<AppServicesDeps> = {}): AppServicesDeps {
  const platform = createFakeMediaPlatform();
  const config = buildAppConfig({ ...appSources, settings: deploymentSettings, fonts: platform.fonts });
  return {
    config,
    platform,
    coordinator: new NavigationCoordinator(() => undefined),
    pages: { dashboard: () => <main />, about: () => <main />, audioPlayer: () => <main /> },
    search: { usePageSearch: () => ({ searching: false, onSearch: () => undefined, results: null }), useAppBarSearch: () => { throw new Error("unused"); } },
    bannerSlot: null,
    // Reported errors vanish here; a case that cares about them must pass its own reporter.
    reportError: () => undefined,
    ...extra,
  };
}

describe("createAppServices", () => {
  it("makes the audio stack once, on first ask, and hands the same one to every page", async () => {
    const { services } = createAppServices(deps());
    expect(services.audio.current).toBeNull();
    // Both asks come before the import settles, so the second finds the pending promise and joins
    // it. Keeping just the finished stack would let each ask build one.
    const [first, second] = await Promise.all([services.audio.load(), services.audio.load()]);
    expect(first).toBe(second);
    expect(services.audio.current).toBe(first);
    expect(await services.audio.load()).toBe(first);
    const route = services.config.activities.find((entry) => entry.kind === "audioPlayer")?.activity.route ?? "";
    const a = first.createController({ route });
    const b = first.createController({ route });
    // The stack is shared, but each call makes a separate controller, which its caller must
    // dispose.
    expect(a).not.toBe(b);
    await Promise.all([a.dispose(), b.dispose()]);
  });

  it("with the test build's counters, counts each controller open, with its listeners, until it is disposed", async () => {
    const probes = new DebugCounters();
    const { services } = createAppServices(deps({ probes }));
    const audio = await services.audio.load();
    const route = services.config.activities.find((entry) => entry.kind === "audioPlayer")?.activity.route ?? "";
    const controller = audio.createController({ route });
    const open = probes.snapshot().playerControllers;
    expect(open.open).toBe(1);
    expect(open.openSubscriptions).toBeGreaterThan(0);
    await controller.dispose();
    // Disposal is asynchronous, so the counts are read after it has resolved.
    expect(probes.snapshot().playerControllers).toMatchObject({ open: 0, openSubscriptions: 0, closedSubscriptions: 0 });
  });

  it("tracks the top route, and tells observers the start page was pushed", () => {
    const pushed: (string | null)[] = [];
    const { services, routeTable } = createAppServices(deps({
      navigatorObservers: [{ didPush: (route) => { pushed.push(route.name); }, didPop: () => undefined }],
    }));
    const start = services.config.startRoute;
    expect(routeTable.has(start)).toBe(true);
    // The navigator already holds its start page when observers are added, so the composition root
    // calls `didPush` for it by hand. Without that call this list would be empty.
    expect(pushed).toEqual([start]);
    expect(services.routeState.topRoute).toBe(start);
    const other = [...routeTable.keys()].find((route) => route !== start) ?? "";
    services.navigator.pushNamed(other);
    expect(services.routeState.topRoute).toBe(other);
    expect(pushed).toEqual([start, other]);
  });

  it("follows the browser's back button only when given the history", () => {
    const history = new FakeBrowserHistory();
    const withHistory = createAppServices(deps({ history })).services;
    const without = createAppServices(deps()).services;
    const asked: string[] = [];
    withHistory.backHandlers.add(() => { asked.push("with"); return true; });
    without.backHandlers.add(() => { asked.push("without"); return true; });
    const other = withHistory.config.activities.map((entry) => entry.activity.route).find((route) => route !== withHistory.config.startRoute) ?? "";
    withHistory.navigator.pushNamed(other);
    // The pushed page gives the back press below an entry to leave.
    expect(history.entries.map((entry) => entry.path)).toEqual([withHistory.config.startRoute, other]);
    history.pressBack();
    // Without a history, `add` drops the handler it is given, so "without" can never be recorded.
    expect(asked).toEqual(["with"]);
  });
});
