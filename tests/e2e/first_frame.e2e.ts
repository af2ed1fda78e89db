import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";

const tileTitles = appConfig.activities.filter((activity) => activity.kind === "audioPlayer" && activity.tile !== null).map((activity) => activity.title);
const firstTitle = tileTitles[0] ?? "";

describe("the start page before its script", () => {
  describe("with scripts off", () => {
    test.override("contextOptions", { viewport: { width: 412, height: 823 }, javaScriptEnabled: false });

    test("shows the dashboard's tiles with their pictures, in the configured font", async ({ session }) => {
      const { page } = session;
      await page.goto(appUrl("/"));
      for (const title of tileTitles) await expect.poll(() => page.getByRole("button", { name: title, exact: true }).count()).toBe(1);
      const first = await page.evaluate(async () => {
        const img = document.querySelector("picture img");
        if (!(img instanceof HTMLImageElement)) return null;
        await img.decode();
        const label = img.closest("button")?.textContent ?? "";
        const box = img.getBoundingClientRect();
        return { chosen: img.currentSrc, label, width: box.width, height: box.height, fontLoaded: document.fonts.check("700 20px Lato") };
      });
      expect(first).toMatchObject({ chosen: expect.stringMatching(/\.avif$/) as unknown, label: firstTitle });
      // The first tile spans the screen less its 6 px margins and 1 px border, and is as tall as wide.
      expect(first?.width).toBe(412 - 2 * 6 - 2 * 1);
      expect(first?.height).toBeGreaterThan(300);
      expect(first?.fontLoaded).toBe(true);
      await saveScreenshot(page, "first_frame_without_script");
      expect(session.errors).toEqual([]);
    });
  });

  describe("with scripts on", () => {
    test.override("contextOptions", { viewport: { width: 412, height: 823 } });

    test("is taken over as it is, asks for the terms at once, and then opens a player from a tile", async ({ session }) => {
      const { page } = session;
      const logs: string[] = [];
      page.on("console", (message) => { logs.push(message.text()); });
      await page.goto(appUrl("/"));
      await acceptTerms(page);
      await page.getByRole("button", { name: firstTitle, exact: true }).click();
      await page.getByRole("heading", { name: firstTitle, exact: true }).waitFor();
      expect(logs.filter((line) => line.includes("drawn anew"))).toEqual([]);
      expect(session.errors).toEqual([]);
    });
  });
});
