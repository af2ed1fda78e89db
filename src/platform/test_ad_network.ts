import {
  AdError, type AdRequest, type AdSdk, type AdSdkInitialization, type AdSize, type BannerAd, type BannerAdOptions,
  type FullScreenContentCallbacks, type InterstitialAd, type InterstitialLoadCallbacks,
} from "./ad_sdk";
import type { Cancel, Clock } from "./clock";

export interface TestAdNetworkOptions {
  readonly clock: Clock;
  /**
   * Where full-screen ads are drawn. Without it a container is added to the end of the page's
   * body on the first show; without a page at all (unit tests under Node) nothing is drawn and
   * `shownInterstitial` stands in for the close button.
   */
  readonly container?: HTMLElement;
  readonly delays?: Partial<TestAdDelays>;
  /** Keeps every load in `loadRequests`, for tests; the app's network keeps none, as it runs for hours. */
  readonly recordLoads?: boolean;
}

export interface TestAdDelays {
  readonly initializeMs: number;
  readonly bannerLoadMs: number;
  readonly interstitialLoadMs: number;
  /** From `show()` until the ad is on screen, or has failed to get there. */
  readonly showMs: number;
}

/** Read when a load or a show is asked for; that request's outcome is fixed then. */
export interface TestAdSwitches {
  failLoads: boolean;
  failShows: boolean;
}

export interface TestAdLoadRequest {
  readonly format: "banner" | "interstitial";
  readonly adUnitId: string;
  readonly request: AdRequest;
}

export interface ShownTestInterstitial {
  readonly adUnitId: string;
  /** Closes it as the user would. */
  close(): void;
}

/** What the web build's network takes; browser tests wait them out on the page's own timers. */
export const defaultTestAdDelays: TestAdDelays = { initializeMs: 300, bannerLoadMs: 500, interstitialLoadMs: 800, showMs: 150 };

/** What the ads of one network share with it. */
interface AdStage {
  readonly clock: Clock;
  readonly delays: TestAdDelays;
  /** Records the request and fixes its outcome: null for an ad, else the error. */
  decideLoad(format: TestAdLoadRequest["format"], adUnitId: string, request: AdRequest): AdError | null;
  /** Fixes whether a show about to start is made to fail. */
  decideShow(): AdError | null;
  /** Takes the screen for `ad`, or says why it cannot. */
  claimScreen(ad: TestInterstitial): AdError | null;
  releaseScreen(ad: TestInterstitial): void;
  /** Null when there is no page to draw on. */
  fullScreenContainer(): HTMLElement | null;
}

/**
 * The ad SDK of the web build: test ads drawn locally, with no network traffic, on delays
 * like a real network's. Loads and shows can be made to fail with `switches`.
 */
export class TestAdNetwork implements AdSdk {
  static readonly adapterName = "TestAdNetwork";

  readonly switches: TestAdSwitches = { failLoads: false, failShows: false };
  /** Every load asked for, banners and interstitials, in order, when made with `recordLoads`. */
  readonly loadRequests: TestAdLoadRequest[] = [];
  private readonly stage: AdStage;
  private initialization: Promise<AdSdkInitialization> | null = null;
  private onScreen: TestInterstitial | null = null;
  private ownContainer: HTMLElement | null = null;

  constructor(private readonly options: TestAdNetworkOptions) {
    this.stage = {
      clock: options.clock,
      delays: { ...defaultTestAdDelays, ...options.delays },
      decideLoad: (format, adUnitId, request) => this.decideLoad(format, adUnitId, request),
      decideShow: () => (this.switches.failShows ? new AdError("showFailed", "The test network was told to fail shows") : null),
      claimScreen: (ad) => this.claimScreen(ad),
      releaseScreen: (ad) => {
        if (this.onScreen === ad) this.onScreen = null;
      },
      fullScreenContainer: () => this.fullScreenContainer(),
    };
  }

  initialize(): Promise<AdSdkInitialization> {
    this.initialization ??= new Promise((resolve) => {
      this.options.clock.setTimeout(() => {
        resolve({
          adapterStatuses: new Map([[TestAdNetwork.adapterName, { state: "ready", description: "Embedded test ads, drawn locally" }]]),
        });
      }, this.stage.delays.initializeMs);
    });
    return this.initialization;
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new TestBannerAd(this.stage, options);
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    const failure = this.decideLoad("interstitial", adUnitId, request);
    this.options.clock.setTimeout(() => {
      if (failure !== null) callbacks.onAdFailedToLoad(failure);
      else callbacks.onAdLoaded(new TestInterstitial(this.stage, adUnitId));
    }, this.stage.delays.interstitialLoadMs);
  }

