/*
 * Checks when InterstitialController lets an opening through at once and when it holds it behind
 * an ad. Each case builds its own app with setUp, which joins the controller to a real navigation
 * coordinator, a fake clock and a test ad network, and records pushed routes instead of drawing
 * pages. Loads and shows stay outstanding until settle advances the clock. The cases then read the
 * pushed routes, the load requests, the ad on screen and the impression count.
 */
import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings, type ActivityConfig, type InterstitialAdUnit } from "../config";
import { musicAppSources } from "../config/testing";
import { NavigationCoordinator } from "../navigation";
import { FakeClock, FakeLogs, TestAdNetwork } from "../platform/testing";
import { createFontService } from "../platform";
import { AdSdkInit } from "./ad_sdk_init";
import { InterstitialController } from "./interstitial_controller";

const config = buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts: createFontService() });
const players = config.activities.map((entry) => entry.activity).filter((activity) => activity.kind === "audioPlayer");

/**
 * The cases need two players with this placement and one with no placements at all; if the
 * configuration lacks one, required throws before any case runs.
 */
const adPlayers = players.filter((activity) => activity.interstitialPlacements.includes("adMobInterstitial"));
const withAd = required(adPlayers[0]);
const otherWithAd = required(adPlayers[1]);
const withoutAd = required(players.find((activity) => activity.interstitialPlacements.length === 0));

function required<T>(activity: T | undefined): T {
  if (activity === undefined) throw new Error("the music app has players with and without interstitials");
  return activity;
}

const startTime = 1_767_225_600_000;
/**
 * Waits for one real timer turn, so promise callbacks already queued get to run; advancing the
 * fake clock does not wait for them.
 */
const flush = () => new Promise((resolve) => { setTimeout(resolve, 0); });

interface SetUpOptions {
  /**
   * Left out or undefined gives the single unit-a; an empty list is kept and gives a controller
   * without units.
   */
  readonly units?: readonly InterstitialAdUnit[];
  readonly intervalMs?: number;
  readonly sdkStarted?: boolean;
}

/** A controller on the test ad network, behind a real coordinator whose pushes are recorded. */
async function setUp({ units = [{ adUnitId: "unit-a" }], intervalMs = 120_000, sdkStarted = true }: SetUpOptions = {}) {
  const clock = new FakeClock(startTime);
  const sdk = new TestAdNetwork({ clock, recordLoads: true });
  const logs = new FakeLogs();
  const sdkInit = new AdSdkInit(sdk, logs.plain);
  // Cases flip interstitialsEnabled here between openings. The controller calls adControl again at
  // each decision, so a change counts from the next opening.
  const adControl = { interstitialsEnabled: true, impressions: 0 };
  const controller = new InterstitialController({
    sdk,
    sdkStatus: sdkInit,
    clock,
    log: logs.plain,
    adControl: () => ({
      interstitialsEnabled: adControl.interstitialsEnabled,
      reportImpression: () => {
        adControl.impressions += 1;
        return Promise.resolve();
      },
    }),
  });
  for (const unit of units) controller.addUnit(unit);
  controller.intervalMs = intervalMs;
  const coordinator = new NavigationCoordinator((error) => { throw error; });
  coordinator.addInterceptor(controller);
  const pushes: string[] = [];
  const context = { pushNamed: (route: string) => { pushes.push(route); }, pop: () => undefined };
  if (sdkStarted) {
    sdkInit.ensureAdSdkStarted();
    clock.advance(sdk.delays.initializeMs);
    await flush();
  }
  const interstitialLoads = () => sdk.loadRequests.filter((request) => request.format === "interstitial");
  return {
    clock, sdk, logs, controller, adControl, pushes, interstitialLoads,
    open: (activity: ActivityConfig) => { coordinator.openActivity(context, activity); },
    /** Lets the outstanding load or show finish. */
    settle: () => { clock.advance(Math.max(sdk.delays.interstitialLoadMs, sdk.delays.showMs)); },
    shown: () => sdk.shownInterstitial,
  };
}

