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

/** What the app's live region says now, without the mark that tells a repeat of the same words. */
export const announced = async (page: Page): Promise<string> =>
  ((await page.locator("[data-live-region]").textContent()) ?? "").replace(/\u00a0$/, "");

/** Passes once the app's live region says `text`. */
export async function expectAnnounced(page: Page, text: string): Promise<void> {
  await expect.poll(() => announced(page), { message: `the live region says "${text}"` }).toBe(text);
}

/** Clicks the position slider with the mouse at `fraction` of its width. */
export async function clickSliderAt(page: Page, fraction: number): Promise<void> {
  const box = await page.getByRole("slider", { name: "Position" }).boundingBox();
  if (box === null) throw new Error("the position slider is not drawn");
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}
