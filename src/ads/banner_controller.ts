import type { ActivityConfig, BannerAdUnit } from "../config";
import type { NavigationInterceptor } from "../navigation";

/** The placement that gives an activity page its bottom banner. */
const bannerPlacement = "adMobBanner";

/**
 * Holds the banner units and whether each may be personalised. It sits among the navigation
 * interceptors with the other ad controller but never acts on an opening.
 */
export class BannerController implements NavigationInterceptor {
  private readonly unitList: BannerAdUnit[] = [];
  private readonly personalisedUnits = new Map<BannerAdUnit, boolean>();

  get units(): readonly BannerAdUnit[] {
    return this.unitList;
  }

  /** Takes the unit on; its state lives here from now on. */
  addUnit(unit: BannerAdUnit): void {
    if (this.personalisedUnits.has(unit)) return;
    this.unitList.push(unit);
    this.personalisedUnits.set(unit, false);
  }

  setPersonalised(unit: BannerAdUnit, personalised: boolean): void {
    if (this.personalisedUnits.has(unit)) this.personalisedUnits.set(unit, personalised);
  }

  isPersonalised(unit: BannerAdUnit): boolean {
    return this.personalisedUnits.get(unit) ?? false;
  }

  interceptOpening(): boolean {
    return false;
  }

  onActivityOpening(): void {
    // Banners are chosen when a page is built, not when it is opened.
  }
}

/** Whether a banner can ever show on the page: its slot's space is kept for it from the start. */
export function bannerMayShow(
  units: readonly BannerAdUnit[],
  activity: Pick<ActivityConfig, "bannersEnabled" | "bannerPlacements">,
): boolean {
  return units.length > 0 && activity.bannersEnabled && activity.bannerPlacements.includes(bannerPlacement);
}

/**
 * The unit a page's banner slot shows, or null for an empty slot: no units, banners off, no
 * banner placement, or an ad SDK that has not finished starting. With several units each call
 * picks one at random; `random` is uniform in [0, 1).
 */
export function pickBannerUnit(
  units: readonly BannerAdUnit[],
  activity: Pick<ActivityConfig, "bannersEnabled" | "bannerPlacements">,
  sdkFinished: boolean,
  random: () => number,
): BannerAdUnit | null {
  if (!bannerMayShow(units, activity)) return null;
  const chosen = shuffled(units, random)[0];
  if (chosen === undefined || !sdkFinished) return null;
  return chosen;
}

/** Fisher-Yates. */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const result = [...items];
  for (let index = result.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    const kept = result[index] as T;
    result[index] = result[other] as T;
    result[other] = kept;
  }
  return result;
}