/** Opens once to start the first load and lets it finish; the pushes of that opening are cleared. */
async function primed(options: SetUpOptions = {}) {
  const app = await setUp(options);
  // This opening only starts the load. No show time is recorded, so the interval cannot hold back
  // the next opening.
  app.open(withAd);
  app.settle();
  // Emptied in place, because the recording context pushes into this same array.
  app.pushes.length = 0;
  return app;
}

/** Shows the ad on the next opening, closes it, and lets the reload finish. */
function showAndClose(app: Awaited<ReturnType<typeof setUp>>): void {
  app.open(withAd);
  app.settle();
  // The close first lets the held opening push its route, then requests the unit's next ad, which
  // the last settle brings in.
  app.shown()?.close();
  app.settle();
}

describe("interstitial pacing", () => {
  it("opens at once the first time while the unit loads, then shows the ad and opens once it is closed", async () => {
    const app = await setUp();
    app.open(withAd);
    expect(app.pushes).toEqual([withAd.route]);
    expect(app.interstitialLoads()).toEqual([
      { format: "interstitial", adUnitId: "unit-a", request: { nonPersonalizedAds: true } },
    ]);

    app.settle();
    app.open(withAd);
    // Still one push: the second opening is held until its ad is dismissed.
    expect(app.pushes).toEqual([withAd.route]);
    app.settle();
    expect(app.shown()?.adUnitId).toBe("unit-a");

    app.shown()?.close();
    expect(app.pushes).toEqual([withAd.route, withAd.route]);
    // The next ad is on its way as soon as this one is gone.
    expect(app.interstitialLoads()).toHaveLength(2);
  });

  // Each case opens twice with a settle between, so an ad loaded by the first opening would be
  // ready for the second. The name in the second row differs only in the case of its first letter,
  // since placements are matched exactly.
  it.each([
    ["an activity without interstitial placements", { units: undefined, activity: withoutAd }],
    ["a placement of another name", { units: undefined, activity: { ...withAd, interstitialPlacements: ["AdMobInterstitial"] } }],
    ["a controller without units", { units: [], activity: withAd }],
  ])("never steps in for %s and starts no load", async (_name, { units, activity }) => {
    const app = await setUp({ units });
    app.open(activity);
    app.settle();
    app.open(activity);
    expect(app.pushes).toEqual([activity.route, activity.route]);
    expect(app.interstitialLoads()).toEqual([]);
  });

  it("loads nothing and opens at once while the ad SDK has not finished starting", async () => {
    const app = await setUp({ sdkStarted: false });
    app.open(withAd);
    app.settle();
    app.open(withAd);
    expect(app.pushes).toEqual([withAd.route, withAd.route]);
    expect(app.interstitialLoads()).toEqual([]);
  });

  it.each([
    [119_999, false],
    [120_000, true],
  ])("%i ms after the last show request, shows an ad: %s", async (elapsed, shows) => {
    const app = await primed();
    // showAndClose opens at this same instant, so this equals the show time the controller
    // records.
    const shownAt = app.clock.now();
    showAndClose(app);
    app.pushes.length = 0;

    // The show and the reload have already moved the clock, so only the remainder is added. The
    // interval runs from the show request, not the close: 119,999 is below 120,000 and the opening
    // goes straight on, while exactly 120,000 lets the ad show.
    app.clock.advance(shownAt + elapsed - app.clock.now());
    app.open(withAd);
    app.settle();
    expect(app.shown() !== null).toBe(shows);
    expect(app.pushes).toEqual(shows ? [] : [withAd.route]);
  });

  it("lets every opening with a loaded ad show one when the interval is 0", async () => {
    const app = await primed({ intervalMs: 0 });
    for (let round = 0; round < 3; round += 1) showAndClose(app);
    expect(app.pushes).toEqual([withAd.route, withAd.route, withAd.route]);
    expect(app.adControl.impressions).toBe(3);
  });

  it("shows nothing while the service has switched interstitials off, and shows again once it is back on", async () => {
    const app = await primed({ intervalMs: 0 });
    app.adControl.interstitialsEnabled = false;
    app.open(withAd);
    app.settle();
    expect(app.shown()).toBeNull();
    expect(app.pushes).toEqual([withAd.route]);

    // While switched off, the controller skipped the show but left the ad loaded, so this opening
    // can use it without a new load.
    app.adControl.interstitialsEnabled = true;
    app.open(withAd);
    app.settle();
    expect(app.shown()).not.toBeNull();
  });

  it("reports one impression per shown ad", async () => {
    const app = await primed({ intervalMs: 0 });
    app.open(withAd);
    app.settle();
    expect(app.adControl.impressions).toBe(1);
    app.shown()?.close();
    // The impression was counted while the ad was up; closing it must not add another.
    expect(app.adControl.impressions).toBe(1);
  });

  it("still opens the activity when the ad fails to show, and loads the next ad", async () => {
    const app = await primed();
    app.sdk.switches.failShows = true;
    app.open(withAd);
    // The failure is reported only after the show delay, so the opening is still held here. It
    // then takes the same path as a close: push the route, then reload.
    expect(app.pushes).toEqual([]);
    app.settle();
    expect(app.pushes).toEqual([withAd.route]);
    expect(app.adControl.impressions).toBe(0);
    expect(app.interstitialLoads()).toHaveLength(2);
  });

  it("drops the wait of an opening whose ad is still up when another opening comes", async () => {
    const app = await primed();
    app.open(withAd);
    app.settle();
    // This opening clears the stored continuation before the interval is checked. It gets no ad of
    // its own, yet the later close finds nothing left to resume.
    app.open(otherWithAd);
    app.shown()?.close();
    // The second opening went on at once (inside the interval); the first is not replayed later.
    expect(app.pushes).toEqual([otherWithAd.route]);
  });

  it("leaves a unit whose load failed idle, so the next opening asks again", async () => {
    const app = await setUp();
    app.sdk.switches.failLoads = true;
    app.open(withAd);
    app.settle();
    // Reset only after the first load has failed. The unit is then neither loaded nor loading, so
    // the next opening makes the second request.
    app.sdk.switches.failLoads = false;
    app.open(withAd);
    expect(app.interstitialLoads()).toHaveLength(2);
    app.settle();
    app.open(withAd);
    app.settle();
    expect(app.shown()).not.toBeNull();
    expect(app.pushes).toEqual([withAd.route, withAd.route]);
  });

  it("prefers a unit other than the one shown last, and shows that one again when it is the only one ready", async () => {
    // The priming opening loads both units, because the controller's loop goes on past a unit that
    // is not ready.
    const app = await primed({ units: [{ adUnitId: "unit-a" }, { adUnitId: "unit-b" }], intervalMs: 0 });
    const order: (string | undefined)[] = [];
    const round = (failReload = false): void => {
      app.open(withAd);
      app.settle();
      order.push(app.shown()?.adUnitId);
      // The switch is on only around the close, since that is what requests the reload.
      app.sdk.switches.failLoads = failReload;
      app.shown()?.close();
      app.sdk.switches.failLoads = false;
      app.settle();
    };
    round();
    // b's next ad never comes, so after a is shown again, a is the only one ready.
    round(true);
    // Round three shows a, as b was last, and returns before reaching b, so b is not asked to load
    // again. In round four a was last and becomes the fallback; b's load is requested only now and
    // cannot be ready in time, so a shows again.
    round();
    round();
    expect(order).toEqual(["unit-a", "unit-b", "unit-a", "unit-a"]);
    expect(app.pushes).toHaveLength(4);
  });
});
