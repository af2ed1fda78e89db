import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { animationsSettled } from "./app_signals";
import { appUrl, saveScreenshot, test } from "./browser";
import { acceptTerms } from "./first_launch";
import { announced, expectAudioToAdvance, focusedName, pathOf } from "./helpers";
import { musicPlayer } from "./music_app";

// Neither has an interstitial, so each opens at once.
const start = musicPlayer("Harbour Morning");
const target = musicPlayer("Night Orchard");
const starlit = musicPlayer("Starlit Collection");
const artist = target.playlist?.[0]?.artist ?? "";
const dashboardRoute = appConfig.activities.find((a) => a.kind === "dashboard")?.route ?? "";
const playerCount = appConfig.activities.filter((a) => a.kind === "audioPlayer").length;

// The field by its label, whatever its role: the combobox test checks the role itself.
const searchField = (page: Page) => page.locator("input[aria-label='Search']").filter({ visible: true });
const results = (page: Page) => page.getByRole("region", { name: "Search results" });
const resultRow = (page: Page, title: string) => results(page).getByText(title, { exact: true });

/** The dashboard, then `player` opened by its tile, its heading shown. */
async function openPlayer(page: Page, player: { readonly title: string }): Promise<void> {
  await page.goto(appUrl("/"));
  await acceptTerms(page);
  await page.getByRole("button", { name: player.title, exact: true }).click();
  await page.getByRole("heading", { name: player.title, exact: true }).waitFor();
}

/** `player` opened from the dashboard, its search opened with the button, and `query` typed. */
async function searchOn(page: Page, player: { readonly title: string }, query: string): Promise<void> {
  await openPlayer(page, player);
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await searchField(page).waitFor();
  // Typed without tapping the field: opening gave it the focus.
  await page.keyboard.type(query);
}

const focusedRole = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute("role") ?? null);

/** The time of the audio element that plays, or -1 while none does. */
const playingAudioTime = (page: Page): Promise<number> =>
  page.evaluate(() => Array.from(document.querySelectorAll("audio")).find((a) => !a.paused)?.currentTime ?? -1);

/** The text of the option the field's aria-activedescendant names, or null for none. */
const activeOption = (page: Page): Promise<string | null> => page.evaluate(() => {
  const id = document.activeElement?.getAttribute("aria-activedescendant");
  return id ? document.getElementById(id)?.textContent ?? null : null;
});

