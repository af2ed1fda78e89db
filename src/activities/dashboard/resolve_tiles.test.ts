/*
 * Checks how a dashboard's links turn into its tiles, working on the configuration that
 * createTestApp supplies. The resolveTiles cases cover the order of the result, the choice between
 * two activities with one route, and the errors for links that lead nowhere. The dashboardTiles
 * case covers the list kept in the dashboard's own tileCache.
 */
import { describe, expect, it } from "vitest";
import type { ActivityEntry, AppConfig, DashboardActivity, DashboardLink } from "../../config";
import { createTestApp } from "../testing";
import { dashboardTiles, resolveTiles } from "./resolve_tiles";

function musicApp(): { config: AppConfig; dashboard: DashboardActivity } {
  const { config } = createTestApp();
  const entry = config.activities.find((e) => e.kind === "dashboard");
  if (!entry) throw new Error("the music app has a dashboard");
  return { config, dashboard: entry.activity };
}

/**
 * The copy needs a tileCache of its own: the spread alone would share the original's cache object,
 * and a list stored through one would show up in the other.
 */
const withLinks = (dashboard: DashboardActivity, links: DashboardLink[]): DashboardActivity =>
  ({ ...dashboard, links, tileCache: { tiles: null } });

describe("resolveTiles", () => {
  it("gives each link's tile in link order, targeting the linked player", () => {
    const { config, dashboard } = musicApp();
    const tiles = resolveTiles(dashboard, config);
    expect(tiles.map((t) => t.target.route)).toEqual(dashboard.links.map((l) => l.activityRoute));
    expect(tiles.map((t) => t.label)).toEqual(tiles.map((t) => t.target.title));
    // These are literal spans of the configured tiles, so changing that dashboard's layout means
    // changing this list too.
    expect(tiles.map((t) => t.columnSpan)).toEqual([2, 3, 1, 1, 2, 1, 1, 1, 1]);
  });

  it("takes the first entry with the link's route", () => {
    const { config, dashboard } = musicApp();
    const first = config.activities[0] as Extract<ActivityEntry, { kind: "audioPlayer" }>;
    const tile = first.tiles.get(dashboard.route);
    if (!tile) throw new Error("the first player has a tile");
    // Same route as the first player but a different label, so the label tells which of the two
    // entries was used.
    const shadow: ActivityEntry = { ...first, tiles: new Map([[dashboard.route, { ...tile, label: "Earlier" }]]) };
    const tiles = resolveTiles(dashboard, { ...config, activities: [shadow, ...config.activities] });
    expect(tiles[0]?.label).toBe("Earlier");
  });

  it.each([
    { name: "a route no activity has", link: (d: DashboardActivity) => ({ activityRoute: "/nowhere", dashboardRoute: d.route }), message: "/nowhere, which is no activity" },
    { name: "an activity without tiles", link: (d: DashboardActivity) => ({ activityRoute: "/about", dashboardRoute: d.route }), message: "/about, which has no tile for" },
    {
      name: "a player with no tile on that dashboard",
      // The route belongs to a real player, so finding the activity succeeds and the tile lookup
      // is what fails.
      link: (d: DashboardActivity) => ({ activityRoute: d.links[0]?.activityRoute ?? "", dashboardRoute: "/other_dashboard" }),
      message: "which has no tile for /other_dashboard",
    },
  ])("fails on a link to $name", ({ link, message }) => {
    const { config, dashboard } = musicApp();
    // The bad link comes after the good ones: a single one fails the whole list instead of being
    // left out.
    expect(() => resolveTiles(withLinks(dashboard, [...dashboard.links, link(dashboard)]), config)).toThrow(message);
  });
});

describe("dashboardTiles", () => {
  it("resolves on first use and hands out the cached list afterwards", () => {
    const { config, dashboard } = musicApp();
    expect(dashboard.tileCache.tiles).toBeNull();
    const first = dashboardTiles(dashboard, config);
    expect(dashboard.tileCache.tiles).toBe(first);
    // Resolving again against a configuration without the players would fail.
    expect(dashboardTiles(dashboard, { ...config, activities: [] })).toBe(first);
  });
});
