import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { saveScreenshot, test } from "./browser";
import { openLongPlayer } from "./first_launch";
import { doubleTextSize } from "./helpers";

// The reader's own text size at twice the default (the browser's font setting, as a person sets
// it): the text grows with it, and on the player no text or control is cut or runs into another.

/** The texts a listener reads on the player, by what they are. */
const texts = {
  "app bar title": "header h1",
  "track title": "main h2",
  "artist": "main h2 + p",
  "elapsed": "[data-testid=elapsed]",
  "remaining": "[data-testid=remaining]",
  "speed": "[aria-label^='Change playback speed']",
  "sleep timer": "[aria-label='Sleep timer']",
};

// Every page of the stack stays in the document; the one shown is the one the address names.
const fontSizes = (page: Page): Promise<Record<string, number>> => page.evaluate((selectors) => Object.fromEntries(
  Object.entries(selectors).map(([name, selector]) => {
    const element = document.querySelector(`[data-route="${location.pathname}"] ${selector}`);
    return [name, element === null ? 0 : Number.parseFloat(getComputedStyle(element).fontSize)];
  }),
), texts);

/** Texts whose content runs out of their own box, and pairs of texts and controls that overlap. */
const layoutFaults = (page: Page): Promise<string[]> => page.evaluate((selectors) => {
  const faults: string[] = [];
  const boxes: [string, DOMRect][] = [];
  const shown = `[data-route="${location.pathname}"]`;
  for (const [name, selector] of Object.entries(selectors)) {
    const element = document.querySelector(`${shown} ${selector}`);
    if (element === null) { faults.push(`${name}: missing`); continue; }
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) faults.push(`${name}: cut`);
    // Nor may it stand out of the bar or the content it belongs to.
    const area = element.closest("header, main")?.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    if (area && (box.top < area.top - 1 || box.bottom > area.bottom + 1)) faults.push(`${name}: out of its area`);
    boxes.push([name, element.getBoundingClientRect()]);
  }
  for (const button of Array.from(document.querySelectorAll(`${shown} main button`))) {
    const name = button.getAttribute("aria-label") ?? button.textContent;
    if (!boxes.some(([known]) => known === name)) boxes.push([name, button.getBoundingClientRect()]);
  }
  const overlap = (a: DOMRect, b: DOMRect): boolean => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
  boxes.forEach(([name, box], index) => {
    if (box.bottom > innerHeight || box.right > innerWidth) faults.push(`${name}: outside the window`);
    for (const [other, otherBox] of boxes.slice(index + 1)) {
      const inside = (a: DOMRect, b: DOMRect): boolean => a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;
      if (overlap(box, otherBox) && !inside(box, otherBox) && !inside(otherBox, box)) faults.push(`${name} overlaps ${other}`);
    }
  });
  return faults;
}, texts);

describe("larger text", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 } });

  test.for(["music", "radio"] as const)("the %s app's player follows a text size of 200 % and keeps its texts whole and apart", async (name, { session }) => {
    const { page, context } = session;
    await openLongPlayer(page, name);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    const normal = await fontSizes(page);

    await doubleTextSize(page, context);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
    const large = await fontSizes(page);
    await saveScreenshot(page, `large_text_${name}_player`);
    const ratios = Object.fromEntries(Object.entries(large).map(([text, size]) => [text, Math.round((size / (normal[text] ?? 1)) * 100) / 100]));
    expect(ratios).toEqual(Object.fromEntries(Object.keys(texts).map((text) => [text, 2])));
    expect(await layoutFaults(page)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
