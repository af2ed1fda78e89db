import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import radioConfig from "../../src/config/configs/radio/app.json";
import { settled } from "./axe";
import { musicPlayer } from "./music_app";
import { appUrl, radioUrl, saveScreenshot, test } from "./browser";
import { acceptTerms, appTermsDialog } from "./first_launch";

// Neither has an interstitial, so each opens at once.
const harbourMorning = musicPlayer("Harbour Morning");
const nightOrchard = musicPlayer("Night Orchard");
const searchedArtist = nightOrchard.playlist?.[0]?.artist ?? "";

interface Focused {
  readonly tag: string;
  readonly name: string;
  /** Outline and shadow of the element, then border and shadow of the layer over it (a tile's ring). */
  readonly ring: string;
}

/** The focused element: its tag, its name as a person would read it, and its focus ring. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement ?? document.body;
    const style = getComputedStyle(element);
    const labelledBy = element.getAttribute("aria-labelledby");
    const label = labelledBy === null ? null : document.getElementById(labelledBy)?.textContent ?? null;
    // Text a screen reader reads: without the icons, which are hidden from it.
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll("[aria-hidden='true']").forEach((hidden) => { hidden.remove(); });
    const name = element.getAttribute("aria-label") ?? label ?? copy.textContent?.trim() ?? "";
    const over = getComputedStyle(element, "::after");
    const ring = `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.boxShadow}`
      + ` | ${over.borderTopStyle} ${over.borderTopWidth} ${over.borderTopColor} ${over.boxShadow}`;
    return { tag: element.tagName.toLowerCase(), name, ring };
  });
}

/** One keyboard step; afterwards the focus must be somewhere in the app, never left on the body. */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  const now = await focused(page);
  expect(now.tag, `focus after ${key}`).not.toBe("body");
  return now;
}

/** Tabs (or shift-tabs) until the focused element's name starts with `name`, checking every step. */
async function tabTo(page: Page, name: string, key = "Tab"): Promise<Focused> {
  for (let step = 0; step < 30; step++) {
    const now = await press(page, key);
    if (now.name.startsWith(name)) return now;
  }
  throw new Error(`${key} never reached "${name}"`);
}

async function expectFocusOn(page: Page, tag: string, name: string): Promise<void> {
  await expect.poll(async () => { const now = await focused(page); return `${now.tag} ${now.name}`; }).toBe(`${tag} ${name}`);
}

const white = "rgb(255, 255, 255)";
const black = "rgb(0, 0, 0)";
/** A white ring of 2 px and a black band of 2 px around it: one stands out against the control and its surroundings. */
const ringAround = `solid 2px ${white} ${black} 0px 0px 0px 4px`;
/** On a tile, which clips, the same two bands inside its edge: black outside, white inside. */
const ringInside = `solid 2px ${black} ${white} 0px 0px 0px 2px inset`;
/** On a box as wide as what holds it (the terms text), the two bands inside its own edge. */
const ringWithin = `solid 2px ${black} ${white} 0px 0px 0px 4px inset`;

/** Polled: a control may fade its shadow in. */
async function expectFocusRing(page: Page, where: "around" | "inside" | "within" = "around"): Promise<void> {
  await expect.poll(async () => {
    const [element, layer] = (await focused(page)).ring.split(" | ");
    return where === "inside" ? layer : element;
  }).toBe({ around: ringAround, inside: ringInside, within: ringWithin }[where]);
}

