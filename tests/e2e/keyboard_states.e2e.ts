/*
 * Walks real pages with Tab and Enter and checks the focused element's role and name, the pixels
 * of its focus ring, and the drawer entry marked as current. Each test opens its page, tabs to a
 * target with tabTo and only then looks. The order matters because focused and ringInside read the
 * page once, as it stands, and do not poll.
 */
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { appUrl, test } from "./browser";
import { acceptTerms, appTermsDialog } from "./first_launch";
import { musicPlayer } from "./music_app";
import { button, byTitle, firstLaunch, heading } from "./radio_app";
import { pathOf } from "./helpers";

// Controls met by keyboard alone: what a screen reader is told about them, and what the eye sees
// of the focus on them.

const slowRiver = musicPlayer("Slow River");
const nightDesk = byTitle("Night Desk");

/**
 * The role is the attribute as written, or else the tag name: an anchor without a role attribute
 * gives "a", not "link". The name is the text content alone, so an aria-label does not show here.
 */
const focused = (page: Page) => page.evaluate(() => {
  const element = document.activeElement;
  return { role: element?.getAttribute("role") ?? element?.tagName.toLowerCase(), name: element?.textContent ?? "" };
});

/** Tabs until `target` has the focus, at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    // Checked before the key is sent, so a target that already has the focus keeps it.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the control");
}

/** Per side of `target`'s box, the share of the pixels of its outer 2 px that are the ring's black or white. */
async function ringInside(page: Page, target: Locator): Promise<Record<"top" | "bottom" | "left" | "right", number>> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not drawn");
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  const ringPixel = (x: number, y: number): boolean => {
    // Pixels lie row by row, four bytes each: in an image 100 wide, x 1 and y 2 start at (2 * 100
    // + 1) * 4 = 804.
    const at = (y * png.width + x) * 4;
    const [r, g, b] = [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
    // All three channels must agree: 30, 30, 30 counts as black and 220, 220, 220 as white, while
    // a mid grey or a strong colour counts as neither.
    return (r < 40 && g < 40 && b < 40) || (r > 215 && g > 215 && b > 215);
  };
  const share = (points: [number, number][]): number => points.filter(([x, y]) => ringPixel(x, y)).length / points.length;
  const along = (length: number, at: (i: number) => [number, number]): [number, number][] => Array.from({ length }, (_, i) => at(i));
  // The image's own size, not the box's: a box may have fractions, and pixel indexes must be
  // whole.
  const { width, height } = png;
  // Each side is read along one line, one pixel in from the edge: for a height of 200, rows 1 and
  // 198.
  return {
    top: share(along(width, (i) => [i, 1])),
    bottom: share(along(width, (i) => [i, height - 2])),
    left: share(along(height, (i) => [1, i])),
    right: share(along(height, (i) => [width - 2, i])),
  };
}

describe("by keyboard", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("the terms text shows its focus as a ring all round", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    // The terms are left open, since the region under test belongs to them.
    await appTermsDialog(page);
    const text = page.getByRole("region", { name: appConfig.termsNotice.title });
    await tabTo(page, text);
    const sides = await ringInside(page, text);
    // Each side must pass by itself, so three full sides cannot make up for a missing one; a
    // failure prints the four shares.
    expect(Object.values(sides).every((share) => share > 0.9), JSON.stringify(sides)).toBe(true);
  });

  test("About's developer page is a link that says it opens a new window, and Enter opens it", async ({ session }) => {
    const { page, context } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.getByRole("button", { name: slowRiver.title, exact: true }).click();
    await page.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("heading", { name: "About", exact: true }).waitFor();
    const link = page.getByRole("link", { name: "DEVELOPER'S PAGE (AD) (opens in a new window)", exact: true });
    await tabTo(page, link);
    expect(await focused(page)).toEqual({ role: "link", name: "DEVELOPER'S PAGE (AD) (opens in a new window)" });
    // The site itself is out of reach here; the new window asks for it all the same.
    const app = new URL(appUrl("/")).origin;
    // Listening starts before Enter, or the request could go out unheard. It listens on the
    // context because the new window is another page.
    const asked = context.waitForEvent("request", (request) => request.isNavigationRequest() && new URL(request.url()).origin !== app);
    await page.keyboard.press("Enter");
    expect(new URL((await asked).url()).protocol).toMatch(/^https?:$/);
    expect(pathOf(page)).toBe("/about");
  });

  test("the radio app's drawer marks the page it was opened on as the current one", async ({ session }) => {
    const { page } = session;
    await firstLaunch(page);
    await button(page, nightDesk.title).click();
    await heading(page, nightDesk.title).waitFor();
    await tabTo(page, button(page, "Open navigation menu"));
    await page.keyboard.press("Enter");
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await drawer.waitFor();
    const current = drawer.locator("[aria-current=page]");
    // Counted first, as textContent would wait on no match and throw on several.
    expect(await current.count()).toBe(1);
    // Without the icon's glyph.
    expect((await current.textContent())?.replace(/[\uE000-\uF8FF]/g, "").trim()).toBe(nightDesk.title);
  });
});
