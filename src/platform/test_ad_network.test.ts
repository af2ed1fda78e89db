// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, within } from "@testing-library/dom";
import { AdError, type FullScreenContentCallbacks, type InterstitialAd, standardBannerSize } from "./ad_sdk";
import { FakeClock } from "./testing/fake_clock";
import { TestAdNetwork } from "./test_ad_network";

/**
 * Every network here is built with these numbers, so a test can stop one millisecond short of an
 * outcome: at 799 ms an interstitial load has reported nothing, at 800 ms it has.
 */
const delays = { initializeMs: 300, bannerLoadMs: 500, interstitialLoadMs: 800, showMs: 150 };
const nonPersonalised = { nonPersonalizedAds: true };

/**
 * Gives a network whose initialize() timer has already fired, so no start-up timer is left to
 * upset a later pendingTimers() count.
 */
function started(options: { container?: HTMLElement; recordLoads?: boolean } = {}) {
  const clock = new FakeClock();
  // The options are spread last, so a test that passes recordLoads: false overrides the true
  // before it.
  const network = new TestAdNetwork({ clock, delays, recordLoads: true, ...options });
  // The promise need not be awaited: a load only checks that initialize() was called, and that is
  // recorded during the call.
  void network.initialize();
  clock.advance(delays.initializeMs);
  return { clock, network };
}

/** Loads one interstitial and returns it with a log of its full-screen callbacks. */
function loadedInterstitial(clock: FakeClock, network: TestAdNetwork, adUnitId = "unit-a") {
  const loaded: InterstitialAd[] = [];
  network.loadInterstitial(adUnitId, nonPersonalised, {
    onAdLoaded: (ad) => { loaded.push(ad); },
    onAdFailedToLoad: (error) => { throw error; },
  });
  // This also moves any show still pending on the same clock: with 800 ms against 150 ms, an ad
  // already asked to show would come on screen here.
  clock.advance(delays.interstitialLoadMs);
  const shown = loaded[0];
  if (shown === undefined) throw new Error("the interstitial did not load");
  const events: string[] = [];
  const callbacks: FullScreenContentCallbacks = {
    onAdShowed: () => events.push("showed"),
    onAdImpression: () => events.push("impression"),
    onAdFailedToShow: (error) => events.push(`failed:${error.code}`),
    onAdDismissed: () => events.push("dismissed"),
  };
  // The ad copies the callbacks object, but the copied functions still push to the same events
  // array, so the returned log keeps growing after this helper returns.
  shown.setFullScreenContentCallbacks(callbacks);
  return { ad: shown, events };
}

