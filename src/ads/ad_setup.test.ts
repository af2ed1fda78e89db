/*
 * Runs the ad set-up against the fake platform and checks what it registers, what it sends and
 * when ads appear. setUp scripts the ad-control service behind a fetch function and returns
 * handles that open a page, move the fake clock and read back the requests. Platform delays pass
 * when a test advances the clock, while promise work needs a real turn of the event loop, so the
 * two are often combined in that order. The last group drives the SDK start alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig, deploymentSettings, type AppConfig } from "../config";
import { musicAppSources } from "../config/testing";
import { NavigationCoordinator } from "../navigation";
import { createFakePlatform } from "../platform/testing";
import { WebHttpClient } from "../platform";
import type { AdControlClient } from "./ad_control_client";
import { AdSdkInit } from "./ad_sdk_init";
import { runAdSetup } from "./ad_setup";
import { BannerController } from "./banner_controller";
import { InterstitialController } from "./interstitial_controller";

const musicConfig = buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts: createFakePlatform().fonts });
const activities = musicConfig.activities.map((entry) => entry.activity);
const withAd = activities.find((activity) => activity.kind === "audioPlayer" && activity.interstitialPlacements.includes("adMobInterstitial"));
if (withAd === undefined) throw new Error("the music app has a player with interstitials");
const startTime = 1_767_225_600_000;
/**
 * A zero timeout fires after the promise callbacks already queued, so chains that are ready to run
 * have run when this resolves.
 */
const flush = () => new Promise((resolve) => { setTimeout(resolve, 0); });

const clients: AdControlClient[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so none is disposed a second time
  // after the next test.
  for (const client of clients.splice(0)) client.dispose();
});

interface SetUpOptions {
  readonly config?: AppConfig;
  readonly os?: { readonly name: "web" | "android"; readonly sdkLevel: number | null };
  /** The body the ad-control service answers pings with. */
  readonly pingAnswer?: string;
}

/** The set-up on the fake platform, with the ad-control service answering over a scripted fetch. */
async function setUp({ config = musicConfig, os, pingAnswer = "{}" }: SetUpOptions = {}) {
  const platform = createFakePlatform();
  platform.clock.advance(startTime);
  // Changes the platform's own os object, which the spread below passes on by reference to the
  // set-up.
  if (os !== undefined) Object.assign(platform.os, os);
  // Shared with the fetch function, which reads pingAnswer at each request, so a test can change
  // the answer between pings.
  const service = { pingAnswer, urls: [] as URL[] };
  const fetchFn: typeof fetch = (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    service.urls.push(url);
    const body = url.pathname === "/v3/ping/" ? service.pingAnswer : "{}";
    return Promise.resolve(new Response(body, { headers: { "Content-Type": "application/json" } }));
  };
  const sdkInit = new AdSdkInit(platform.ads, platform.logs.plain);
  const coordinator = new NavigationCoordinator((error) => { throw error; });
  const setup = await runAdSetup(
    { platform: { ...platform, http: new WebHttpClient(platform.clock, fetchFn) }, sdkInit, random: () => 0 },
    config,
    coordinator,
  );
  clients.push(setup.client);
  // With ad units configured, the set-up has started the SDK by now; passing the start delay and
  // then flushing lets AdSdkInit set its finished flag before the test goes on.
  platform.clock.advance(platform.ads.delays.initializeMs);
  await flush();
  const pushes: string[] = [];
  const context = { pushNamed: (route: string) => { pushes.push(route); }, pop: () => undefined };
  return {
    platform, sdkInit, coordinator, setup, service, pushes,
    pings: () => service.urls.filter((url) => url.pathname === "/v3/ping/"),
    events: () => service.urls.filter((url) => url.pathname === "/v3/event/"),
    // setUp is a hoisted function declaration, so the undefined check made above does not narrow
    // withAd in here; the cast stands in for it.
    open: () => { coordinator.openActivity(context, withAd as NonNullable<typeof withAd>); },
    settle: () => { platform.clock.advance(platform.ads.delays.interstitialLoadMs); },
  };
}

const kinds = (interceptors: readonly unknown[]) =>
  interceptors.map((interceptor) => (interceptor instanceof InterstitialController ? "interstitial"
    : interceptor instanceof BannerController ? "banner" : "other"));

