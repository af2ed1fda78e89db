/*
 * Collects faults in a configuration's cross-references instead of stopping at the first. The pass
 * over the activities that fills the route map must finish before the later passes, since a link
 * may name a page further down the list. Ad slots are looked up in the deployment's ids instead.
 */
import type { ActivityData, AppConfigData, DashboardData } from "../config_schema";
import { jsonPath, type ConfigFault } from "./config_faults";

const aboutRoute = "/about";

/**
 * Names that must lead somewhere: routes are unique, and every tile, link, drawer row, menu
 * action and the start route names a page that exists; every ad slot has an ad unit id in the
 * deployment settings. Empty for a sound configuration.
 */
export function referenceFaults(data: AppConfigData, adUnitIds: Readonly<Record<string, string>>): ConfigFault[] {
  const faults: ConfigFault[] = [];
  const fault = (path: readonly PropertyKey[], message: string): void => { faults.push({ path: jsonPath(path), message }); };

  const routes = new Map<string, ActivityData>();
  data.activities.forEach((activity, index) => {
    // The first activity keeps a shared route: with "/a" at indexes 0 and 2 the fault goes to 2,
    // and later lookups see activity 0.
    if (routes.has(activity.route)) fault(["activities", index, "route"], `route ${activity.route} is used by more than one activity`);
    else routes.set(activity.route, activity);
  });
  const pageMissing = (route: string): string => `${route} names no activity`;
  const isDashboard = (route: string): boolean => routes.get(route)?.kind === "dashboard";

  data.activities.forEach((activity, index) => {
    const at = ["activities", index] as const;
    if (activity.kind === "dashboard") {
      activity.links.forEach((link, linkIndex) => {
        const target = routes.get(link);
        // A link needs agreement from both sides: the target must exist, and its tile must name
        // this dashboard back.
        if (target === undefined) fault([...at, "links", linkIndex], pageMissing(link));
        else if (!hasTileOn(target, activity)) fault([...at, "links", linkIndex], `${link} has no tile on ${activity.route}`);
      });
    }
    // False for an unknown route as well as for a page of another kind, so both give this one
    // fault.
    if (activity.kind === "audioPlayer" && activity.tile !== null && !isDashboard(activity.tile.dashboardRoute)) {
      fault([...at, "tile", "dashboardRoute"], `${activity.tile.dashboardRoute} names no dashboard`);
    }
    activity.menuActions.forEach((action, actionIndex) => {
      if (action === "about") {
        if (!routes.has(aboutRoute)) fault([...at, "menuActions", actionIndex], `the About action opens ${aboutRoute}, which no activity has`);
      } else if (!routes.has(action.activityRoute)) {
        fault([...at, "menuActions", actionIndex, "activityRoute"], pageMissing(action.activityRoute));
      }
    });
    // The drawer adds its About row itself, so the page is needed even when no drawer item names
    // it.
    if (activity.navigationStyle === "drawer" && !routes.has(aboutRoute)) {
      fault([...at, "navigationStyle"], `the drawer's About row opens ${aboutRoute}, which no activity has`);
    }
  });

  data.drawer.items.forEach((item, index) => {
    if ("activityRoute" in item && !routes.has(item.activityRoute)) {
      fault(["drawer", "items", index, "activityRoute"], pageMissing(item.activityRoute));
    }
  });
  if (!routes.has(data.startRoute)) fault(["startRoute"], pageMissing(data.startRoute));

  for (const key of ["interstitialAdUnits", "bannerAdUnits"] as const) {
    data[key].forEach((slot, index) => {
      // An own-property test, so a slot called "toString" does not pass through the object's
      // prototype.
      if (!Object.hasOwn(adUnitIds, slot)) fault([key, index], `ad slot ${slot} has no ad unit id in the deployment settings (APP_AD_UNIT_IDS)`);
    });
  }
  return faults;
}

function hasTileOn(target: ActivityData, dashboard: DashboardData): boolean {
  // A null tile yields undefined here, which equals no route.
  return target.kind === "audioPlayer" && target.tile?.dashboardRoute === dashboard.route;
}
