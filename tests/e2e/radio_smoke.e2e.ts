/*
 * Drives the radio app in a phone-sized viewport and compares what the browser shows with the
 * app's own configuration. Titles, routes and tracks are looked up in that data, so they follow a
 * change to it, while fonts, colours and the playlist length are written out and must be changed
 * by hand. Every test calls firstLaunch before it touches the page, and each later step starts
 * from the page the step before left open, so the order of steps matters. The two helpers for ads
 * and page height take the page as it is at that moment, so callers first wait for something on
 * it.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import radioConfig from "../../src/config/configs/radio/app.json";
import { saveScreenshot, test } from "./browser";
import { button, byTitle, expectPlaying, firstLaunch, heading, tracksOf } from "./radio_app";
import { audioTime, pathOf } from "./helpers";

// The second configuration, built from its data alone: a dark app with drawer navigation,
// network tracks from the stream stand-in, a long playlist and no ads.

const nightDesk = byTitle("Night Desk");
const liveWire = byTitle("Live Wire");
const slowSignals = byTitle("Slow Signals");
/**
 * Found by kind, not by title. The lookup may give undefined as far as the types know, hence the
 * optional access wherever it is used.
 */
const dashboard = radioConfig.activities.find((item) => item.kind === "dashboard");

/** Nothing of an ad anywhere: no banner slot, no test banner, no interstitial. */
async function expectNoAdSpace(page: Page): Promise<void> {
  // count() does not wait, unlike waitFor: it reports what is in the document now. Called before
  // the page has rendered, these three checks would pass without proving anything.
  expect(await page.locator("[data-banner-slot]").count()).toBe(0);
  expect(await page.getByRole("complementary", { name: "Test ad" }).count()).toBe(0);
  expect(await page.getByRole("dialog", { name: "Test interstitial ad" }).count()).toBe(0);
}

/** The visible page's bottom edge lies on the viewport's: no space is kept below it. */
async function expectPageFillsViewport(page: Page, route: string): Promise<void> {
  // A box without layout becomes -1, which cannot match the viewport height. With 0 digits
  // toBeCloseTo allows less than half a pixel: in the 823 px viewport a page from 0 to 823 passes,
  // and one that ends at 773 above a 50 px strip fails.
  const box = await page.locator(`[data-route="${route}"]`).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  expect(box === null ? -1 : box.y + box.height).toBeCloseTo(height, 0);
}

