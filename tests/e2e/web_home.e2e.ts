/*
 * Checks how the app behaves as a web page: its addresses and history, its column in a wide
 * window, its theme colours, and the stability and spacing of its layout on a phone. Most
 * positions are measured from bounding boxes in CSS pixels and compared with exact numbers, so the
 * viewport set for each group is part of the expectation. Measurements of moving parts and
 * screenshots wait for the page to settle first. The music and radio apps are reached through
 * separate address helpers.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import radioConfig from "../../src/config/configs/radio/app.json";
import { cssHexColour } from "../../build/web_manifest.mjs";
import { adSdkReadyLine, recordConsole } from "./app_signals";
import { settled } from "./axe";
import { musicPlayer } from "./music_app";
import { appUrl, radioUrl, saveScreenshot, test } from "./browser";
import { acceptTerms, tapTile } from "./first_launch";
import { pathOf } from "./helpers";

// No interstitial comes before it.
const harbourMorning = musicPlayer("Harbour Morning");
const dashboardRoute = appConfig.startRoute;
/**
 * Titles in config order; the desktop test looks up a tile for each of them.
 */
const tileLabels = appConfig.activities.filter((a) => a.kind === "audioPlayer").map((a) => a.title);

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Turns the null of an element that is not visible into an error, so callers can calculate with
 * the box directly.
 */
async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not laid out");
  return box;
}

