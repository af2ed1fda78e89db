/*
 * Checks the music app's dashboard grid by measuring its tiles, then walks from a tile to its
 * player, back, and on to About. The expected labels and routes come from the app's configuration,
 * while the row pattern is written out here, so a change to the number or order of tiles needs
 * both to agree. Both tests finish by requiring that the session recorded no errors.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { animationsSettled } from "./app_signals";
import { acceptTerms } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";
import { pathOf } from "./helpers";

const dashboard = appConfig.activities.find((activity) => activity.kind === "dashboard");
const titleOf = new Map(appConfig.activities.map((activity) => [activity.route, activity.title]));
/**
 * Labels follow the order of the dashboard's links, which is what ties tile numbers to positions.
 * A route without an activity keeps the route itself as its label, and the lookup of that tile
 * then fails visibly.
 */
const tileLabels = (dashboard?.links ?? []).map((route) => titleOf.get(route) ?? route);
const dashboardRoute = dashboard?.route ?? "";
// The lowest tile whose player has no interstitial: it opens at once, and the grid must scroll to it.
const plainPlayer = appConfig.activities
  .filter((a) => a.kind === "audioPlayer" && a.interstitialPlacements.length === 0)
  .at(-1);

/** Tile numbers (from 1) of each row of the grid, top to bottom. */
const expectedRows = [[1], [2], [3, 4], [5], [6, 7], [8, 9]];

interface Box { x: number; y: number; width: number; height: number }

const tile = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/**
 * A tile that is missing from the layout has no box, and the throw names it instead of letting a
 * null reach the arithmetic.
 */
async function tileBox(page: Page, label: string): Promise<Box> {
  const box = await tile(page, label).boundingBox();
  if (!box) throw new Error(`tile ${label} is not laid out`);
  return box;
}

describe("dashboard and About", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 } });

  test("lays the nine tiles out in their rows", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tile(page, tileLabels[0] ?? "").waitFor();

    expect(tileLabels).toHaveLength(9);
    const boxes = await Promise.all(tileLabels.map((label) => tileBox(page, label)));
    const full = boxes[0] as Box;
    // Tile numbers start at 1 and array indexes at 0: the row [3, 4] becomes boxes[2] and
    // boxes[3].
    const rows = expectedRows.map((row) => row.map((n) => boxes[n - 1] as Box));
    for (const [index, row] of rows.entries()) {
      // A row holds one or two tiles; right is undefined for a single one, which selects the
      // full-width check further down.
      const [left, right] = row as [Box, Box | undefined];
      for (const box of row) {
        // With precision 0 toBeCloseTo accepts differences under half a pixel, so fractional
        // layout sizes do not fail the test.
        expect(box.y, `row ${index + 1}`).toBeCloseTo(left.y, 0);
        // Every tile here is as tall as the page is wide.
        expect(box.height).toBeCloseTo(full.height, 0);
      }
      expect(left.x).toBeCloseTo(full.x, 0);
      if (right) {
        expect(right.x).toBeGreaterThan(left.x + left.width);
        expect(right.x + right.width).toBeCloseTo(full.x + full.width, 0);
        // Strictly less than half, because the two tiles and the gap between them share the full
        // width.
        expect(left.width).toBeLessThan(full.width / 2);
      } else {
        expect(left.width).toBeCloseTo(full.width, 0);
      }
      // Undefined after the last row, which has nothing beneath it to compare with.
      const below = rows[index + 1]?.[0];
      if (below) expect(below.y).toBeGreaterThanOrEqual(left.y + left.height);
    }
    await saveScreenshot(page, "dashboard");
    expect(session.errors).toEqual([]);
  });

  test("opens a player from its tile, comes back to the same place, and reaches About", async ({ session }) => {
    const { page } = session;
    if (!plainPlayer) throw new Error("the music app has a player without interstitials");
    await page.goto(appUrl("/"));
    await acceptTerms(page);

    const playerTile = tile(page, plainPlayer.title);
    await playerTile.scrollIntoViewIfNeeded();
    // Measured after scrolling and before the click, since the box is relative to the viewport and
    // is compared exactly after the return.
    const before = await tileBox(page, plainPlayer.title);
    await playerTile.click();
    await expect.poll(() => pathOf(page)).toBe(plainPlayer.route);
    await page.getByRole("heading", { name: plainPlayer.title, exact: true }).waitFor();

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(dashboardRoute);
    await playerTile.waitFor();
    // The grid kept its scroll position while the player was on top.
    expect(await tileBox(page, plainPlayer.title)).toEqual(before);

    // The locator looks the tile up again on each use, so it still works after the navigation.
    await playerTile.click();
    await page.getByRole("button", { name: "About", exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe("/about");
    const version = page.getByText(`VERSION ${appConfig.builderVersion} / ${appConfig.appVersion}`, { exact: true });
    await version.waitFor();
    // The text is spelled out on purpose beside the one built from the configuration: a version
    // bump in app.json has to be repeated here.
    expect(await version.textContent()).toBe("VERSION 2.0.10 / 4.0");
    expect(await page.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).isVisible()).toBe(true);
    await animationsSettled(page);
    await saveScreenshot(page, "about");
    expect(session.errors).toEqual([]);
  });
});