describe("the radio app", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("starts dark in its own fonts, navigates by drawer and overflow menu, shows About's veil, and has no ads", async ({ session }) => {
    const { page } = session;
    await firstLaunch(page);
    expect(pathOf(page)).toBe(radioConfig.startRoute);
    await button(page, nightDesk.title).waitFor();
    expect(await page.title()).toBe(radioConfig.appName);
    await expectNoAdSpace(page);
    await expectPageFillsViewport(page, dashboard?.route ?? "");
    await saveScreenshot(page, "radio_dashboard");

    await button(page, nightDesk.title).click();
    await heading(page, nightDesk.title).waitFor();
    await expectPageFillsViewport(page, nightDesk.route);
    // Runs inside the browser, so it can use only page globals. document.fonts also lists faces
    // that are declared but not loaded, hence the filter on status; quotes are stripped because a
    // family name may be reported with them.
    const fonts = await page.evaluate(() => ({
      title: getComputedStyle(document.querySelector("header h1") ?? document.body).fontFamily,
      body: getComputedStyle(document.body).fontFamily,
      loaded: Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((face) => face.status === "loaded").map((face) => face.family.replace(/"/g, "")),
      background: getComputedStyle(document.querySelector(`[data-route="${location.pathname}"]`) ?? document.body).backgroundColor,
    }));
    // The computed value is the whole fallback list, so the anchor checks that the wanted family
    // comes first.
    expect(fonts.title).toMatch(/^Montserrat/);
    expect(fonts.body).toMatch(/^"?Open Sans/);
    expect(fonts.loaded).toEqual(expect.arrayContaining(["Open Sans", "Montserrat"]));
    expect(fonts.loaded).not.toContain("Roboto");
    // The dark background of the palette (0xFF121216), and controls in the palette colour nearest
    // its primary that reads on it (the secondary 0xFF26C6DA: the violet primary reaches 3.6:1),
    // not in the surface colour that stands for primary on the bars.
    expect(fonts.background).toBe("rgb(18, 18, 22)");
    // The hex bytes 26, C6 and DA are 38, 198 and 218. The leading FF is full opacity, so the
    // browser reports rgb() without an alpha part.
    expect(await button(page, "Sleep timer").evaluate((element) => getComputedStyle(element).color)).toBe("rgb(38, 198, 218)");

    // Four actions: set-as and About as buttons, the two station links in the overflow menu.
    const bar = page.locator(`[data-route="${nightDesk.route}"] header`);
    expect(await bar.getByRole("button", { name: "Set as...", exact: true }).count()).toBe(1);
    expect(await bar.getByRole("button", { name: "About", exact: true }).count()).toBe(1);
    await bar.getByRole("button", { name: "More options", exact: true }).click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // Compares the whole list in document order, so an extra entry or a swapped pair fails too.
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual([liveWire.title, slowSignals.title]);
    // Dark surfaces lift with the elevation overlay.
    expect(await menu.evaluate((element) => getComputedStyle(element.closest(".MuiPaper-root") ?? element).backgroundImage))
      .toMatch(/gradient/);
    await saveScreenshot(page, "radio_overflow_menu");
    await menu.getByRole("menuitem", { name: slowSignals.title }).click();
    await heading(page, slowSignals.title).waitFor();
    expect(pathOf(page)).toBe(slowSignals.route);

    // The drawer: its items in order, with dividers, and the About row.
    await button(page, "Open navigation menu").click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    // allTextContents below does not wait for rows, so the drawer must be visible before they are
    // read.
    await drawer.waitFor();
    const rows = drawer.getByRole("button");
    // Icon glyphs are private-use characters of the icon font.
    const rowTexts = (await rows.allTextContents()).map((text) => text.replace(/[\uE000-\uF8FF]/g, "").trim());
    expect(rowTexts).toEqual([dashboard?.title, nightDesk.title, liveWire.title, slowSignals.title, "About"]);
    expect(await drawer.getByRole("separator").count()).toBeGreaterThanOrEqual(2);
    await saveScreenshot(page, "radio_drawer");
    await drawer.getByRole("button", { name: liveWire.title, exact: true }).click();
    await heading(page, liveWire.title).waitFor();
    expect(pathOf(page)).toBe(liveWire.route);
    await expectNoAdSpace(page);

    // About, over its background picture behind a black veil.
    await page.locator(`[data-route="${liveWire.route}"] header`).getByRole("button", { name: "About", exact: true }).click();
    // The path is polled because the click can return before the route has changed.
    await expect.poll(() => pathOf(page)).toBe("/about");
    const about = page.locator('[data-route="/about"]');
    await about.getByText(radioConfig.appName, { exact: false }).first().waitFor();
    const looks = await about.evaluate((element) => {
      const painted = [element, ...Array.from(element.querySelectorAll("*"))].map((node) => getComputedStyle(node));
      return {
        pictures: painted.map((style) => style.backgroundImage).filter((image) => image.includes("about_backdrop")),
        veils: painted.map((style) => style.backgroundColor).filter((colour) => colour === "rgba(0, 0, 0, 0.45)"),
      };
    });
    // Exactly one element may paint the picture; the veil's colour may be found on more than one.
    expect(looks.pictures).toHaveLength(1);
    expect(looks.veils.length).toBeGreaterThan(0);
    await expectNoAdSpace(page);
    await saveScreenshot(page, "radio_about");
    expect(session.errors).toEqual([]);
  });

  test("plays a progressive network track and an HLS stream from the stand-in", async ({ session }) => {
    const { page } = session;
    const [progressive, stream] = tracksOf(liveWire.title);
    // The rest of the test relies on this order: Play starts the file, and Next goes on to the
    // stream.
    expect(progressive?.path).toMatch(/\.mp3$/);
    expect(stream?.path).toMatch(/\.m3u8$/);
    await firstLaunch(page);
    await button(page, liveWire.title).click();
    await heading(page, liveWire.title).waitFor();

    await button(page, "Play").click();
    await expectPlaying(page, progressive?.title ?? "");
    // A tap three quarters along the position slider seeks there in the streamed file.
    const slider = await page.getByRole("slider", { name: "Position" }).boundingBox();
    if (slider === null) throw new Error("the position slider is not laid out");
    // For a slider at x = 20 and 300 px wide, the click lands at x = 245, halfway down its height.
    await page.mouse.click(slider.x + slider.width * 0.75, slider.y + slider.height / 2);
    const duration = await page.evaluate(() => document.querySelector("audio")?.duration ?? 0);
    // The limit lies a little under the tapped 75%, which leaves room for rounding: in a 100 s
    // track the tap aims at 75 s, and anything past 70 s passes.
    await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.7);

    await button(page, "Next").click();
    await expectPlaying(page, stream?.title ?? "");
    const fetched = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname));
    // Only pathnames are compared, so the host that served the playlist does not matter. The
    // segment check after it shows that audio was fetched too, not just the playlist.
    expect(fetched).toContain(new URL(stream?.path ?? "").pathname);
    expect(fetched.filter((pathname) => /\/harbour_lights\/segment_\d+\.mp3$/.test(pathname)).length).toBeGreaterThan(0);
    await saveScreenshot(page, "radio_hls_playing");
    expect(session.errors).toEqual([]);
  });

  test("scrolls a 50-track list to its end and plays from there; search finds a track's artist", async ({ session }) => {
    const { page } = session;
    const tracks = tracksOf(nightDesk.title);
    expect(tracks).toHaveLength(50);
    const last = tracks.at(-1);
    await firstLaunch(page);
    await button(page, nightDesk.title).click();
    await heading(page, nightDesk.title).waitFor();

    await button(page, "Play").click();
    await expectPlaying(page, tracks[0]?.title ?? "");
    await button(page, "Track list").click();
    const list = page.getByRole("listbox", { name: "Tracks" });
    await list.waitFor();
    // All 50 rows must be in the document at once, including those scrolled out of view.
    await expect.poll(() => list.getByRole("option").count()).toBe(50);
    const extent = await list.evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }));
    // Guards the scroll step: a list 600 px high needs more than 1200 px of content, so its end
    // really starts out of sight.
    expect(extent.scroll).toBeGreaterThan(extent.client * 2);
    await list.evaluate((element) => { element.scrollTo({ top: element.scrollHeight }); });
    const lastRow = list.getByRole("option", { name: `${last?.title ?? ""} - ${last?.artist ?? ""}`, exact: true });
    await lastRow.click();
    await expectPlaying(page, last?.title ?? "");

    const artist = tracksOf(liveWire.title)[1]?.artist ?? "";
    // The query is typed with no field selected, so it arrives only if opening the search moves
    // the focus there.
    await button(page, "Search").click();
    await page.keyboard.type(artist);
    // The pattern is anchored only at the start, since a result's name may go on after the
    // player's title.
    const result = page.getByRole("region", { name: "Search results" }).getByRole("option", { name: new RegExp(`^${liveWire.title}`) }).first();
    await result.click();
    await expect.poll(() => pathOf(page)).toBe(liveWire.route);
    await expectNoAdSpace(page);
    expect(session.errors).toEqual([]);
  });
});
