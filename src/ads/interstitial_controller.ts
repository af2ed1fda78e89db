import type { ActivityConfig, InterstitialAdUnit } from "../config";
import type { NavigationInterceptor } from "../navigation";
import type { AdSdk, InterstitialAd, Clock, LogSink } from "../platform";
import type { InterstitialIntervalTarget } from "./ad_control_client";
import type { AdSdkStatus } from "./ad_sdk_init";

/** The placement that lets an interstitial precede an activity's opening. */
const interstitialPlacement = "adMobInterstitial";

/** What the controller needs of the ad-control client. */
interface AdControlLink {
  readonly interstitialsEnabled: boolean;
  reportImpression(): Promise<void>;
}

interface InterstitialControllerDeps {
  readonly sdk: AdSdk;
  readonly sdkStatus: AdSdkStatus;
  readonly clock: Clock;
  readonly log: LogSink;
  /** Read at every decision; the client exists before any opening can happen. */
  readonly adControl: () => AdControlLink;
}

/** A unit's runtime state; at most one of `loaded` and `loading` is true. */
interface UnitState {
  loaded: boolean;
  loading: boolean;
  personalised: boolean;
  ad: InterstitialAd | null;
}

/**
 * Decides before every opening whether an interstitial comes first, and if so shows it and lets
 * the opening go on once the ad is closed. Units load lazily, on the first opening that could
 * use them, and reload after every show. Two show requests are at least `intervalMs` apart.
 */
export class InterstitialController implements NavigationInterceptor, InterstitialIntervalTarget {
  /** Minimum time between two show requests; the set-up and the ad-control service write it. */
  intervalMs = 0;
  private readonly units: InterstitialAdUnit[] = [];
  private readonly states = new Map<InterstitialAdUnit, UnitState>();
  private pendingProceed: (() => void) | null = null;
  private lastShownAt: number | null = null;
  private lastShownUnit: InterstitialAdUnit | null = null;

  constructor(private readonly deps: InterstitialControllerDeps) {}

  /** Takes the unit on; its state lives here from now on. */
  addUnit(unit: InterstitialAdUnit): void {
    if (this.states.has(unit)) return;
    this.units.push(unit);
    this.states.set(unit, { loaded: false, loading: false, personalised: false, ad: null });
  }

  /** Applies to the unit's next load requests. */
  setPersonalised(unit: InterstitialAdUnit, personalised: boolean): void {
    const state = this.states.get(unit);
    if (state !== undefined) state.personalised = personalised;
  }

  interceptOpening(activity: ActivityConfig, proceed: () => void): boolean {
    if (this.units.length === 0 || activity.interstitialPlacements.length === 0) return false;
    if (!activity.interstitialPlacements.includes(interstitialPlacement)) return false;
    const now = this.deps.clock.now();
    // An ad that never reported back must not open this activity later.
    this.pendingProceed = null;
    // The interval runs from the last show request; exactly the interval passes.
    if (this.lastShownAt !== null && now - this.lastShownAt < this.intervalMs) return false;

    let fallback: InterstitialAdUnit | null = null;
    for (const unit of this.units) {
      const state = this.stateOf(unit);
      if (!this.deps.sdkStatus.finished) continue;
      if (!state.loaded && !state.loading) this.load(unit);
      if (!state.loaded) continue;
      if (!this.deps.adControl().interstitialsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback !== null) {
      // Only the last one shown is ready, so it is shown again.
      this.pendingProceed = proceed;
      this.lastShownAt = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  onActivityOpening(): void {
    // Interstitials only act before an opening.
  }

  private load(unit: InterstitialAdUnit): void {
    const state = this.stateOf(unit);
    state.loading = true;
    state.loaded = false;
    this.deps.sdk.loadInterstitial(unit.adUnitId, { nonPersonalizedAds: !state.personalised }, {
      onAdLoaded: (ad) => {
        state.loaded = true;
        state.loading = false;
        state.ad = ad;
        const finish = (): void => { this.finishShow(unit, ad); };
        ad.setFullScreenContentCallbacks({
          onAdImpression: () => { void this.deps.adControl().reportImpression(); },
          onAdFailedToShow: (error) => {
            this.deps.log.log(`Interstitial ${unit.adUnitId} failed to show: ${error.message}`);
            finish();
          },
          onAdDismissed: finish,
        });
      },
      onAdFailedToLoad: (error) => {
        // No retry of its own: the next opening that could use it asks again.
        state.loaded = false;
        state.loading = false;
        this.deps.log.log(`Interstitial ${unit.adUnitId} failed to load: ${error.message}`);
      },
    });
  }

  private show(unit: InterstitialAdUnit): void {
    const state = this.stateOf(unit);
    if (!state.loaded || state.ad === null) return;
    state.loaded = false;
    state.ad.show();
  }

  /** The ad is off the screen, closed or never shown: the opening goes on and the unit reloads. */
  private finishShow(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    const proceed = this.pendingProceed;
    this.pendingProceed = null;
    try {
      proceed?.();
    } finally {
      // Whatever the opening did, the unit gets its next ad.
      ad.dispose();
      const state = this.stateOf(unit);
      if (state.ad === ad) state.ad = null;
      this.load(unit);
    }
  }

  private stateOf(unit: InterstitialAdUnit): UnitState {
    const state = this.states.get(unit);
    if (state === undefined) throw new Error(`Interstitial unit ${unit.adUnitId} was never added`);
    return state;
  }
}