describe("the keyboard alone", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("takes the app from the terms to About and back, the focus always on something", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    const terms = page.getByRole("dialog", { name: appConfig.termsNotice.title });
    await appTermsDialog(page);

    // The terms text scrolls by keyboard once it has the focus.
    const text = terms.getByRole("region", { name: appConfig.termsNotice.title });
    const region = await tabTo(page, appConfig.termsNotice.title);
    expect(region.tag).toBe("div");
    await expectFocusRing(page, "within");
    await press(page, "End");
    await expect.poll(() => text.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await tabTo(page, "ACCEPT");
    await press(page, "Enter");
    await page.getByRole("dialog", { name: appConfig.launchNotice.title }).waitFor();
    await tabTo(page, "OK");
    await press(page, "Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await expectFocusOn(page, "h1", appConfig.activities.find((a) => a.kind === "dashboard")?.title ?? "");

    await tabTo(page, harbourMorning.title);
    await expectFocusRing(page, "inside");
    await saveScreenshot(page, "keyboard_tile_focus");
    await press(page, "Enter");
    await expectFocusOn(page, "h1", harbourMorning.title);

    await tabTo(page, "Play");
    await expectFocusRing(page);
    await press(page, "Enter");
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    // The slider takes keys once the track's length is known: it is disabled until then.
    const position = page.getByRole("slider", { name: "Position" });
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.currentTime ?? 0)).toBeGreaterThan(0);
    await expect.poll(() => position.isEnabled()).toBe(true);

    await tabTo(page, "Position", "Shift+Tab");
    const before = Number(await position.inputValue());
    for (let i = 0; i < 5; i++) await press(page, "ArrowRight");
    await expect.poll(async () => Number(await position.inputValue())).toBeGreaterThan(before + 4);

    await tabTo(page, "Change playback speed");
    await press(page, "Enter");
    await page.getByRole("menu").waitFor();
    await settled(page);
    await press(page, "ArrowDown");
    await expectFocusOn(page, "li", "1.25x");
    await press(page, "Enter");
    await page.getByRole("menu").waitFor({ state: "detached" });
    await expectFocusOn(page, "button", "Change playback speed, 1.25x");
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.playbackRate)).toBe(1.25);

    await tabTo(page, "Sleep timer");
    await expectFocusRing(page);
    await press(page, "Enter");
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.waitFor();
    await tabTo(page, "Minutes");
    await press(page, "ArrowUp");
    await tabTo(page, "Ok");
    await press(page, "Enter");
    await sheet.waitFor({ state: "hidden" });
    const running = page.getByRole("button", { name: /^Sleep timer/ });
    await expect.poll(() => running.textContent()).toMatch(/^0 min : \d+ sec$/);
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Sleep timer, 0 min : \d+ sec$/);
    // Pressed while counting, it cancels.
    await press(page, "Enter");
    await expect.poll(() => running.textContent()).toBe("Sleep timer");

    await tabTo(page, "Search", "Shift+Tab");
    await press(page, "Enter");
    await page.getByRole("combobox", { name: "Search" }).waitFor();
    await expectFocusOn(page, "input", "Search");
    await page.keyboard.type(searchedArtist);
    await page.getByRole("region", { name: "Search results" }).getByRole("option", { name: new RegExp(`^${nightOrchard.title}`) }).waitFor();
    // The results are the field's options: the arrow keys reach them, Enter opens the one reached.
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await expectFocusOn(page, "h1", nightOrchard.title);

    await tabTo(page, "About");
    await press(page, "Enter");
    await expectFocusOn(page, "h1", "About");
    await tabTo(page, "Back", "Shift+Tab");
    await press(page, "Enter");
    // Back on the player, the focus is where it was: on the About button that opened the page.
    await expectFocusOn(page, "button", "About");
    await tabTo(page, "Back", "Shift+Tab");
    await press(page, "Enter");
    // And on the first player, on the search field that opened the second.
    await expectFocusOn(page, "input", "Search");
    expect(session.errors).toEqual([]);
  });
});

describe("the keyboard alone in the radio app", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("opens a player from the drawer, and Back gives the focus to the drawer's button", async ({ session }) => {
    const { page } = session;
    const [first, second] = radioConfig.activities.filter((a) => a.kind === "audioPlayer");
    await page.goto(radioUrl(first?.route ?? ""));
    await acceptTerms(page);
    await expectFocusOn(page, "h1", first?.title ?? "");
    await tabTo(page, "Open navigation menu", "Shift+Tab");
    await expectFocusRing(page);
    await press(page, "Enter");
    await page.getByRole("navigation", { name: "Navigation menu" }).waitFor();
    await tabTo(page, second?.title ?? "");
    await expectFocusRing(page);
    await press(page, "Enter");
    await expectFocusOn(page, "h1", second?.title ?? "");
    await page.goBack();
    await expectFocusOn(page, "button", "Open navigation menu");
    expect(session.errors).toEqual([]);
  });
});
