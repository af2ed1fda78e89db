import { findEntryByRoute, type AppConfig, type DashboardActivity, type DashboardTile } from "../../config";

/** The tile of each link, in link order: the first activity with the link's route, its tile for this dashboard. */
export function resolveTiles(dashboard: DashboardActivity, config: AppConfig): readonly DashboardTile[] {
  return Object.freeze(dashboard.links.map((link) => {
    const entry = findEntryByRoute(config.activities, link.activityRoute);
    if (!entry) {
      throw new Error(`Dashboard ${dashboard.route} links to ${link.activityRoute}, which is no activity`);
    }
    const tile = entry.tiles.get(link.dashboardRoute);
    if (!tile) {
      throw new Error(`Dashboard ${dashboard.route} links to ${link.activityRoute}, which has no tile for ${link.dashboardRoute}`);
    }
    return tile;
  }));
}

/** The dashboard's tiles, resolved on first use and kept in its cache for the life of the process. */
export function dashboardTiles(dashboard: DashboardActivity, config: AppConfig): readonly DashboardTile[] {
  dashboard.tileCache.tiles ??= resolveTiles(dashboard, config);
  return dashboard.tileCache.tiles;
}