  /** The delays in use, so tests can move a fake clock past them. */
  get delays(): TestAdDelays {
    return this.stage.delays;
  }

  /** The interstitial on screen now, if any. */
  get shownInterstitial(): ShownTestInterstitial | null {
    const ad = this.onScreen;
    return ad === null ? null : { adUnitId: ad.adUnitId, close: () => { ad.close(); } };
  }

  private decideLoad(format: TestAdLoadRequest["format"], adUnitId: string, request: AdRequest): AdError | null {
    if (this.options.recordLoads === true) this.loadRequests.push({ format, adUnitId, request: { ...request } });
    // A real SDK starts itself when asked for an ad; an app that never asked has a bug worth seeing.
    if (this.initialization === null) return new AdError("notInitialized", "initialize() was never called");
    if (this.switches.failLoads) return new AdError("noFill", "The test network was told to fail loads");
    return null;
  }

  private claimScreen(ad: TestInterstitial): AdError | null {
    if (this.onScreen !== null) return new AdError("showFailed", "Another full-screen ad is on screen");
    this.onScreen = ad;
    return null;
  }

  private fullScreenContainer(): HTMLElement | null {
    if (this.options.container !== undefined) return this.options.container;
    if (typeof document === "undefined") return null;
    if (this.ownContainer === null || !this.ownContainer.isConnected) {
      this.ownContainer = document.createElement("div");
      this.ownContainer.dataset.testAdNetwork = "";
      document.body.append(this.ownContainer);
    }
    return this.ownContainer;
  }
}

class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private state: "idle" | "loading" | "loaded" | "failed" | "disposed" = "idle";
  private view: HTMLElement | null = null;
  private impressionCounted = false;
  private readonly timers = new Set<Cancel>();

  constructor(private readonly stage: AdStage, private readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = { ...options.size };
  }

  load(): void {
    if (this.state !== "idle") return;
    this.state = "loading";
    const failure = this.stage.decideLoad("banner", this.adUnitId, this.options.request);
    this.schedule(this.stage.delays.bannerLoadMs, () => {
      if (failure !== null) {
        this.state = "failed";
        this.options.listener.onAdFailedToLoad?.(failure);
        return;
      }
      this.state = "loaded";
      this.render();
      this.options.listener.onAdLoaded?.();
      this.countImpressionIfShown();
    });
  }

  mount(container: HTMLElement): Cancel {
    if (this.state === "disposed") return () => undefined;
    this.view ??= container.ownerDocument.createElement("div");
    const view = this.view;
    container.append(view);
    this.render();
    this.countImpressionIfShown();
    return () => {
      if (view.parentElement === container) view.remove();
    };
  }

  dispose(): void {
    this.state = "disposed";
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.view?.remove();
    this.view = null;
  }

  private render(): void {
    const view = this.view;
    if (view === null || this.state !== "loaded" || view.firstChild !== null) return;
    view.append(drawBanner(view.ownerDocument, this.size, this.options.request));
  }

  private countImpressionIfShown(): void {
    if (this.impressionCounted || this.state !== "loaded" || this.view?.isConnected !== true) return;
    this.impressionCounted = true;
    this.schedule(0, () => { this.options.listener.onAdImpression?.(); });
  }

  private schedule(ms: number, fn: () => void): void {
    const cancel = this.stage.clock.setTimeout(() => {
      this.timers.delete(cancel);
      fn();
    }, ms);
    this.timers.add(cancel);
  }
}

class TestInterstitial implements InterstitialAd {
  private callbacks: FullScreenContentCallbacks = {};
  private state: "ready" | "showing" | "onScreen" | "done" | "disposed" = "ready";
  private overlay: HTMLElement | null = null;
  private focusBefore: Element | null = null;
  private readonly timers = new Set<Cancel>();

