/*
 * Follows the document title and the not-found notice through full loads, clicks, a reload and
 * history steps. The first test opens an unknown address, then a known one to show that the notice
 * belongs to the former only. The second walks from the start page to a player and on to About,
 * and its later steps depend on the history the earlier ones left.
 */
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { appUrl, test } from "./browser";
import { acceptTerms, firstLaunchDecided } from "./first_launch";
import { musicPlayer } from "./music_app";
import { expectAnnounced, noticeBar, pathOf } from "./helpers";

// What names the page: the window's title as the pages change, and the notice that stands in for
// a page when the address names none.

const slowRiver = musicPlayer("Slow River");
const start = appConfig.activities.find((a) => a.kind === "dashboard");

describe("the page's name", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("an unknown address shows the start page under its own address, with a notice that is also said", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.goto(appUrl("/audioplayer_0000_nonexistent"));
    await firstLaunchDecided(page);
    const notice = noticeBar(page).filter({ hasText: "This page could not be found." });
    await notice.waitFor();
    await expectAnnounced(page, "This page could not be found.");
    expect(pathOf(page)).toBe(start?.route);
    await page.getByRole("button", { name: slowRiver.title, exact: true }).waitFor();
    expect(await page.title()).toBe(appConfig.appName);
    // The notice must leave without being dismissed; the full load below would otherwise hide that
    // it had stayed.
    await notice.waitFor({ state: "detached" });

    // A known address has no such notice.
    await page.goto(appUrl(slowRiver.route));
    await page.getByRole("heading", { name: slowRiver.title, exact: true }).waitFor();
    // Counted once, after the heading shows, since waiting for absence would also pass if a notice
    // came and went.
    expect(await noticeBar(page).count()).toBe(0);
    // The unknown address may itself be logged as a 404, so those lines are let through; other
    // errors still fail the test.
    expect(session.errors.filter((line) => !line.includes("404"))).toEqual([]);
  });

  test("the window's title names the page on top, and the start page by the app's name alone", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    expect(await page.title()).toBe("Tidewater Tunes");
    await page.getByRole("button", { name: slowRiver.title, exact: true }).click();
    await page.getByRole("heading", { name: slowRiver.title, exact: true }).waitFor();
    // Polled, as the title may change a moment after the heading appears.
    await expect.poll(() => page.title()).toBe("Slow River - Tidewater Tunes");
    await page.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("heading", { name: "About", exact: true }).waitFor();
    await expect.poll(() => page.title()).toBe("About - Tidewater Tunes");
    // After a reload the title has to come from the address, with no earlier click to set it.
    await page.reload();
    await page.getByRole("heading", { name: "About", exact: true }).waitFor();
    await expect.poll(() => page.title()).toBe("About - Tidewater Tunes");
    // About was opened from the player, yet one step back must reach the start page: the player
    // leaves no entry between them.
    await page.goBack();
    await expect.poll(() => page.title()).toBe("Tidewater Tunes");
    await page.goForward();
    await expect.poll(() => page.title()).toBe("About - Tidewater Tunes");
    expect(session.errors).toEqual([]);
  });
});
