import type { Page } from "playwright-core";

/** Gets past the first-launch dialogs of a fresh profile: ACCEPT, then OK. */
export async function acceptTerms(page: Page): Promise<void> {
  const accept = page.getByRole("button", { name: "ACCEPT", exact: true });
  const shown = await accept.waitFor({ timeout: 5_000 }).then(() => true, () => false);
  if (!shown) return;
  await accept.click();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/** Taps a dashboard tile; an interstitial that comes first is closed like a person would. */
export async function tapTile(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: title, exact: true }).click();
  const heading = page.getByRole("heading", { name: title, exact: true });
  const ad = page.getByRole("dialog", { name: "Test interstitial ad" });
  await Promise.race([heading.waitFor({ state: "visible" }), ad.waitFor({ state: "visible" })]);
  if (await ad.isVisible()) await ad.getByRole("button", { name: "Close ad" }).click();
  await heading.waitFor({ state: "visible" });
}
