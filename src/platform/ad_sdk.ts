import type { Cancel } from "./clock";

/**
 * An ad network's SDK as the app uses it: start it once, request banners and interstitials.
 * Every outcome arrives later through a callback, never during the call that asked for it.
 */
export interface AdSdk {
  /** Starts the SDK; resolves when every adapter has reported. Later calls share the first start. */
  initialize(): Promise<AdSdkInitialization>;
  /** A banner that loads once `load()` is called and renders wherever it is mounted. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Exactly one of the callbacks runs, later; on a failed load there is no ad to dispose. */
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
}

export interface AdSdkInitialization {
  /** Keyed by adapter name, in the order the SDK started them. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

export interface AdapterStatus {
  readonly state: "ready" | "notReady";
  readonly description: string;
}

export interface AdRequest {
  /** Asks for ads that are not chosen from what is known about the user. */
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, 320 by 50. */
export const standardBannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

export type AdErrorCode = "notInitialized" | "noFill" | "alreadyShown" | "disposed" | "showFailed";

export class AdError extends Error {
  override readonly name = "AdError";

  constructor(readonly code: AdErrorCode, message: string) {
    super(message);
  }
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAdListener {
  onAdLoaded?(): void;
  /** A banner that failed to load shows nothing; the SDK does not retry. */
  onAdFailedToLoad?(error: AdError): void;
  onAdImpression?(): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; only the first call counts. */
  load(): void;
  /**
   * Renders the ad inside `container` (sized by the caller) once it has loaded; empty until then.
   * A banner sits in one container at a time: mounting it elsewhere moves it. Returns the unmount.
   */
  mount(container: HTMLElement): Cancel;
  /** Removes it from the screen and releases it; its callbacks stop. */
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** Replaces any callbacks set before. */
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  /** Covers the screen until the user closes it. Each call ends in exactly one of failed-to-show and dismissed. */
  show(): void;
  /** Takes it off the screen if it is there and releases it; its callbacks stop. */
  dispose(): void;
}

export interface FullScreenContentCallbacks {
  onAdShowed?(): void;
  /** The ad counts as seen. */
  onAdImpression?(): void;
  onAdFailedToShow?(error: AdError): void;
  /** The user closed it. */
  onAdDismissed?(): void;
}
