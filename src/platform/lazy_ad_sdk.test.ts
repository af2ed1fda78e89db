/*
 * Pins down how lazyAdSdk behaves before, during and after the loading of the real ad code. A
 * recording SDK writes the calls it receives as strings into one array, so a case can compare both
 * which calls got through and their order. Loading is a promise the test supplies, and settle
 * gives it time to resolve.
 */
import { describe, expect, it, vi } from "vitest";
import type { AdSdk, BannerAd, BannerAdOptions } from "./ad_sdk";
import { lazyAdSdk } from "./lazy_ad_sdk";

function recordingSdk() {
  const calls: string[] = [];
  const sdk: AdSdk = {
    initialize: () => { calls.push("initialize"); return Promise.resolve({ adapterStatuses: new Map() }); },
    createBannerAd: (options): BannerAd => {
      calls.push(`create ${options.adUnitId}`);
      return {
        adUnitId: options.adUnitId,
        size: options.size,
        load: () => { calls.push("load"); },
        mount: (container) => { calls.push(`mount ${container.id}`); return () => { calls.push(`unmount ${container.id}`); }; },
        dispose: () => { calls.push("dispose"); },
      };
    },
    // The listener is not called here, so a failure report in these cases has to come from the
    // lazy layer.
    loadInterstitial: (adUnitId) => { calls.push(`interstitial ${adUnitId}`); },
  };
  return { sdk, calls };
}

/**
 * The default spy is made anew on each call, so banners do not share call counts by accident.
 */
const bannerOptions = (onAdFailedToLoad = vi.fn()): BannerAdOptions => ({
  adUnitId: "banner-1", size: { width: 320, height: 50 }, request: { nonPersonalizedAds: false }, listener: { onAdFailedToLoad },
});
/**
 * A bare object with an id is enough, because the recording SDK reads nothing else from a
 * container; no DOM is needed.
 */
const container = (id: string): HTMLElement => ({ id }) as HTMLElement;
const settle = () => new Promise((resolve) => { setTimeout(resolve, 0); });

describe("lazyAdSdk", () => {
  it("loads the network's code once, on first use, not when made", async () => {
    const { sdk, calls } = recordingSdk();
    const load = vi.fn(() => Promise.resolve(sdk));
    const lazy = lazyAdSdk(load);
    expect(load).not.toHaveBeenCalled();
    await lazy.initialize();
    lazy.loadInterstitial("inter-1", { nonPersonalizedAds: false }, { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    await settle();
    // initialize and loadInterstitial must share a single load.
    expect(load).toHaveBeenCalledOnce();
    expect(calls).toEqual(["initialize", "interstitial inter-1"]);
  });

  // What reaches the SDK is the state the banner ended up in, not a replay of the calls. A mount
  // that was undone leaves no trace, a second mount replaces the first, and a disposed banner is
  // not even created.
  it.each([
    ["load and mount before the code arrives", (banner: BannerAd) => { banner.load(); banner.mount(container("a")); }, ["create banner-1", "load", "mount a"]],
    ["a mount undone before the code arrives", (banner: BannerAd) => { banner.mount(container("a"))(); }, ["create banner-1"]],
    ["a move to another container", (banner: BannerAd) => { banner.mount(container("a")); banner.mount(container("b")); }, ["create banner-1", "mount b"]],
    ["a dispose before the code arrives", (banner: BannerAd) => { banner.load(); banner.dispose(); }, []],
  ])("hands on %s", async (_case, use, expected) => {
    const { sdk, calls } = recordingSdk();
    const banner = lazyAdSdk(() => Promise.resolve(sdk)).createBannerAd(bannerOptions());
    // This runs in the same turn as createBannerAd, so the promised SDK cannot have been delivered
    // yet.
    use(banner);
    await settle();
    expect(calls).toEqual(expected);
  });

  it("forwards calls made after the code arrived at once", async () => {
    const { sdk, calls } = recordingSdk();
    const banner = lazyAdSdk(() => Promise.resolve(sdk)).createBannerAd(bannerOptions());
    // Creating the banner is enough to start the load. The calls below are compared without
    // another wait, so they must reach the SDK synchronously.
    await settle();
    banner.load();
    const unmount = banner.mount(container("a"));
    unmount();
    banner.dispose();
    expect(calls).toEqual(["create banner-1", "load", "mount a", "unmount a", "dispose"]);
  });

  it("reports a banner and an interstitial as failed when the code cannot load, and tries again later", async () => {
    const { sdk } = recordingSdk();
    // The first load fails as if offline, and later ones succeed.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(sdk);
    const lazy = lazyAdSdk(load);
    const bannerFailed = vi.fn();
    lazy.createBannerAd(bannerOptions(bannerFailed)).load();
    const interstitialFailed = vi.fn();
    lazy.loadInterstitial("inter-1", { nonPersonalizedAds: false }, { onAdLoaded: vi.fn(), onAdFailedToLoad: interstitialFailed });
    await settle();
    expect(bannerFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: "noFill" }));
    // The text of the load error has to survive in the reported one, since the code "noFill" alone
    // does not tell the cause.
    expect(String(bannerFailed.mock.calls[0]?.[0])).toContain("offline");
    expect(interstitialFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: "noFill" }));
    await expect(lazy.initialize()).resolves.toEqual({ adapterStatuses: new Map() });
    // The banner and the interstitial shared the failed load, and initialize started the second. A
    // rejected load must not be kept, or initialize would fail as well.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
