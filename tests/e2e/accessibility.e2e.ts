/*
 * Drives the music and radio apps through their main screens in a browser and has axe examine each
 * one at rest. Every test walks one path through an app, because a screen is reached from the one
 * before it, and files the summaries of each scan under the screen's name. The comparison with
 * empty lists comes at the end, so one failing screen does not hide the findings of later ones.
 * The last group repeats a shorter path under changed reader settings, which are applied before
 * the app is launched.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import radioConfig from "../../src/config/configs/radio/app.json";
import { axeFindings, blocking, settled, type AxeFinding } from "./axe";
import { musicPlayer } from "./music_app";
import { appUrl, radioUrl, saveScreenshot, test } from "./browser";
import { acceptTerms, launchApp, longPlayers, tapTile } from "./first_launch";
import { doubleTextSize } from "./helpers";

// The states axe looks at, in both apps unless named:
// - the default state: the terms (music), the dashboard, a playing player, the speed menu and the
//   sleep timer (music), the drawer (radio), search with results (music) and About;
// - forced colours, as a high-contrast theme sets them: the dashboard, a playing player, its
//   track list open, and search open with results;
// - text at 200 % of the default size: the same screens.

// Neither has an interstitial, so each opens at once.
const harbourMorning = musicPlayer("Harbour Morning");
const nightOrchard = musicPlayer("Night Orchard");
const searchedArtist = nightOrchard.playlist?.[0]?.artist ?? "";

/**
 * Exact matching matters here: by default Playwright matches names as case-insensitive substrings,
 * so "Play" would also find the "Change playback speed" button.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Scans the page at rest and returns what fails; saves a picture of what was scanned. */
async function scan(page: Page, screen: string): Promise<AxeFinding[]> {
  // The page has to come to rest first, and the picture is taken before axe runs, so it exists
  // even when the scan itself throws.
  await settled(page);
  await saveScreenshot(page, `axe_${screen}`);
  return blocking(await axeFindings(page));
}

/**
 * Plain strings keep the final comparison readable: a failed `toEqual` prints the summaries under
 * the screen they belong to.
 */
const summaries = (findings: readonly AxeFinding[]): string[] => findings.map((finding) => finding.summary);

/** How the reader's system differs from the default in a state. */
const conditions = {
  "forced colours": async (page: Page) => { await page.emulateMedia({ forcedColors: "active" }); },
  "200 % text": doubleTextSize,
} as const;

/**
 * The long player is left out because the test already has it open when it searches, so the
 * awaited result names a different player.
 */
const radioSearched = radioConfig.activities.find((a) => a.kind === "audioPlayer" && a.title !== longPlayers.radio);
/**
 * Keyed by the app names that the parameterised test passes in. The query is an artist from the
 * first entry of a playlist, and the expected hit is the title of the player holding that
 * playlist.
 */
const searches = {
  music: { query: searchedArtist, found: nightOrchard.title },
  radio: { query: radioSearched?.playlist?.[0]?.artist ?? "", found: radioSearched?.title ?? "" },
} as const;