  constructor(private readonly stage: AdStage, readonly adUnitId: string) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = { ...callbacks };
  }

  show(): void {
    if (this.state !== "ready") {
      const error = this.state === "disposed"
        ? new AdError("disposed", "The ad was disposed")
        : new AdError("alreadyShown", "The ad has been shown already");
      this.schedule(0, () => { this.callbacks.onAdFailedToShow?.(error); });
      return;
    }
    this.state = "showing";
    const forced = this.stage.decideShow();
    this.schedule(this.stage.delays.showMs, () => {
      const failure = forced ?? this.stage.claimScreen(this);
      if (failure !== null) {
        this.state = "done";
        this.callbacks.onAdFailedToShow?.(failure);
        return;
      }
      this.state = "onScreen";
      this.draw();
      this.callbacks.onAdShowed?.();
      this.callbacks.onAdImpression?.();
    });
  }

  /** The user closed it. */
  close(): void {
    if (this.state !== "onScreen") return;
    this.state = "done";
    this.takeDown();
    this.callbacks.onAdDismissed?.();
  }

  dispose(): void {
    this.state = "disposed";
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.takeDown();
  }

  private draw(): void {
    const container = this.stage.fullScreenContainer();
    if (container === null) return;
    const doc = container.ownerDocument;
    this.focusBefore = doc.activeElement;
    const { overlay, closeButton } = drawInterstitial(doc, this.adUnitId, () => { this.close(); });
    this.overlay = overlay;
    container.append(overlay);
    closeButton.focus();
  }

  private takeDown(): void {
    this.stage.releaseScreen(this);
    const overlay = this.overlay;
    this.overlay = null;
    if (overlay === null) return;
    overlay.remove();
    const previous = this.focusBefore;
    this.focusBefore = null;
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
  }

  private schedule(ms: number, fn: () => void): void {
    const cancel = this.stage.clock.setTimeout(() => {
      this.timers.delete(cancel);
      fn();
    }, ms);
    this.timers.add(cancel);
  }
}

const fontStack = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

function drawBanner(doc: Document, size: AdSize, request: AdRequest): HTMLElement {
  const banner = doc.createElement("aside");
  banner.setAttribute("aria-label", "Test ad");
  banner.style.cssText = [
    `width:${size.width}px`, `height:${size.height}px`, "box-sizing:border-box", "display:flex",
    "align-items:center", "gap:10px", "padding:0 12px", "overflow:hidden", "background:#fff4d6",
    "border:1px dashed #9a6b00", "color:#4d3600", `font:13px/1.25 ${fontStack}`,
  ].join(";");
  banner.append(
    badge(doc, "Test ad", "#9a6b00"),
    text(doc, `Embedded test banner${request.nonPersonalizedAds ? " · non-personalised" : ""}`, "flex:1"),
  );
  return banner;
}

function drawInterstitial(doc: Document, adUnitId: string, onClose: () => void): { overlay: HTMLElement; closeButton: HTMLButtonElement } {
  const overlay = doc.createElement("div");
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", "Test interstitial ad");
  // Above any app layer: toolkit dialogs and drawers stack in the low thousands.
  overlay.style.cssText = [
    "position:fixed", "inset:0", "z-index:2147483000", "display:flex", "flex-direction:column",
    "align-items:center", "justify-content:center", "gap:16px", "padding:24px", "box-sizing:border-box",
    "background:#123047", "color:#ffffff", `font:16px/1.4 ${fontStack}`, "text-align:center",
  ].join(";");
  const closeButton = doc.createElement("button");
  closeButton.type = "button";
  closeButton.setAttribute("aria-label", "Close ad");
  closeButton.textContent = "\u00d7";
  closeButton.style.cssText = [
    "position:absolute", "top:12px", "right:12px", "width:44px", "height:44px", "border-radius:22px",
    "border:2px solid #ffffff", "background:transparent", "color:#ffffff", "font:28px/1 sans-serif", "cursor:pointer",
  ].join(";");
  closeButton.addEventListener("click", onClose);

  overlay.addEventListener("keydown", (event) => {
    if (event.key === "Escape") onClose();
    // The close button is the only control, so Tab stays on it rather than reaching the page behind.
    if (event.key === "Tab") {
      event.preventDefault();
      closeButton.focus();
    }
  });

  const heading = text(doc, "Test interstitial", "margin:0;font-size:28px;font-weight:600", "h2");
  overlay.append(
    closeButton,
    badge(doc, "Test ad", "#e0a800"),
    heading,
    text(doc, "Shown by the embedded test ad network. Close it to go on.", "max-width:28em"),
    text(doc, adUnitId, "font-size:12px;opacity:0.7"),
  );
  return { overlay, closeButton };
}

function badge(doc: Document, label: string, color: string): HTMLElement {
  return text(doc, label, `padding:2px 6px;border-radius:3px;background:${color};color:#ffffff;font-weight:700;font-size:12px`);
}

function text(doc: Document, content: string, style: string, tag: "span" | "h2" = "span"): HTMLElement {
  const element = doc.createElement(tag);
  element.textContent = content;
  element.style.cssText = style;
  return element;
}
