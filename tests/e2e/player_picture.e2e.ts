import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, test } from "./browser";
import { expectAudioToAdvance } from "./helpers";
import { musicPlayer } from "./music_app";

// The current track's picture on the player page: what shows when it cannot be read.

const single = musicPlayer("Harbour Morning");
const trackPath = `/${single.playlist?.[0]?.path ?? ""}`;

async function reportsMentioning(text: string): Promise<number> {
  const response = await fetch(`${inject("crashIngestUrl")}/__events`);
  return JSON.stringify(await response.json()).split(text).length - 1;
}

const spinner = (page: Page) => page.getByRole("progressbar", { name: "Loading picture" });

describe("the track's picture", () => {
  // The service worker would answer the track from its copy.
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block" });

  test("a tag that cannot be read (the file answers 404 to the second read) ends on the default picture, without a crash report", async ({ session }) => {
    const { page } = session;
    const tagReads: string[] = [];
    // The tag is read in two ranges, its header first; the player's own requests go through.
    await page.route((url) => url.pathname === trackPath, async (route) => {
      const range = route.request().headers().range ?? "";
      if (!/^bytes=\d+-\d+$/.test(range)) {
        await route.continue();
        return;
      }
      tagReads.push(range);
      if (tagReads.length === 1) await route.continue();
      else await route.fulfill({ status: 404, body: "gone" });
    });
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tapTile(page, single.title);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    await expect.poll(() => tagReads.length).toBe(2);

    await expect.poll(() => spinner(page).count()).toBe(0);
    expect(await page.locator("img[src^='data:image/']").count()).toBe(0);
    await expectAudioToAdvance(page, 1);
    expect(await spinner(page).count()).toBe(0);
    expect(await reportsMentioning(single.playlist?.[0]?.path ?? "")).toBe(0);
    expect(session.errors.filter((line) => !line.includes("404"))).toEqual([]);
  });
});
