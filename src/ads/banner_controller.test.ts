/*
 * Checks the two functions that decide over a page's banner: whether space is kept for one, and
 * which unit fills it. The random source is a fixed number, so the shuffle behind the choice gives
 * a known result.
 */
import { describe, expect, it } from "vitest";
import { bannerMayShow, pickBannerUnit } from "./banner_controller";

const a = { adUnitId: "banner-a" };
const b = { adUnitId: "banner-b" };
const page = { bannersEnabled: true, bannerPlacements: ["adMobBanner"] };
const anyDraw = () => 0.5;

describe("the banner unit of a page", () => {
  // Placement names are compared exactly, so "AdMobBanner" with a capital A does not count. In the
  // last row just the unfinished SDK stands in the way.
  it.each([
    ["no units", [], page, true],
    ["banners turned off", [a], { ...page, bannersEnabled: false }, true],
    ["no placements", [a], { ...page, bannerPlacements: [] }, true],
    ["only other placements", [a], { ...page, bannerPlacements: ["adMobInterstitial", "AdMobBanner"] }, true],
    ["an ad SDK still starting", [a], page, false],
  ])("is none with %s", (_name, units, activity, sdkFinished) => {
    expect(pickBannerUnit(units, activity, sdkFinished, anyDraw)).toBeNull();
  });

  it("is the only unit when there is one", () => {
    expect(pickBannerUnit([a], { ...page, bannerPlacements: ["other", "adMobBanner"] }, true, anyDraw)).toBe(a);
  });

  // With two units the shuffle does one step, other = floor(draw * 2): 0.49 gives 0 and swaps b to
  // the front, 0.5 gives 1 and leaves a there.
  it.each([
    [0, b],
    [0.49, b],
    [0.5, a],
    [0.99, a],
  ])("is drawn at random among several (draw %f)", (draw, expected) => {
    expect(pickBannerUnit([a, b], page, true, () => draw)).toBe(expected);
  });
});

describe("whether a page keeps space for a banner", () => {
  it.each([
    ["no units", [], page, false],
    ["banners turned off", [a], { ...page, bannersEnabled: false }, false],
    ["no banner placement", [a], { ...page, bannerPlacements: ["adMobInterstitial"] }, false],
    ["a unit and the placement", [a], page, true],
  ])("with %s: %s", (_name, units, activity, expected) => {
    expect(bannerMayShow(units, activity)).toBe(expected);
  });
});