describe("activity search", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test("finds a player by a track's artist, opens it, and closes on back before the page goes", async ({ session }) => {
    const { page } = session;
    expect(start.interstitialPlacements).toEqual([]);
    expect(target.interstitialPlacements).toEqual([]);
    expect(artist).not.toBe("");
    await openPlayer(page, start);
    expect(await searchField(page).isVisible()).toBe(false);

    await page.getByRole("button", { name: "Search", exact: true }).click();
    await searchField(page).waitFor();
    // Typed without tapping the field: opening gave it the focus.
    await page.keyboard.type(artist);
    const row = resultRow(page, target.title);
    await row.waitFor();
    await animationsSettled(page);
    await saveScreenshot(page, "search_results");

    await row.click();
    await expect.poll(() => pathOf(page)).toBe(target.route);
    await page.getByRole("heading", { name: target.title, exact: true }).waitFor();

    // Back on the first player the search is still open as it was left...
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(start.route);
    await expect.poll(() => searchField(page).inputValue()).toBe(artist);
    expect(await row.isVisible()).toBe(true);

    // ...so the next back press only closes it, and the one after leaves the page.
    await page.goBack();
    await searchField(page).waitFor({ state: "hidden" });
    await page.getByRole("heading", { name: start.title, exact: true }).waitFor();
    expect(pathOf(page)).toBe(start.route);
    expect(await results(page).isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(dashboardRoute);
    expect(session.errors).toEqual([]);
  });

  test.for<[string, string]>([
    // The fourth track's title: far past the 60 characters a joined keyword string could match within.
    ["Quiet Comet", "Quiet Comet · Calder Row"],
    ["Dawn Chorus", "Dawn Chorus · Ada Merrow"],
  ])("finds Starlit Collection first by %j, the title of a track deep in its playlist", async ([query, detail], { session }) => {
    const { page } = session;
    await searchOn(page, start, query);
    await resultRow(page, starlit.title).waitFor();
    // First, and naming the track it was found by.
    await expect.poll(() => results(page).getByRole("option").first().textContent()).toBe(`${starlit.title}${detail}`);
    expect(session.errors).toEqual([]);
  });

  test.for<[string, string, string]>([
    ["Quiet Comet", starlit.title, "Quiet Comet"],
    ["Ada Merrow", starlit.title, "Lighthouse Keeper"],
    // A keyword that names no track: the player opens as a tile opens it.
    ["player", start.title, start.playlist?.[0]?.title ?? ""],
  ])("a result found by %j opens %s at %j, and Play plays that track", async ([query, title, track], { session }) => {
    const { page } = session;
    const expectedFile = musicPlayer(title).playlist?.find((t) => t.title === track)?.path.split("/").at(-1) ?? "";
    expect(expectedFile).not.toBe("");
    await searchOn(page, musicPlayer("Copper Rain"), query);
    await resultRow(page, title).first().click();
    await page.getByRole("heading", { name: title, exact: true }).waitFor();
    await page.getByRole("heading", { name: track, exact: true }).waitFor();
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expectAudioToAdvance(page, 0.3, playingAudioTime);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll("audio")).find((a) => !a.paused)?.currentSrc ?? "")).toMatch(new RegExp(`/${expectedFile}$`));
    await page.getByRole("heading", { name: track, exact: true }).waitFor();
    expect(session.errors).toEqual([]);
  });

  test("announces how many results there are, and that there are none", async ({ session }) => {
    const { page } = session;
    await searchOn(page, start, "player");
    await resultRow(page, start.title).waitFor();
    await expect.poll(() => announced(page)).toBe(`${String(playerCount)} results`);
    expect(await results(page).getByRole("option").count()).toBe(playerCount);
    await page.keyboard.press("Control+A");
    await page.keyboard.type("qqqqzzzz");
    await results(page).getByText("No matches found").waitFor();
    await expect.poll(() => announced(page)).toBe("No results");
    expect(session.errors).toEqual([]);
  });

  test("is a combobox: arrows move through the results, Enter opens one, Escape clears then closes, focus comes back", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, start);
    // Keyboard only from here: Tab to the Search button.
    for (let i = 0; i < 12 && (await focusedName(page)) !== "Search"; i++) await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("Search");
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedName(page)).toBe("Search");
    await expect.poll(() => focusedRole(page)).toBe("combobox");
    await page.keyboard.type("player");
    await expect.poll(() => results(page).getByRole("option").count()).toBe(playerCount);
    expect(await activeOption(page)).toBeNull();

    const players = appConfig.activities.filter((a) => a.kind === "audioPlayer");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    expect(await activeOption(page)).toBe(players[1]?.title);
    await page.keyboard.press("Enter");
    await expect.poll(() => pathOf(page)).toBe(players[1]?.route);

    // Back comes back to the search as it was; Escape clears the query, and then closes.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(start.route);
    await expect.poll(() => searchField(page).inputValue()).toBe("player");
    // The field opened the page, so it has the focus again.
    await expect.poll(() => focusedRole(page)).toBe("combobox");
    await page.keyboard.press("Escape");
    await expect.poll(() => searchField(page).inputValue()).toBe("");
    await results(page).waitFor({ state: "hidden" });
    expect(await searchField(page).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await searchField(page).waitFor({ state: "hidden" });
    await expect.poll(() => focusedName(page)).toBe("Search");

    // "Close search", reached by Shift+Tab from the field, and Back give the focus back to the button too.
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedRole(page)).toBe("combobox");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName(page)).toBe("Close search");
    await page.keyboard.press("Enter");
    await searchField(page).waitFor({ state: "hidden" });
    await expect.poll(() => focusedName(page)).toBe("Search");
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedRole(page)).toBe("combobox");
    await page.goBack();
    await searchField(page).waitFor({ state: "hidden" });
    await expect.poll(() => focusedName(page)).toBe("Search");
    expect(pathOf(page)).toBe(start.route);
    expect(session.errors).toEqual([]);
  });

  test("adds and removes history entries like a page: Back four times and Forward four times end where they began", async ({ session }) => {
    const { page } = session;
    await searchOn(page, start, artist);
    await resultRow(page, target.title).click();
    await page.getByRole("heading", { name: target.title, exact: true }).waitFor();
    await page.getByRole("button", { name: "About", exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe("/about");
    const length = await page.evaluate(() => history.length);

    const steps: { path: string; searchOpen: boolean; length: number }[] = [];
    const note = async (): Promise<void> => {
      steps.push({ path: pathOf(page), searchOpen: await searchField(page).isVisible(), length: await page.evaluate(() => history.length) });
    };
    // Each step waits for the page the app shows there, not for a time.
    const expected = [
      { path: target.route, searchOpen: false },
      { path: start.route, searchOpen: true },
      { path: start.route, searchOpen: false },
      { path: dashboardRoute, searchOpen: false },
    ];
    for (const step of expected) {
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe(step.path);
      await searchField(page).waitFor({ state: step.searchOpen ? "visible" : "hidden" });
      await note();
    }
    for (const step of [...expected.slice(0, 3).reverse(), { path: "/about", searchOpen: false }]) {
      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe(step.path);
      await searchField(page).waitFor({ state: step.searchOpen ? "visible" : "hidden" });
      await note();
    }
    expect(steps.map(({ path, searchOpen }) => ({ path, searchOpen }))).toEqual([
      ...expected, ...expected.slice(0, 3).reverse(), { path: "/about", searchOpen: false },
    ]);
    expect(steps.map((step) => step.length)).toEqual(steps.map(() => length));
    await page.getByRole("heading", { name: "About", exact: true }).waitFor();
    expect(session.errors).toEqual([]);
  });
});
