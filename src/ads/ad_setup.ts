import type { AppConfig } from "../config";
import type { NavigationCoordinator } from "../navigation";
import type { Platform } from "../platform";
import { AdConsent } from "./ad_consent";
import { AdControlClient } from "./ad_control_client";
import type { AdSdkInit } from "./ad_sdk_init";
import { BannerController } from "./banner_controller";
import { type BannerSlot, createBannerSlot } from "./banner_slot";
import { InterstitialController } from "./interstitial_controller";

/** Android releases below this one get no ads at all. */
const minimumAndroidSdkLevel = 20;

export interface AdSetupDeps {
  readonly platform: Pick<Platform, "ads" | "os" | "http" | "clock" | "logs" | "lifecycle" | "crypto">;
  /** The process's one start of the ad SDK, begun when the configuration was built. */
  readonly sdkInit: AdSdkInit;
  /** Uniform in [0, 1); Math.random when not given. */
  readonly random?: () => number;
}

/** What the set-up made: the page frame's banner slot, and the pieces behind it. */
export interface AdSetup {
  readonly bannerSlot: BannerSlot | null;
  readonly client: AdControlClient;
  readonly interstitials: InterstitialController;
  readonly banners: BannerController;
}

/**
 * Start-up's ad step: the ad-control client (which pings at once), then, unless the device is
 * too old for ads, the interstitial and banner controllers as navigation interceptors, in that
 * order and each only when the configuration has units of its kind. Loads no ad itself.
 */
export function runAdSetup(deps: AdSetupDeps, config: AppConfig, coordinator: NavigationCoordinator): Promise<AdSetup> {
  // Whatever fails in it fails the returned promise, so start-up can go on without ads.
  return Promise.resolve().then(() => setUpAds(deps, config, coordinator));
}

function setUpAds(deps: AdSetupDeps, config: AppConfig, coordinator: NavigationCoordinator): AdSetup {
  const { platform } = deps;
  const random = deps.random ?? Math.random;
  // Idempotent: start-up has normally started the SDK while building the configuration.
  deps.sdkInit.noteAdUnits(config);
  const interstitials = new InterstitialController({
    sdk: platform.ads,
    sdkStatus: deps.sdkInit,
    clock: platform.clock,
    log: platform.logs.plain,
    adControl: () => AdControlClient.instance,
  });
  const client = AdControlClient.create(
    { http: platform.http, clock: platform.clock, logs: platform.logs, lifecycle: platform.lifecycle, crypto: platform.crypto, random },
    config.adControl,
    interstitials,
  );
  const banners = new BannerController();
  const setup: AdSetup = { bannerSlot: null, client, interstitials, banners };

  // Only an Android host has SDK levels; the web and other hosts skip the check.
  const { os } = platform;
  if (os.name === "android" && os.sdkLevel !== null && os.sdkLevel < minimumAndroidSdkLevel) return setup;

  const consent = new AdConsent();
  if (config.interstitialAdUnits.length > 0) {
    for (const unit of config.interstitialAdUnits) interstitials.addUnit(unit);
    coordinator.addInterceptor(interstitials);
    interstitials.intervalMs = config.interstitialIntervalMs;
    for (const unit of config.interstitialAdUnits) {
      void consent.personalisedAds.then((personalised) => { interstitials.setPersonalised(unit, personalised); });
    }
  }
  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) banners.addUnit(unit);
    coordinator.addInterceptor(banners);
    for (const unit of config.bannerAdUnits) {
      void consent.personalisedAds.then((personalised) => { banners.setPersonalised(unit, personalised); });
    }
  }
  // Without banner units the page frame keeps no space for a banner at all.
  if (config.bannerAdUnits.length === 0) return setup;
  return {
    ...setup,
    bannerSlot: createBannerSlot({ controller: banners, sdk: platform.ads, sdkStatus: deps.sdkInit, debugLog: platform.logs.debug, random }),
  };
}