/**
 * Queries afresh on each call, giving null while no dialog is drawn; queryByRole throws if two
 * match, so a doubled overlay would also fail a test.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Test interstitial ad" });

// Overlays and banners are left in the body by tests that never close them, and the page-wide
// dialog() query would find them in the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe("TestAdNetwork initialisation", () => {
  it("completes once, after its delay, with its adapter's status, however often it is asked", async () => {
    const clock = new FakeClock();
    const network = new TestAdNetwork({ clock, delays });
    const first = network.initialize();
    let done = false;
    void first.then(() => { done = true; });
    clock.advance(delays.initializeMs - 1);
    // Lets queued promise callbacks run, so a promise resolved too early at 299 ms would have set
    // done by the next line.
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    const status = await first;
    expect([...status.adapterStatuses.keys()]).toEqual([TestAdNetwork.adapterName]);
    expect(status.adapterStatuses.get(TestAdNetwork.adapterName)?.state).toBe("ready");
    // Compared by identity: a later call hands back the stored promise and sets no second timer,
    // which the pendingTimers() check below confirms.
    expect(network.initialize()).toBe(first);
    expect(network.delays).toEqual(delays);
    expect(clock.pendingTimers()).toBe(0);
  });

  // The refusal is decided during the load call but still arrives through the callback after the
  // usual 800 ms, as other load failures do.
  it("fails loads asked for before initialize() was ever called", () => {
    const clock = new FakeClock();
    const network = new TestAdNetwork({ clock, delays });
    const onAdFailedToLoad = vi.fn<(error: AdError) => void>();
    network.loadInterstitial("unit-a", nonPersonalised, { onAdLoaded: () => undefined, onAdFailedToLoad });
    clock.advance(delays.interstitialLoadMs);
    expect(onAdFailedToLoad.mock.calls[0]?.[0].code).toBe("notInitialized");
  });
});

describe("TestAdNetwork load records", () => {
  it("keeps none unless made to, so a network that runs for hours does not grow with every ad", () => {
    const { clock, network } = started({ recordLoads: false });
    // Three rounds of one interstitial and one banner make six loads, which would be six entries
    // if records were kept.
    for (let load = 0; load < 3; load += 1) {
      network.loadInterstitial("unit-a", nonPersonalised, { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined });
      network.createBannerAd({ adUnitId: "banner-a", size: standardBannerSize, request: nonPersonalised, listener: {} }).load();
    }
    clock.advance(delays.interstitialLoadMs);
    expect(network.loadRequests).toEqual([]);
  });
});

describe("TestAdNetwork interstitials", () => {
  it("loads later, never during the call, and records the request", () => {
    const { clock, network } = started();
    const onAdLoaded = vi.fn();
    network.loadInterstitial("unit-a", nonPersonalised, { onAdLoaded, onAdFailedToLoad: () => undefined });
    clock.advance(delays.interstitialLoadMs - 1);
    expect(onAdLoaded).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onAdLoaded).toHaveBeenCalledOnce();
    // Compared by value, because the network stores a copy of the request.
    expect(network.loadRequests).toEqual([{ format: "interstitial", adUnitId: "unit-a", request: nonPersonalised }]);
  });

  it("covers the page with a labelled dialog, counts an impression, and dismisses once on Close ad", () => {
    const { clock, network } = started();
    const before = document.createElement("button");
    document.body.append(before);
    // The overlay remembers the focused element at the moment it is drawn, so this button must be
    // in the page and focused before the show timer fires.
    before.focus();
    const { ad, events } = loadedInterstitial(clock, network);

    ad.show();
    // show() only sets a timer; the screen is claimed and the dialog drawn 150 ms later.
    expect(dialog()).toBeNull();
    clock.advance(delays.showMs);
    const shown = dialog();
    expect(shown).not.toBeNull();
    expect(shown?.getAttribute("aria-modal")).toBe("true");
    // A string passed to getByText must match an element's whole text, so this finds the badge and
    // not the longer sentence that mentions the test ad network.
    expect(within(shown as HTMLElement).getByText("Test ad")).toBeTruthy();
    const close = within(shown as HTMLElement).getByRole("button", { name: "Close ad" });
    expect(document.activeElement).toBe(close);
    expect(events).toEqual(["showed", "impression"]);
    expect(network.shownInterstitial?.adUnitId).toBe("unit-a");

    close.click();
    // The removed button still has its listener, but the ad is no longer on screen by then, so
    // close() returns before a second dismissal.
    close.click();
    expect(events).toEqual(["showed", "impression", "dismissed"]);
    expect(dialog()).toBeNull();
    expect(network.shownInterstitial).toBeNull();
    // Taking the overlay down gives focus back only if the earlier element is still in the page.
    expect(document.activeElement).toBe(before);
  });

  it("keeps Tab on its close button and closes on Escape", () => {
    const { clock, network } = started();
    const { ad, events } = loadedInterstitial(clock, network);
    ad.show();
    clock.advance(delays.showMs);
    const close = within(dialog() as HTMLElement).getByRole("button", { name: "Close ad" });
    // The keydown listener sits on the overlay, so the event must bubble up from the button;
    // without cancelable, preventDefault() would do nothing and defaultPrevented would stay false.
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    close.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    close.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(events.at(-1)).toBe("dismissed");
    expect(dialog()).toBeNull();
  });

  it("draws into the container it is handed", () => {
    const container = document.createElement("section");
    document.body.append(container);
    const { clock, network } = started({ container });
    const { ad } = loadedInterstitial(clock, network);
    ad.show();
    clock.advance(delays.showMs);
    // Searched within the container, since a page-wide query would also find an overlay drawn
    // elsewhere.
    expect(within(container).getByRole("dialog", { name: "Test interstitial ad" })).toBeTruthy();
  });

  it("fails loads while failLoads is set, and loads again once it is cleared", () => {
    const { clock, network } = started();
    network.switches.failLoads = true;
    const onAdFailedToLoad = vi.fn<(error: AdError) => void>();
    network.loadInterstitial("unit-a", nonPersonalised, { onAdLoaded: () => undefined, onAdFailedToLoad });
    clock.advance(delays.interstitialLoadMs);
    // Comparing the whole list of codes also catches a failure reported twice.
    expect(onAdFailedToLoad.mock.calls.map(([error]) => error.code)).toEqual(["noFill"]);
    network.switches.failLoads = false;
    expect(() => loadedInterstitial(clock, network)).not.toThrow();
  });

  it("fails shows while failShows is set, drawing nothing, and shows again once it is cleared", () => {
    const { clock, network } = started();
    const { ad, events } = loadedInterstitial(clock, network);
    network.switches.failShows = true;
    ad.show();
    // The outcome was fixed when the show was asked for.
    network.switches.failShows = false;
    clock.advance(delays.showMs);
    expect(events).toEqual(["failed:showFailed"]);
    expect(dialog()).toBeNull();
    // A new ad is needed because a failed show uses the ad up: another show() on it would give
    // alreadyShown.
    const next = loadedInterstitial(clock, network);
    next.ad.show();
    clock.advance(delays.showMs);
    expect(next.events).toEqual(["showed", "impression"]);
  });

  it("ends every show in exactly one of failed-to-show and dismissed", () => {
    const { clock, network } = started();
    const first = loadedInterstitial(clock, network, "unit-a");
    // Both ads are loaded before either is shown, so the 800 ms load waits cannot run a show
    // early.
    const second = loadedInterstitial(clock, network, "unit-b");
    first.ad.show();
    // The repeat is refused on a zero-delay timer, so its alreadyShown failure is logged ahead of
    // the first show's events at 150 ms.
    first.ad.show();
    clock.advance(delays.showMs);
    // The first ad still holds the screen when this show's timer fires, so the claim is refused
    // with showFailed.
    second.ad.show();
    clock.advance(delays.showMs);
    network.shownInterstitial?.close();
    expect(first.events).toEqual(["failed:alreadyShown", "showed", "impression", "dismissed"]);
    expect(second.events).toEqual(["failed:showFailed"]);
  });

  it("stops its callbacks and leaves the screen when disposed", () => {
    const { clock, network } = started();
    const onScreen = loadedInterstitial(clock, network, "unit-a");
    onScreen.ad.show();
    clock.advance(delays.showMs);
    // Disposing an ad on screen removes the overlay and frees the screen without reporting a
    // dismissal, so its log ends at the impression.
    onScreen.ad.dispose();
    expect(dialog()).toBeNull();
    expect(network.shownInterstitial).toBeNull();

    const pending = loadedInterstitial(clock, network, "unit-b");
    pending.ad.show();
    // Cancels the show timer, so the 150 ms step below brings up no ad and logs nothing.
    pending.ad.dispose();
    clock.advance(delays.showMs);
    // A show asked for after disposal is still answered, with a disposed failure on a zero-delay
    // timer; advance(0) delivers it.
    pending.ad.show();
    clock.advance(0);
    expect(onScreen.events).toEqual(["showed", "impression"]);
    expect(pending.events).toEqual(["failed:disposed"]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("works without a page: nothing is drawn, and shownInterstitial closes the ad", () => {
    // With no document and no container option the network finds nowhere to draw, yet the ad still
    // claims the screen and reports its events.
    vi.stubGlobal("document", undefined);
    const { clock, network } = started();
    const { ad, events } = loadedInterstitial(clock, network);
    ad.show();
    clock.advance(delays.showMs);
    // The page is put back before the query below and the afterEach cleanup, which both need it.
    vi.unstubAllGlobals();
    expect(dialog()).toBeNull();
    network.shownInterstitial?.close();
    expect(events).toEqual(["showed", "impression", "dismissed"]);
  });
});

describe("TestAdNetwork banners", () => {
  // The banner is mounted before it loads, so the container starts with one empty div that is
  // filled when the load succeeds.
  function mountedBanner() {
    const { clock, network } = started();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn<(error: AdError) => void>(), onAdImpression: vi.fn() };
    const banner = network.createBannerAd({ adUnitId: "banner-a", size: standardBannerSize, request: nonPersonalised, listener });
    const container = document.createElement("div");
    document.body.append(container);
    const unmount = banner.mount(container);
    return { clock, network, banner, listener, container, unmount };
  }

  // An aside element has the complementary role, and its aria-label gives the name matched here.
  const testBanner = (container: HTMLElement) => within(container).queryByRole("complementary", { name: "Test ad" });

  it("stays empty until loaded, then shows a labelled 320 x 50 test banner and counts one impression", () => {
    const { clock, network, banner, listener, container, unmount } = mountedBanner();
    banner.load();
    // Ignored, as the banner has left its idle state; the single load record and single onAdLoaded
    // below depend on that.
    banner.load();
    clock.advance(delays.bannerLoadMs - 1);
    expect(testBanner(container)).toBeNull();
    clock.advance(1);
    const shown = testBanner(container);
    expect([shown?.style.width, shown?.style.height]).toEqual(["320px", "50px"]);
    expect(shown?.textContent).toContain("Test ad");
    expect(listener.onAdLoaded).toHaveBeenCalledOnce();
    // The impression has its own zero-delay timer, set as the load lands, so the clock is stepped
    // once more.
    clock.advance(0);
    expect(listener.onAdImpression).toHaveBeenCalledOnce();

    // Unmounting and mounting again, as React does in development, shows the same ad.
    unmount();
    expect(testBanner(container)).toBeNull();
    // The banner keeps its filled view after unmounting, so this puts the same element back
    // without a load, and a flag stops a second impression.
    banner.mount(container);
    clock.advance(0);
    expect(testBanner(container)).not.toBeNull();
    expect(listener.onAdImpression).toHaveBeenCalledOnce();
    expect(network.loadRequests).toEqual([{ format: "banner", adUnitId: "banner-a", request: nonPersonalised }]);
  });

  it("shows nothing after a failed load", () => {
    const { clock, network, banner, listener, container } = mountedBanner();
    network.switches.failLoads = true;
    banner.load();
    clock.advance(delays.bannerLoadMs);
    expect(listener.onAdFailedToLoad.mock.calls.map(([error]) => error.code)).toEqual(["noFill"]);
    // The empty mounted div stays in the container after a failure, so the check looks for the
    // banner and not for children.
    expect(testBanner(container)).toBeNull();
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });

  it("disposed, it leaves the page and calls nothing more", () => {
    const { clock, banner, listener, container } = mountedBanner();
    banner.load();
    banner.dispose();
    clock.advance(delays.bannerLoadMs);
    // Stricter than looking for the banner: disposal must take the empty view out too.
    expect(container.childElementCount).toBe(0);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    // Mounting a disposed banner adds nothing and returns an unmount function that does nothing.
    banner.mount(container);
    expect(container.childElementCount).toBe(0);
  });
});
