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
