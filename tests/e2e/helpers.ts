// Small reads of the page that many end-to-end files share.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The path of the page's address. */
export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** The time of the page's first audio element, or -1 when it has none. */
export const audioTime = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector("audio")?.currentTime ?? -1);

/** Passes once `read` has moved on by `by` seconds from now; it reads the first audio element's time by default. */
export async function expectAudioToAdvance(
  page: Page, by = 0.5, read: (page: Page) => Promise<number> = audioTime,
): Promise<void> {
  const start = await read(page);
  await expect.poll(() => read(page)).toBeGreaterThan(start + by);
}

/** The address of the app's start chunk, which the small starter script in the page imports. */
export function startChunkOf(page: string): string {
  return /import\((["'`])([^"'`]+)\1\)/.exec(page)?.[2] ?? "";
}

/** Waits for the page titled `title` that a tap opened; an interstitial that comes first is closed like a person would. */
export async function waitForOpenedPage(page: Page, title: string): Promise<void> {
  const heading = page.getByRole("heading", { name: title, exact: true });
  const ad = page.getByRole("dialog", { name: "Test interstitial ad" });
  await heading.or(ad).first().waitFor({ state: "visible" });
  if (await ad.isVisible()) await ad.getByRole("button", { name: "Close ad" }).click();
  await heading.waitFor({ state: "visible" });
}
