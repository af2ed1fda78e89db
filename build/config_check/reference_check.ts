/*
 * Follows the names in a configuration from where they are used to what they should name, and
 * collects a fault for each that leads nowhere. A table of routes is filled from all activities
 * first, so that a link may name a page further down the list. The activities are then checked one
 * by one, followed by the drawer rows, the start route and the ad slots. Parts that are null in
 * the view are passed over, but their indexes still count, which keeps the fault paths in step
 * with the configuration.
 */
import type { ActivityData, DashboardData } from "../../src/config/config_schema";
import type { CheckView } from "./check_view";
import { error, jsonPath, warning, type ConfigFault } from "./config_faults";
import { iconGlyphs } from "./icon_glyphs";
import { didYouMean } from "./suggestions";

const aboutRoute = "/about";

/**
 * Names that must lead somewhere: routes are unique, and every tile, link, drawer row, menu
 * action and the start route names a page that exists, once; every icon is a glyph the app
 * draws; every ad slot has an ad unit id in the deployment settings. Empty for a sound
 * configuration.
 */
export function referenceFaults(view: CheckView, adUnitIds: Readonly<Record<string, string>>): ConfigFault[] {
  const faults: ConfigFault[] = [];
  const fault = (path: readonly PropertyKey[], message: string): void => { faults.push(error(jsonPath(path), message)); };

  // A page that fails the shape check still holds its route, or the names of it would all dangle.
  const routes = new Map<string, ActivityData | null>();
  view.activities.forEach(({ route, activity }, index) => {
    if (route === null) return;
    // The first activity keeps the route, and the fault goes to the later one, so links are judged
    // against the first.
    if (routes.has(route)) fault(["activities", index, "route"], `route ${route} is used by more than one activity`);
    else routes.set(route, activity);
  });
  const pageMissing = (route: string): string => {
    const meant = didYouMean(route, routes.keys());
    return `${route} names no activity${meant === null ? "" : `; did you mean ${meant}?`}`;
  };
  // Players whose tile names no dashboard: that fault is theirs, not the links'.
  const strayTiles = new Set<string>();
  for (const { activity } of view.activities) {
    if (activity?.kind !== "audioPlayer" || activity.tile === null) continue;
    // A tile on a page whose activity is null counts as stray too, as nothing tells whether that
    // page is a dashboard.
    if (routes.get(activity.tile.dashboardRoute)?.kind !== "dashboard") strayTiles.add(activity.route);
  }
  const glyphs = iconGlyphs();

  view.activities.forEach(({ activity }, index) => {
    if (activity === null) return;
    const at = ["activities", index] as const;
    if (!glyphs[activity.icon.fontFamily].has(activity.icon.codePoint)) {
      // The code point is shown in hexadecimal: 61441 becomes 0xF001.
      fault([...at, "icon", "codePoint"], `0x${activity.icon.codePoint.toString(16).toUpperCase()} is no glyph of ${activity.icon.fontFamily} (docs/configuration.md lists them)`);
    }
    if (activity.kind === "dashboard") {
      activity.links.forEach((link, linkIndex) => {
        // Undefined means that no page has this route; null means that a page has it but its
        // activity could not be read. Only the first is a missing page, and the second passes
        // without a fault.
        const target = routes.get(link);
        const first = activity.links.indexOf(link);
        // Tested first, so a repeated link gets this one fault even if its page is missing as
        // well. With links /a, /b, /a the third finds index 0 and points back at links[0].
        if (first < linkIndex) fault([...at, "links", linkIndex], `${link} is listed twice (also at links[${String(first)}]), so its tile would show twice`);
        else if (target === undefined) fault([...at, "links", linkIndex], pageMissing(link));
        else if (target !== null && !strayTiles.has(link) && !hasTileOn(target, activity)) fault([...at, "links", linkIndex], `${link} has no tile on ${activity.route}`);
        else if (target?.kind === "audioPlayer" && target.playlist.length === 0) {
          // The same object is held in the table and in the view, so comparing by identity finds
          // the player's index. The warning points at the player's playlist, not at the link,
          // because that is where the remedy lies.
          const player = view.activities.findIndex((page) => page.activity === target);
          faults.push(warning(jsonPath(["activities", player, "playlist"]), `is empty, and the tile on ${activity.route} opens this player with nothing to play`));
        }
      });
    }
    if (activity.kind === "audioPlayer" && activity.tile !== null) {
      const dashboard = routes.get(activity.tile.dashboardRoute);
      // A page with a null activity gets the benefit of the doubt here.
      if (dashboard === undefined || (dashboard !== null && dashboard.kind !== "dashboard")) {
        // Suggestions come from dashboards alone, since a similar route of another kind of page
        // would only lead to this fault again.
        const dashboards = [...routes].filter(([, page]) => page?.kind === "dashboard").map(([dashboardRoute]) => dashboardRoute);
        const meant = didYouMean(activity.tile.dashboardRoute, dashboards);
        fault([...at, "tile", "dashboardRoute"], `${activity.tile.dashboardRoute} names no dashboard${meant === null ? "" : `; did you mean ${meant}?`}`);
      }
    }
    activity.menuActions.forEach((action, actionIndex) => {
      if (action === "about") {
        // The action is a bare word without a field of its own, so the fault points at the list
        // entry; the other form points at its activityRoute.
        if (!routes.has(aboutRoute)) fault([...at, "menuActions", actionIndex], `the About action opens ${aboutRoute}, which no activity has`);
      } else if (!routes.has(action.activityRoute)) {
        fault([...at, "menuActions", actionIndex, "activityRoute"], pageMissing(action.activityRoute));
      }
    });
    if (activity.navigationStyle === "drawer" && !routes.has(aboutRoute)) {
      fault([...at, "navigationStyle"], `the drawer's About row opens ${aboutRoute}, which no activity has`);
    }
  });

  view.drawerItems.forEach((item, index) => {
    // Rows without an activityRoute name no page and are skipped.
    if (item !== null && "activityRoute" in item && !routes.has(item.activityRoute)) {
      fault(["drawer", "items", index, "activityRoute"], pageMissing(item.activityRoute));
    }
  });
  if (view.startRoute !== null && !routes.has(view.startRoute)) fault(["startRoute"], pageMissing(view.startRoute));

  for (const key of ["interstitialAdUnits", "bannerAdUnits"] as const) {
    view[key].forEach((slot, index) => {
      // Own keys only, or a slot called "toString" would pass as having an id.
      if (slot !== null && !Object.hasOwn(adUnitIds, slot)) {
        const meant = didYouMean(slot, Object.keys(adUnitIds));
        fault([key, index], `ad slot ${slot} has no ad unit id in the deployment settings (APP_AD_UNIT_IDS)${meant === null ? "" : `; did you mean ${meant}?`}`);
      }
    });
  }
  return faults;
}

function hasTileOn(target: ActivityData, dashboard: DashboardData): boolean {
  // A player without a tile gives undefined here, which equals no route, and other kinds of page
  // give false at once.
  return target.kind === "audioPlayer" && target.tile?.dashboardRoute === dashboard.route;
}
