import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { animationsSettled } from "./app_signals";
import { appUrl, saveScreenshot, test } from "./browser";
import { acceptTerms } from "./first_launch";
import { pathOf } from "./helpers";

const player = (title: string) => {
  const found = appConfig.activities.find((a) => a.kind === "audioPlayer" && a.title === title);
  if (!found) throw new Error(`the music app has a player "${title}"`);
  return found;
};
// Neither has an interstitial, so each opens at once.
const start = player("Harbour Morning");
const target = player("Night Orchard");
const artist = target.playlist?.[0]?.artist ?? "";
const dashboardRoute = appConfig.activities.find((a) => a.kind === "dashboard")?.route ?? "";

const searchField = (page: Page) => page.getByRole("textbox", { name: "Search", exact: true });
const results = (page: Page) => page.getByRole("region", { name: "Search results" });

describe("activity search", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test("finds a player by a track's artist, opens it, and closes on back before the page goes", async ({ session }) => {
    const { page } = session;
    expect(start.interstitialPlacements).toEqual([]);
    expect(target.interstitialPlacements).toEqual([]);
    expect(artist).not.toBe("");
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.getByRole("button", { name: start.title, exact: true }).click();
    await page.getByRole("heading", { name: start.title, exact: true }).waitFor();
    expect(await searchField(page).isVisible()).toBe(false);

    await page.getByRole("button", { name: "Search", exact: true }).click();
    await searchField(page).waitFor();
    // Typed without tapping the field: opening gave it the focus.
    await page.keyboard.type(artist);
    const row = results(page).getByRole("button", { name: target.title, exact: true });
    await row.waitFor();
    await animationsSettled(page);
    await saveScreenshot(page, "search_results");

    await row.click();
    await expect.poll(() => pathOf(page)).toBe(target.route);
    await page.getByRole("heading", { name: target.title, exact: true }).waitFor();

    // Back on the first player the search is still open as it was left...
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(start.route);
    await expect.poll(() => searchField(page).inputValue()).toBe(artist);
    expect(await row.isVisible()).toBe(true);

    // ...so the next back press only closes it, and the one after leaves the page.
    await page.goBack();
    await searchField(page).waitFor({ state: "hidden" });
    await page.getByRole("heading", { name: start.title, exact: true }).waitFor();
    expect(pathOf(page)).toBe(start.route);
    expect(await results(page).isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(dashboardRoute);
    expect(session.errors).toEqual([]);
  });
});
