import { AdError, type AdRequest, type AdSdk, type AdSdkInitialization, type BannerAd, type BannerAdOptions, type InterstitialLoadCallbacks } from "./ad_sdk";
import type { Cancel } from "./clock";

/**
 * An ad SDK whose code loads with its first use rather than with the start: no ad is shown
 * before the first screen, so the ad network's code need not be in the first download.
 */
export function lazyAdSdk(load: () => Promise<AdSdk>): AdSdk {
  let loading: Promise<AdSdk> | null = null;
  const sdk = (): Promise<AdSdk> => {
    loading ??= load().catch((error: unknown) => {
      // A failed chunk load (offline, say) may work on the next try.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    initialize: async (): Promise<AdSdkInitialization> => (await sdk()).initialize(),
    createBannerAd: (options) => new DeferredBannerAd(options, sdk),
    loadInterstitial: (adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) => {
      sdk().then((loaded) => { loaded.loadInterstitial(adUnitId, request, callbacks); }, (error: unknown) => {
        callbacks.onAdFailedToLoad(unavailable(error));
      });
    },
  };
}

/** A banner that records what is asked of it until the SDK is there, then hands it on. */
class DeferredBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerAdOptions["size"];
  private real: BannerAd | null = null;
  private loadAsked = false;
  private disposed = false;
  private mounted: { container: HTMLElement; unmount: Cancel | null } | null = null;

  constructor(private readonly options: BannerAdOptions, sdk: () => Promise<AdSdk>) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    sdk().then((loaded) => { this.attach(loaded); }, (error: unknown) => {
      if (!this.disposed && this.loadAsked) this.options.listener.onAdFailedToLoad?.(unavailable(error));
    });
  }

  load(): void {
    if (this.loadAsked) return;
    this.loadAsked = true;
    this.real?.load();
  }

  mount(container: HTMLElement): Cancel {
    this.mounted?.unmount?.();
    const mounted = { container, unmount: this.real?.mount(container) ?? null };
    this.mounted = mounted;
    return () => {
      mounted.unmount?.();
      if (this.mounted === mounted) this.mounted = null;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.mounted = null;
    this.real?.dispose();
  }

  private attach(sdk: AdSdk): void {
    if (this.disposed) return;
    const real = sdk.createBannerAd(this.options);
    this.real = real;
    if (this.loadAsked) real.load();
    if (this.mounted !== null) this.mounted.unmount = real.mount(this.mounted.container);
  }
}

function unavailable(error: unknown): AdError {
  return new AdError("noFill", `The ad network could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
}
