// Small reads of the page that many end-to-end files share.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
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

/** The notice bar a page shows for a few seconds (the live region says its text too). */
export const noticeBar = (page: Page): Locator => page.locator("[data-notice-bar]");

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

/** What a control looks like on screen: the colour around it, its strongest colour and their contrast. */
export interface DrawnInk {
  readonly background: string;
  readonly ink: string;
  readonly ratio: number;
}

type Rgb = readonly [number, number, number];

const luminance = (rgb: Rgb): number => {
  const linear = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
};
const contrast = (a: Rgb, b: Rgb): number => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};
const hex = (rgb: Rgb): string => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;

/**
 * Reads the pixels of a screenshot of `target` and a margin around it: the commonest colour is
 * taken for the background, and the ink is the colour of at least a few pixels that stands out
 * from it most (a stray pixel of smoothing does not count).
 */
export async function drawnInk(page: Page, target: Locator, margin = 4): Promise<DrawnInk> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("the control is not drawn");
  const view = page.viewportSize() ?? { width: Infinity, height: Infinity };
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = { x, y, width: Math.min(view.width, box.x + box.width + margin) - x, height: Math.min(view.height, box.y + box.height + margin) - y };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const counts = new Map<number, number>();
  for (let offset = 0; offset < png.data.length; offset += 4) {
    const key = ((png.data[offset] ?? 0) << 16) | ((png.data[offset + 1] ?? 0) << 8) | (png.data[offset + 2] ?? 0);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const rgbOf = (key: number): Rgb => [(key >> 16) & 255, (key >> 8) & 255, key & 255];
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const background = rgbOf(ranked[0]?.[0] ?? 0);
  let ink = background;
  for (const [key, count] of ranked) {
    if (count < 4) break;
    if (contrast(rgbOf(key), background) > contrast(ink, background)) ink = rgbOf(key);
  }
  return { background: hex(background), ink: hex(ink), ratio: Math.round(contrast(ink, background) * 100) / 100 };
}

/** Sets the browser's font size to twice the default, as a reader does in its settings. */
export async function doubleTextSize(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/** The accessible name of the focused element as its label or text gives it, or null when the body has the focus. */
export const focusedName = (page: Page): Promise<string | null> => page.evaluate(() => {
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  return element.getAttribute("aria-label") ?? element.textContent;
});