/** "#rrggbb" of a computed colour "rgb(r, g, b)". */
const hexOf = (rgb: string): string => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, "0")).join("")}`;

describe("addresses", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("a reload stays on the player, Back then shows the dashboard, and Forward reopens the player", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tapTile(page, harbourMorning.title);
    expect(pathOf(page)).toBe(harbourMorning.route);

    // There is no acceptTerms after this, so the reload also relies on the earlier answer having
    // been kept.
    await page.reload();
    await heading(page, harbourMorning.title).waitFor();
    expect(pathOf(page)).toBe(harbourMorning.route);

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(dashboardRoute);
    await button(page, harbourMorning.title).waitFor();
    // count() does not wait, so it is read only after the dashboard's tile has appeared.
    expect(await heading(page, harbourMorning.title).count()).toBe(0);

    await page.goForward();
    await heading(page, harbourMorning.title).waitFor();
    expect(pathOf(page)).toBe(harbourMorning.route);
    // Reopened, it is a working player.
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    expect(session.errors).toEqual([]);
  });

  test("a page's own address on a first launch shows the terms over that page, with the dashboard below it", async ({ session }) => {
    const { page } = session;
    // The first visit goes straight to the player, so the history has no dashboard entry that the
    // user made by walking there.
    await page.goto(appUrl(harbourMorning.route));
    await page.getByRole("dialog", { name: appConfig.termsNotice.title }).waitFor();
    await acceptTerms(page);
    await heading(page, harbourMorning.title).waitFor();
    expect(pathOf(page)).toBe(harbourMorning.route);

    await button(page, "Back").click();
    await expect.poll(() => pathOf(page)).toBe(dashboardRoute);
    await button(page, harbourMorning.title).waitFor();
    // Forward can only work if the Back button stepped back in the history; pushing a new
    // dashboard entry would have removed the player's.
    await page.goForward();
    await heading(page, harbourMorning.title).waitFor();
    expect(session.errors).toEqual([]);
  });

  test.for(["/no-such-page", "/"])("%s opens the start page under its own address", async (address, { session }) => {
    const { page } = session;
    await page.goto(appUrl(address));
    await acceptTerms(page);
    await button(page, harbourMorning.title).waitFor();
    // Whichever address was typed, the page ends up at the start route and not at the one
    // requested.
    expect(pathOf(page)).toBe(dashboardRoute);
    expect(session.errors).toEqual([]);
  });
});

describe("a desktop window", () => {
  test.override("contextOptions", { viewport: { width: 1280, height: 800 } });

  test("shows the dashboard and a player in a centred column, no tile taller than the window", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await button(page, tileLabels[0] ?? "").waitFor();
    for (const label of tileLabels) {
      const box = await boxOf(button(page, label));
      expect(box.height, label).toBeLessThanOrEqual(800);
      // The column is 600 wide in a window of 1280, so its edges lie at (1280 - 600) / 2 = 340 and
      // (1280 + 600) / 2 = 940, and each tile has to fit between them.
      expect(box.x).toBeGreaterThanOrEqual((1280 - 600) / 2);
      expect(box.x + box.width).toBeLessThanOrEqual((1280 + 600) / 2);
    }
    const main = await boxOf(page.getByRole("main"));
    // Unlike the tiles, which may be narrower, the main region must fill the column exactly.
    expect(main.width).toBe(600);
    expect(main.x).toBe(340);
    await settled(page);
    await saveScreenshot(page, "desktop_dashboard");

    await tapTile(page, harbourMorning.title);
    const appBar = await boxOf(page.getByRole("banner"));
    // The app bar spans the whole window while the content below keeps to its column.
    expect(appBar.width).toBe(1280);
    expect(await boxOf(page.getByRole("main"))).toMatchObject({ x: 340, width: 600 });
    const banner = await boxOf(page.getByRole("complementary", { name: "Advertisement" }));
    // Compares the centre and not the edges, so the banner's width is free: 640 is half of 1280.
    expect(banner.x + banner.width / 2).toBe(640);
    await settled(page);
    await saveScreenshot(page, "desktop_player");
    expect(session.errors).toEqual([]);
  });

  test("the radio app's player sits in the same column", async ({ session }) => {
    const { page } = session;
    await page.goto(radioUrl("/"));
    await acceptTerms(page);
    // Falls back to an empty title if the config lists no audio player, and the search for its
    // tile then fails.
    const first = radioConfig.activities.find((a) => a.kind === "audioPlayer")?.title ?? "";
    await button(page, first).click();
    await heading(page, first).waitFor();
    expect(await boxOf(page.getByRole("main"))).toMatchObject({ x: 340, width: 600 });
    await settled(page);
    await saveScreenshot(page, "desktop_radio_player");
    expect(session.errors).toEqual([]);
  });
});

describe("at home on a phone", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test.for([
    ["music", appUrl, appConfig],
    ["radio", radioUrl, radioConfig],
  ] as const)("the %s app's theme colour is its app bar's, and its manifest's colours the app bar's and the page's", async ([, urlOf, config], { session }) => {
    const { page } = session;
    await page.goto(urlOf("/"));
    await acceptTerms(page);
    // The player is needed because both colours are read from it: its app bar and the background
    // of its own route.
    const playerTitle = config.activities.find((a) => a.kind === "audioPlayer")?.title ?? "";
    await button(page, playerTitle).click();
    await heading(page, playerTitle).waitFor();
    // Computed colours come as decimal channels while the manifest uses hex: "rgb(18, 52, 86)"
    // becomes "#123456". A fourth number, the alpha, is dropped.
    const appBar = hexOf(await page.getByRole("banner").evaluate((element) => getComputedStyle(element).backgroundColor));
    const pageColour = hexOf(await page.locator(`[data-route="${config.activities.find((a) => a.title === playerTitle)?.route ?? ""}"]`)
      .evaluate((element) => getComputedStyle(element).backgroundColor));
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(appBar);
    // The address is fetched from inside the page so that a relative one resolves there. A missing
    // link gives an empty address, which fetches the page itself, and HTML fails to parse as JSON.
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json() as Promise<unknown>, href ?? "");
    expect(manifest).toMatchObject({ theme_color: appBar, background_color: pageColour });
    // Ties the measured colour to the config; the checks above only show that page and manifest
    // agree with each other.
    expect(appBar).toBe(cssHexColour(config.typeface.appBarBackground));
    expect(session.errors).toEqual([]);
  });

  test("nothing moves on the player page while it opens, plays and its banner arrives", async ({ session }) => {
    const { page } = session;
    // Layout shifts as the browser scores them, kept from the page's start.
    await page.addInitScript(() => {
      // Lives in the closure of the init script, and the test reaches it through the function put
      // on the window below.
      const seen: { at: number; value: number }[] = [];
      const keep = (entries: PerformanceEntryList): void => {
        for (const entry of entries) {
          const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
          // The browser marks shifts that closely follow a user's input and leaves them out of its
          // own score, so they are left out here too.
          if (!shift.hadRecentInput) seen.push({ at: shift.startTime, value: shift.value });
        }
      };
      const observer = new PerformanceObserver((list) => { keep(list.getEntries()); });
      // With buffered set, shifts from before the observer started are delivered as well.
      observer.observe({ type: "layout-shift", buffered: true });
      // An observer gets its entries with a delay, so those still queued are taken first;
      // otherwise the latest shifts would be missing from the answer.
      Object.assign(window, { layoutShiftsSince: (since: number) => { keep(observer.takeRecords()); return seen.filter((s) => s.at >= since); } });
    });
    // Set up before the navigation so that the SDK's ready line cannot be missed.
    const log = recordConsole(page);
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await button(page, harbourMorning.title).waitFor();
    // A page opened while the ad SDK is still starting keeps its banner space empty.
    await log.seen(adSdkReadyLine);
    // Read from the page's own clock, which the shifts' start times also use. Shifts during
    // start-up come before it and do not count.
    const openedAt = await page.evaluate(() => performance.now());
    await tapTile(page, harbourMorning.title);
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    await page.getByRole("complementary", { name: "Test ad" }).waitFor();
    // The artwork comes a second after the track starts.
    await page.locator("img[src^='blob:'], img[src^='data:']").first().waitFor({ timeout: 10_000 });
    await settled(page);
    const shifts = await page.evaluate((since) =>
      (window as unknown as { layoutShiftsSince: (at: number) => unknown[] }).layoutShiftsSince(since), openedAt);
    // Comparing the list itself and not its length lets a failure show when each shift happened
    // and how large it was.
    expect(shifts).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  test("puts the title 16 after the back button, the terms' buttons 24 apart, and the drawer's About row at its own height", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    // Both read off one dialog at once: the app's own takes the place of the drawn one meanwhile.
    const gap = await page.getByRole("dialog").evaluate((dialog) => {
      // The results follow the order of the labels, so the left button is decline whatever the
      // order in the page.
      const [decline, accept] = ["DECLINE", "ACCEPT"].map((label) =>
        Array.from(dialog.querySelectorAll("button")).find((b) => b.textContent === label)?.getBoundingClientRect());
      // If either button is missing the gap is null, which fails the check below.
      return decline === undefined || accept === undefined ? null : accept.left - decline.right;
    });
    expect(gap).toBe(24);
    await acceptTerms(page);
    await tapTile(page, harbourMorning.title);
    const back = await boxOf(button(page, "Back"));
    const title = await boxOf(heading(page, harbourMorning.title));
    // Measured from the right edge of the button: one at 4 with a width of 48 ends at 52, so the
    // title has to start at 68.
    expect(title.x - (back.x + back.width)).toBe(16);

    await page.goto(radioUrl("/"));
    await acceptTerms(page);
    const first = radioConfig.activities.find((a) => a.kind === "audioPlayer")?.title ?? "";
    await button(page, first).click();
    await button(page, "Open navigation menu").click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await drawer.waitFor();
    // Boxes read while the drawer is still sliding in would not be its final ones.
    await settled(page);
    const about = await boxOf(drawer.getByRole("button", { name: "About" }));
    expect(about.height).toBeLessThan(64);
    const list = await boxOf(drawer.getByRole("list"));
    // The list's end may fall less than two pixels short of the About row's top: with the row at
    // 300 it has to lie beyond 298, so no empty stretch separates them.
    expect(list.y + list.height).toBeGreaterThan(about.y - 2);
    expect(session.errors).toEqual([]);
  });
});
