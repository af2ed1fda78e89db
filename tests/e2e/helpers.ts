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

/** Clicks the position slider with the mouse at `share` of its width, as a listener taps it. */
export async function clickSlider(page: Page, share: number): Promise<void> {
  const box = await page.getByRole("slider", { name: "Position" }).boundingBox();
  if (box === null) throw new Error("The position slider has no box");
  await page.mouse.click(box.x + share * box.width, box.y + box.height / 2);
}

/** What the lock screen shows: the media session's state, title and picture. */
export const lockScreen = (page: Page) => page.evaluate(() => ({
  state: navigator.mediaSession.playbackState,
  title: navigator.mediaSession.metadata?.title ?? null,
  artwork: navigator.mediaSession.metadata?.artwork[0]?.src ?? null,
}));

/**
 * From now on records each title the player's title block shows; the returned function reads
 * them in order. A test then knows that nothing else played in between.
 */
export async function recordTitles(page: Page): Promise<() => Promise<readonly string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownTitles: string[] }).shownTitles = seen;
    const record = (): void => {
      const title = document.querySelector("main h2")?.textContent ?? "";
      if (seen.at(-1) !== title) seen.push(title);
    };
    record();
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownTitles: string[] }).shownTitles);
}
