import type { Page } from "playwright-core";
import { appUrl } from "./browser";
import { firstLaunch } from "./radio_app";

/** Gets past the first-launch dialogs of a fresh profile: ACCEPT, then OK, however long they take to come. */
/**
 * Waits until the app's own terms dialog has replaced the copy drawn into the page, for checks
 * of the live dialog: the copy takes taps but is swapped out as soon as the script runs.
 */
export async function appTermsDialog(page: Page): Promise<void> {
  await page.getByRole("dialog").first().waitFor();
  await page.locator("#drawn-terms").waitFor({ state: "detached" });
}

/**
 * Waits until the app has read from its store whether the terms are still to be accepted: for a
 * returning visitor it then removes the copy drawn into the page, and no dialog of the first
 * launch can follow (the launch notice comes only after an ACCEPT).
 */
export async function firstLaunchDecided(page: Page): Promise<void> {
  await page.locator("#drawn-terms").waitFor({ state: "detached" });
}

export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ACCEPT", exact: true }).click();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/** Taps a dashboard tile; an interstitial that comes first is closed like a person would. */
export async function tapTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole("button", { name: title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const heading = page.getByRole("heading", { name: title, exact: true });
  const ad = page.getByRole("dialog", { name: "Test interstitial ad" });
  await heading.or(ad).first().waitFor({ state: "visible" });
  if (await ad.isVisible()) await ad.getByRole("button", { name: "Close ad" }).click();
  await heading.waitFor({ state: "visible" });
}

/** The player with the longest playlist of each app (the music app's comes after an interstitial). */
export const longPlayers = { music: "Starlit Collection", radio: "Night Desk" } as const;

/** Opens an app in a fresh profile and gets past its first-launch dialogs. */
export async function launchApp(page: Page, app: keyof typeof longPlayers): Promise<void> {
  if (app === "radio") {
    await firstLaunch(page);
    return;
  }
  await page.goto(appUrl("/"));
  await acceptTerms(page);
}

/** Opens an app in a fresh profile and its player with the longest playlist. */
export async function openLongPlayer(page: Page, app: keyof typeof longPlayers): Promise<void> {
  await launchApp(page, app);
  await tapTile(page, longPlayers[app]);
}