describe("ad set-up", () => {
  // The limit of 20 itself passes: 19 is refused, 20 is not. The level counts only on an android
  // host, so 5 on the web changes nothing.
  it.each([
    ["an Android device at SDK level 19", [], { name: "android", sdkLevel: 19 } as const],
    ["an Android device at SDK level 20", ["interstitial", "banner"], { name: "android", sdkLevel: 20 } as const],
    ["the web, which has no SDK level", ["interstitial", "banner"], { name: "web", sdkLevel: null } as const],
    ["a host other than Android, whatever level it reports", ["interstitial", "banner"], { name: "web", sdkLevel: 5 } as const],
  ])("on %s registers %j, and the ad-control client pings in any case", async (_name, registered, os) => {
    const app = await setUp({ os });
    expect(kinds(app.coordinator.interceptors)).toEqual(registered);
    expect(app.pings()).toHaveLength(1);
    expect(app.setup.bannerSlot === null).toBe(registered.length === 0);
  });

  it.each<[string, string[], Partial<AppConfig>]>([
    ["no interstitial units", ["banner"], { interstitialAdUnits: [] }],
    ["no banner units", ["interstitial"], { bannerAdUnits: [] }],
    ["no units at all", [], { interstitialAdUnits: [], bannerAdUnits: [] }],
  ])("with %s registers only %j, and a banner slot only with banner units", async (_name, registered, change) => {
    const app = await setUp({ config: { ...musicConfig, ...change } });
    expect(kinds(app.coordinator.interceptors)).toEqual(registered);
    expect(app.setup.bannerSlot !== null).toBe(registered.includes("banner"));
  });

  it("sets the configured interval and loads no ad itself", async () => {
    const app = await setUp();
    expect(app.setup.interstitials.intervalMs).toBe(musicConfig.interstitialIntervalMs);
    expect(app.platform.ads.loadRequests).toEqual([]);
  });

  it("lets a later ping answer with \"interstitialDelay\" 0 replace the interval", async () => {
    const app = await setUp({ pingAnswer: JSON.stringify({ interstitialDelay: 0 }) });
    // The set-up assigns the configured interval after creating the client, but the ping's answer
    // arrives in a later turn and so has the last word.
    expect(app.setup.interstitials.intervalMs).toBe(0);
    // No ad is loaded yet, so this opening goes straight to its page; with the two rounds below
    // that makes three pushes but only two impressions.
    app.open();
    app.settle();
    for (let round = 0; round < 2; round += 1) {
      app.open();
      app.settle();
      app.platform.ads.shownInterstitial?.close();
      app.settle();
    }
    expect(app.pushes).toHaveLength(3);
    // Signing and sending an event are asynchronous, so the count is polled instead of read at
    // once.
    await vi.waitFor(() => { expect(app.events()).toHaveLength(2); });
  });

  it("follows the service's switch: off keeps ads back, a later answer turning it on lets them show", async () => {
    const app = await setUp({ pingAnswer: JSON.stringify({ isEnabled: false }) });
    app.open();
    app.settle();
    app.open();
    app.settle();
    expect(app.platform.ads.shownInterstitial).toBeNull();
    expect(app.pushes).toHaveLength(2);

    // The changed answer has no effect until the client asks again, hence the explicit ping.
    app.service.pingAnswer = JSON.stringify({ isEnabled: true });
    await app.setup.client.ping();
    app.open();
    app.settle();
    expect(app.platform.ads.shownInterstitial).not.toBeNull();
  });

  it("reports each impression once through the ad-control client, signed", async () => {
    const app = await setUp();
    app.open();
    app.settle();
    app.open();
    app.platform.clock.advance(app.platform.ads.delays.showMs);
    // Read while the ad is up and before the clock moves again, so "t" must be the time of
    // showing, not of closing.
    const seenAt = app.platform.clock.now();
    app.platform.ads.shownInterstitial?.close();
    app.settle();
    await vi.waitFor(() => { expect(app.events()).toHaveLength(1); });
    // One more turn gives a second report the chance to turn up before the list is checked for
    // extras.
    await flush();
    const [event, ...more] = app.events();
    expect(more).toEqual([]);
    expect(event?.searchParams.get("e")).toBe("i");
    expect(event?.searchParams.get("t")).toBe(String(seenAt));
    // An HMAC-SHA1 digest has 20 bytes, or 160 bits, which take 27 Base64 characters of 6 bits
    // without padding.
    expect(event?.searchParams.get("_s")).toMatch(/^[a-z0-9_-]{27}$/);
  });
});

describe("ad SDK start", () => {
  it("starts the SDK once however many ad units there are, and logs each adapter before finishing", async () => {
    const platform = createFakePlatform();
    const initialize = vi.spyOn(platform.ads, "initialize");
    const sdkInit = new AdSdkInit(platform.ads, platform.logs.plain);
    sdkInit.noteAdUnits(musicConfig);
    // The started flag is set before initialize is called, so this call and the next return at
    // once although the SDK has not finished.
    sdkInit.ensureAdSdkStarted();
    sdkInit.noteAdUnits(musicConfig);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect([sdkInit.started, sdkInit.finished]).toEqual([true, false]);

    platform.clock.advance(platform.ads.delays.initializeMs);
    await flush();
    expect(sdkInit.finished).toBe(true);
    expect(platform.logs.plainLines).toEqual([
      "Admob adapters:TestAdNetwork::Embedded test ads, drawn locally",
      "Admob isFinished: true",
    ]);
  });

  it("is not started by a configuration without ad units", () => {
    const platform = createFakePlatform();
    const initialize = vi.spyOn(platform.ads, "initialize");
    // Both lists must be empty for this; a single unit of either kind starts the SDK.
    new AdSdkInit(platform.ads, platform.logs.plain).noteAdUnits({ interstitialAdUnits: [], bannerAdUnits: [] });
    expect(initialize).not.toHaveBeenCalled();
  });
});
