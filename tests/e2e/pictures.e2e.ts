/*
 * Checks which image copy the browser picks for each dashboard tile, on a phone and on a desktop
 * viewport. Each run opens the dashboard, scrolls every picture into view, then compares the width
 * in the chosen file's name with the width drawn on screen.
 */
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";

const tileCount = appConfig.activities.find((activity) => activity.kind === "dashboard")?.links?.length ?? 0;

interface ShownPicture {
  readonly chosen: string;
  readonly drawnWidth: number;
}

/** The width a copy was written at, from its name ("...-480w.avif"). */
const copyWidth = (url: string): number => Number(/-(\d+)w\.avif$/.exec(url)?.[1] ?? 0);

describe.each([
  ["a phone", { width: 412, height: 823 }, 1.75],
  ["a desktop", { width: 1280, height: 800 }, 1],
])("the dashboard's pictures on %s", (name, viewport, deviceScaleFactor) => {
  test.override("contextOptions", { viewport, deviceScaleFactor });

  test("come as AVIF copies no smaller than drawn, up to the original's width", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    const pictures = page.locator("picture img");
    await expect.poll(() => pictures.count()).toBe(tileCount);
    // Scrolled through, so the lazy ones load too.
    await page.evaluate(async () => {
      for (const img of Array.from(document.querySelectorAll("picture img"))) {
        img.scrollIntoView();
        // Resolves once the picture is loaded and decoded and rejects for a broken one, so
        // currentSrc is settled before it is read below.
        await (img as HTMLImageElement).decode();
      }
    });
    const shown = await page.evaluate((scale) => Array.from(document.querySelectorAll("picture img"), (img): ShownPicture => {
      const image = img as HTMLImageElement;
      // CSS pixels times the scale give device pixels, the unit of the copies' widths.
      return { chosen: image.currentSrc, drawnWidth: image.getBoundingClientRect().width * scale };
    }), deviceScaleFactor);
    for (const picture of shown) {
      expect(picture.chosen).toMatch(/-\d+w\.avif$/);
      // At scale 1.75 a tile 206 CSS pixels wide covers 360.5 device pixels and needs a copy of at
      // least 360; one 412 wide covers 721, capped at 600.
      expect(copyWidth(picture.chosen)).toBeGreaterThanOrEqual(Math.min(600, Math.floor(picture.drawnWidth)));
    }
    // On a phone a half-width tile takes a smaller copy than a full-width one.
    if (deviceScaleFactor > 1) expect(new Set(shown.map((picture) => copyWidth(picture.chosen))).size).toBeGreaterThan(1);
    await saveScreenshot(page, `pictures_${name.replace(/\W+/g, "_")}`);
    expect(session.errors).toEqual([]);
  });
});
