// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings, type ActivityConfig } from "../config";
import { musicAppSources } from "../config/testing";
import { FakeClock, FakeLogs, TestAdNetwork } from "../platform/testing";
import { createFontService } from "../platform";
import { AdSdkInit } from "./ad_sdk_init";
import { BannerController } from "./banner_controller";
import { createBannerSlot } from "./banner_slot";

const config = buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts: createFontService() });
const player = config.activities.map((entry) => entry.activity).find((activity) => activity.kind === "audioPlayer");
if (player === undefined) throw new Error("the music app has players");
const unit = { adUnitId: "banner-a" };
/**
 * A zero-delay timer runs after the promise callbacks already queued, so awaiting this lets the
 * whole chain behind `initialize()` settle, up to the `whenFinished` listeners.
 */
const flush = () => new Promise((resolve) => { setTimeout(resolve, 0); });

// Pages left mounted by an earlier test would make `getByTestId("page")` match more than one
// element and throw.
afterEach(cleanup);

async function setUp({ sdkStarted = true } = {}) {
  const clock = new FakeClock(1_767_225_600_000);
  const sdk = new TestAdNetwork({ clock, recordLoads: true });
  const logs = new FakeLogs();
  const sdkInit = new AdSdkInit(sdk, logs.plain);
  const controller = new BannerController();
  // The controller keys its map by object identity, so tests must pass this same `unit` object to
  // `setPersonalised`; an equal copy would be ignored.
  controller.addUnit(unit);
  const slot = createBannerSlot({ controller, sdk, sdkStatus: sdkInit, debugLog: logs.debug, random: () => 0 });
  const finishStart = async () => {
    // The order matters: the start must be under way before the clock moves past its delay, and
    // `finished` turns true only in a promise callback, so without the flush a page built next
    // would still get an empty slot.
    sdkInit.ensureAdSdkStarted();
    clock.advance(sdk.delays.initializeMs);
    await flush();
  };
  if (sdkStarted) await finishStart();
  return {
    clock, sdk, logs, controller, finishStart,
    element: (activity: ActivityConfig = player as ActivityConfig) => <div data-testid="page">{slot(activity)}</div>,
    build: (activity: ActivityConfig = player as ActivityConfig) => render(<div data-testid="page">{slot(activity)}</div>),
    page: () => screen.getByTestId("page"),
    // Needs no `act`: the slot holds no React state about whether its banner has loaded.
    loadBanner: () => { clock.advance(sdk.delays.bannerLoadMs); },
  };
}

describe("banner slot", () => {
  it("shows a 320 x 50 banner below a thin black line, 16 below it", async () => {
    const app = await setUp();
    app.build();
    app.loadBanner();

    const frame = app.page().firstElementChild as HTMLElement;
    const drawn = getComputedStyle(frame);
    expect([drawn.borderTopWidth, drawn.borderTopStyle, drawn.borderTopColor]).toEqual(["0.5px", "solid", "#000000"]);
    expect(["", "none"]).toContain(drawn.borderBottomStyle);
    expect(drawn.paddingTop).toBe("16px");
    const box = frame.firstElementChild as HTMLElement;
    const boxDrawn = getComputedStyle(box);
    expect([boxDrawn.width, boxDrawn.height]).toEqual(["320px", "50px"]);
    expect(box.contains(screen.getByRole("complementary", { name: "Test ad" }))).toBe(true);
  });

  // Each row is the personalised flag, the `nonPersonalizedAds` value expected in the request, and
  // the logged text. The request carries the flag inverted while the log prints it as it is, so
  // false gives true in the request and "false" in the log.
  it.each([
    [false, true, "false"],
    [true, false, "true"],
  ])("asks for a banner with personalised %s as a non-personalised request: %s", async (personalised, nonPersonalized, logged) => {
    const app = await setUp();
    // Must come before the build, because the flag is read once, in the effect that creates the
    // banner.
    app.controller.setPersonalised(unit, personalised);
    app.build();
    expect(app.sdk.loadRequests).toEqual([{ format: "banner", adUnitId: "banner-a", request: { nonPersonalizedAds: nonPersonalized } }]);
    expect(app.logs.debugLines).toEqual([`AdmobBanner _personalizedAds is ${logged}`]);
  });

  it.each([
    ["no banner placement", { bannerPlacements: [] }],
    ["banners turned off", { bannersEnabled: false }],
  ])("takes no space with %s, and asks for nothing", async (_name, change) => {
    const app = await setUp();
    app.build({ ...(player as ActivityConfig), ...change });
    // Moves time on as if a banner were loading, so one requested by mistake would have its chance
    // to appear.
    app.loadBanner();
    expect(app.page().childNodes).toHaveLength(0);
    expect(app.sdk.loadRequests).toEqual([]);
  });

  it("keeps its space while the ad SDK is starting and fills it once the SDK has started", async () => {
    const app = await setUp({ sdkStarted: false });
    app.build();
    const frame = screen.getByRole("complementary", { name: "Advertisement" });
    const box = frame.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).height).toBe("50px");
    expect(box.childNodes).toHaveLength(0);
    expect(app.sdk.loadRequests).toEqual([]);

    // The listener sets state outside any React event. `act` makes the re-render and the effect
    // that requests the banner run before the clock is advanced for the load.
    await act(app.finishStart);
    app.loadBanner();
    // The same box, now with its banner: nothing around it moved.
    expect(screen.getByRole("complementary", { name: "Advertisement" }).firstElementChild).toBe(box);
    expect(box.contains(screen.getByRole("complementary", { name: "Test ad" }))).toBe(true);
    // The effect runs first with a null unit and requests nothing, then once more with the chosen
    // unit.
    expect(app.sdk.loadRequests).toHaveLength(1);
  });

  it("asks for nothing when its page is gone before the ad SDK has started", async () => {
    const app = await setUp({ sdkStarted: false });
    // Unmounting runs the remover returned by `whenFinished`, so the later completion no longer
    // picks a unit.
    app.build().unmount();
    await app.finishStart();
    app.loadBanner();
    expect(app.sdk.loadRequests).toEqual([]);
  });
});