describe("accessibility of every screen, by axe", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("the music app: terms, dashboard, a playing player, speed menu, sleep timer, search and About", async ({ session }) => {
    const { page } = session;
    // Keys added here must also appear in the expected object at the end, since `toEqual` fails on
    // an extra key even when its list is empty.
    const found: Record<string, string[]> = {};
    await page.goto(appUrl("/"));
    // The terms are scanned while still open, so this test waits for the dialog itself and accepts
    // it only afterwards.
    await page.getByRole("dialog", { name: appConfig.termsNotice.title }).waitFor();
    found.terms = summaries(await scan(page, "terms"));

    await acceptTerms(page);
    await button(page, harbourMorning.title).waitFor();
    found.dashboard = summaries(await scan(page, "dashboard"));

    await button(page, harbourMorning.title).click();
    await page.getByRole("heading", { name: harbourMorning.title, exact: true }).waitFor();
    await button(page, "Play").click();
    // The Pause button appearing is the sign that the player has left its idle state; scanning
    // straight after the click could catch the page before that.
    await button(page, "Pause").waitFor();
    found.player = summaries(await scan(page, "player_playing"));

    await page.getByRole("button", { name: /^Change playback speed/ }).click();
    await page.getByRole("menu").waitFor();
    found.speedMenu = summaries(await scan(page, "speed_menu"));
    await page.keyboard.press("Escape");
    // The menu must be gone before the next step, so that it neither covers the Sleep timer button
    // nor turns up in the next scan.
    await page.getByRole("menu").waitFor({ state: "detached" });

    await button(page, "Sleep timer").click();
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.waitFor();
    found.sleepTimer = summaries(await scan(page, "sleep_timer"));
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "hidden" });

    await button(page, "Search").click();
    await page.keyboard.type(searchedArtist);
    // Waiting for a result makes sure the scan covers a filled list. The pattern is anchored only
    // at the start, so an option whose name continues after the title still matches.
    await page.getByRole("region", { name: "Search results" }).getByRole("option", { name: new RegExp(`^${nightOrchard.title}`) }).waitFor();
    found.search = summaries(await scan(page, "search_results"));
    await button(page, "Close search").click();

    await button(page, "About").click();
    await page.getByRole("heading", { name: "About", exact: true }).waitFor();
    // `scan` returns only what `blocking` lets through, so the heading check below runs axe again
    // and reads the unfiltered findings.
    const about = await scan(page, "about");
    // Of moderate impact, so not among the blocking ones, but About's headings went h1 to h4 once.
    expect((await axeFindings(page)).filter((finding) => finding.rule === "heading-order")).toEqual([]);
    found.about = summaries(about);

    expect(found).toEqual({ terms: [], dashboard: [], player: [], speedMenu: [], sleepTimer: [], search: [], about: [] });
    expect(session.errors).toEqual([]);
  });

  test("the radio app: dashboard, a playing player, its drawer and About", async ({ session }) => {
    const { page } = session;
    const found: Record<string, string[]> = {};
    await page.goto(radioUrl("/"));
    await acceptTerms(page);
    const first = radioConfig.activities.find((a) => a.kind === "audioPlayer");
    await button(page, first?.title ?? "").waitFor();
    found.dashboard = summaries(await scan(page, "radio_dashboard"));

    await button(page, first?.title ?? "").click();
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    found.player = summaries(await scan(page, "radio_player_playing"));

    await button(page, "Open navigation menu").click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await drawer.waitFor();
    found.drawer = summaries(await scan(page, "radio_drawer"));

    // Looked up inside the drawer, so a button of the same name elsewhere on the page cannot be
    // the one clicked.
    await drawer.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("heading", { name: "About", exact: true }).waitFor();
    found.about = summaries(await scan(page, "radio_about"));

    expect(found).toEqual({ dashboard: [], player: [], drawer: [], about: [] });
    expect(session.errors).toEqual([]);
  });

  // `test.for` hands over each pair as a single argument and the fixtures as the second, which is
  // how `session` is available here. The pairs cover both apps under both conditions.
  test.for([
    ["music", "forced colours"], ["music", "200 % text"], ["radio", "forced colours"], ["radio", "200 % text"],
  ] as const)("the %s app in %s: dashboard, a playing player, its track list and search with results", async ([name, condition], { session }) => {
    const { page, context } = session;
    const search = searches[name];
    const found: Record<string, string[]> = {};
    // Runs of characters other than letters, digits and underscores become one underscore: "radio"
    // with "200 % text" and "dashboard" gives "radio_200_text_dashboard", to which `scan` adds the
    // prefix "axe_".
    const shot = (screen: string) => `${name}_${condition.replace(/\W+/g, "_")}_${screen}`;
    // Set before launch, so the app's first render already happens under the condition. Both
    // entries are called with page and context, though the forced-colours one uses only the page.
    await conditions[condition](page, context);
    await launchApp(page, name);
    await button(page, longPlayers[name]).waitFor();
    found.dashboard = summaries(await scan(page, shot("dashboard")));

    await tapTile(page, longPlayers[name]);
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    found.player = summaries(await scan(page, shot("player")));

    await button(page, "Track list").click();
    await page.getByRole("listbox", { name: "Tracks" }).waitFor();
    found.trackList = summaries(await scan(page, shot("track_list")));
    // Pressed a second time to put the track list away before search is opened and scanned.
    await button(page, "Track list").click();

    await button(page, "Search").click();
    await page.keyboard.type(search.query);
    await page.getByRole("region", { name: "Search results" }).getByRole("button", { name: search.found }).waitFor();
    found.search = summaries(await scan(page, shot("search_results")));

    expect(found).toEqual({ dashboard: [], player: [], trackList: [], search: [] });
    expect(session.errors).toEqual([]);
  });
});
