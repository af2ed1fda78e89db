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

/** The accessible name of the focused element as its label or text gives it, or null when the body has the focus. */
export const focusedName = (page: Page): Promise<string | null> => page.evaluate(() => {
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  return element.getAttribute("aria-label") ?? element.textContent;
});

/** What the app's live region says now, without the no-break space that marks a repeat. */
export const liveRegionText = (page: Page): Promise<string> =>
  page.evaluate(() => (document.querySelector("[data-live-region]")?.textContent ?? "").replace(/\u00a0$/, ""));
