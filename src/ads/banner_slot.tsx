import { useEffect, useRef, useState, type ReactElement } from "react";
import type { ActivityConfig, BannerAdUnit } from "../config";
import { standardBannerSize, type AdSdk, type LogSink } from "../platform";
import type { AdSdkStatus } from "./ad_sdk_init";
import { type BannerController, bannerMayShow, pickBannerUnit } from "./banner_controller";

/** Renders the bottom banner of a page, or nothing (taking no space). */
export type BannerSlot = (activity: ActivityConfig) => ReactElement | null;

interface BannerSlotDeps {
  readonly controller: BannerController;
  readonly sdk: AdSdk;
  readonly sdkStatus: AdSdkStatus;
  readonly debugLog: LogSink;
  /** Uniform in [0, 1), for the choice among several units. */
  readonly random: () => number;
}

/** The bottom banner of activity pages, placed by the page frame. */
export function createBannerSlot(deps: BannerSlotDeps): BannerSlot {
  return (activity) => <BannerSlotView activity={activity} deps={deps} />;
}

interface BannerSlotViewProps {
  readonly activity: ActivityConfig;
  readonly deps: BannerSlotDeps;
}

// A page's slot makes its choice when the page is built, or, built while the SDK is still
// starting, once it has started; a page built again asks for a new banner, maybe of another unit.
// Where a banner may show, its space is kept even while the slot is empty, so the page is laid
// out alike whether or not the SDK was ready and nothing moves when a banner arrives.
function BannerSlotView({ activity, deps }: BannerSlotViewProps): ReactElement | null {
  const [unit, setUnit] = useState(() => pickBannerUnit(deps.controller.units, activity, deps.sdkStatus.finished, deps.random));
  const [reserved] = useState(() => bannerMayShow(deps.controller.units, activity));
  const waiting = reserved && unit === null;
  useEffect(() => {
    if (!waiting) return undefined;
    return deps.sdkStatus.whenFinished(() => {
      setUnit(pickBannerUnit(deps.controller.units, activity, true, deps.random));
    });
  }, [waiting, deps, activity]);
  if (!reserved) return null;
  return <BannerBox unit={unit} deps={deps} />;
}

function BannerBox({ unit, deps }: { readonly unit: BannerAdUnit | null; readonly deps: BannerSlotDeps }): ReactElement {
  const adView = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = adView.current;
    if (container === null || unit === null) return undefined;
    const personalised = deps.controller.isPersonalised(unit);
    deps.debugLog.log(`AdmobBanner _personalizedAds is ${String(personalised)}`);
    const banner = deps.sdk.createBannerAd({
      adUnitId: unit.adUnitId,
      size: standardBannerSize,
      request: { nonPersonalizedAds: !personalised },
      listener: { onAdImpression: () => undefined },
    });
    banner.load();
    const unmount = banner.mount(container);
    return () => {
      unmount();
      banner.dispose();
    };
  }, [unit, deps]);

  return (
    // Plain elements: the slot is part of the start screen, which is rendered without the toolkit.
    <aside
      aria-label="Advertisement"
      data-banner-slot=""
      style={{
        flexShrink: 0,
        borderTop: "0.5px solid #000000",
        paddingTop: "16px",
        // The top inset is the app bar's; down here only the other three edges can be covered.
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        ref={adView}
        style={{
          width: `${String(standardBannerSize.width)}px`,
          height: `${String(standardBannerSize.height)}px`,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      />
    </aside>
  );
}
