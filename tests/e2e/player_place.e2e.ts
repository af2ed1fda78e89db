import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { timeLabelText } from "./app_signals";
import { acceptTerms, firstLaunchDecided, tapTile } from "./first_launch";
import { appUrl, test } from "./browser";
import { audioTime, clickSliderAt, expectAudioToAdvance, lockScreen, pathOf } from "./helpers";
import { musicPlayer } from "./music_app";

// The player keeps the listener's place across reloads and new starts.

const collection = musicPlayer("Starlit Collection");
const single = musicPlayer("Harbour Morning");
const tracks = collection.playlist ?? [];
const placeKey = "app.listeningPlace.v1";

const button = (page: Page, name: string): Locator => page.getByRole("button", { name, exact: true });
const heading = (page: Page, name: string): Locator => page.getByRole("heading", { name, exact: true });
const speedButton = (page: Page): Locator => page.getByRole("button", { name: "Change playback speed" });

const element = (page: Page) => page.evaluate(() => {
  const audio = document.querySelector("audio");
  return { paused: audio?.paused ?? true, rate: audio?.playbackRate ?? 0, loop: audio?.loop ?? false };
});

/** mm:ss of whole seconds, as the elapsed label reads. */
const label = (seconds: number): string =>
  `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;

async function openFirstTime(page: Page, title: string): Promise<void> {
  await page.goto(appUrl("/"));
  await acceptTerms(page);
  await tapTile(page, title);
}

async function play(page: Page): Promise<void> {
  await button(page, "Play").click();
  await button(page, "Pause").waitFor();
  await expectAudioToAdvance(page, 0.3);
}

async function pause(page: Page): Promise<number> {
  await button(page, "Pause").click();
  await button(page, "Play").waitFor();
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  return Math.floor(await audioTime(page));
}

/** The paused active form of a player: its track, where it stands, and no sound. */
async function expectPausedAt(page: Page, title: string, seconds: number): Promise<void> {
  await heading(page, title).waitFor();
  await button(page, "Play").waitFor();
  await expect.poll(() => timeLabelText(page, "elapsed")).toBe(label(seconds));
  await expect.poll(() => audioTime(page)).toBeGreaterThanOrEqual(seconds);
  expect(await audioTime(page)).toBeLessThan(seconds + 1);
  expect(await element(page)).toMatchObject({ paused: true });
  expect(await button(page, "Repeat").isDisabled()).toBe(false);
}

describe("the listener's place", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("a reload shows the player where it was left, paused, with its speed and repeat; one press plays on from there", async ({ session }) => {
    const { page } = session;
    await openFirstTime(page, collection.title);
    await play(page);
    await button(page, "Next").click();
    await heading(page, tracks[1]?.title ?? "").waitFor();
    await speedButton(page).click();
    await page.getByRole("menuitem", { name: "2x", exact: true }).click();
    await expect.poll(async () => (await element(page)).rate).toBe(2);
    await button(page, "Repeat").click();
    await expect.poll(async () => (await element(page)).loop).toBe(true);
    await clickSliderAt(page, 0.5);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(5);
    const left = await pause(page);

    await page.reload();
    await expectPausedAt(page, tracks[1]?.title ?? "", left);
    expect(pathOf(page)).toBe(collection.route);
    expect(await speedButton(page).textContent()).toBe("2.0x");
    expect(await button(page, "Repeat").getAttribute("aria-pressed")).toBe("true");

    await play(page);
    expect(await audioTime(page)).toBeGreaterThanOrEqual(left);
    expect(await element(page)).toMatchObject({ paused: false, rate: 2, loop: true });
    expect(await lockScreen(page)).toMatchObject({ state: "playing", title: tracks[1]?.title });
    const later = await pause(page);

    // A new start at the root opens the start page; the player, once opened, is where it was.
    await page.goto(appUrl("/"));
    await firstLaunchDecided(page);
    await button(page, collection.title).waitFor();
    expect(await heading(page, collection.title).count()).toBe(0);
    await tapTile(page, collection.title);
    await expectPausedAt(page, tracks[1]?.title ?? "", later);
    expect(session.errors).toEqual([]);
  });

  test("a place in a track's last 5 s, kept as the page hides, resumes at the next track's start", async ({ session }) => {
    const { page } = session;
    await openFirstTime(page, collection.title);
    await play(page);
    await pause(page);
    // Paused, the keys move the position without playing on: nine tenths in, less than 5 s remain.
    await page.getByRole("slider", { name: "Position" }).focus();
    for (let step = 0; step < 9; step += 1) await page.keyboard.press("PageUp");
    const duration = await page.evaluate(() => document.querySelector("audio")?.duration ?? 0);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(duration - 5);

    await page.reload();
    await expectPausedAt(page, tracks[1]?.title ?? "", 0);
    expect(session.errors).toEqual([]);
  });

  test("with two tabs, the place is the one of the tab that played last", async ({ session }) => {
    const { page, context } = session;
    await openFirstTime(page, collection.title);
    await play(page);

    const other = await context.newPage();
    await other.goto(appUrl("/"));
    await firstLaunchDecided(other);
    await tapTile(other, single.title);
    await play(other);
    // One session across tabs: the first pauses. It played earlier, so its pause keeps nothing.
    await button(page, "Play").waitFor();
    await expect.poll(() => audioTime(other)).toBeGreaterThan(2);
    const left = await pause(other);
    await other.close();

    await page.reload();
    await heading(page, tracks[0]?.title ?? "").waitFor();
    expect(await button(page, "Repeat").isDisabled()).toBe(true);
    await button(page, "Back").click();
    await tapTile(page, single.title);
    await expectPausedAt(page, single.playlist?.[0]?.title ?? "", left);
    expect(session.errors).toEqual([]);
  });

  test.for([
    ["an unknown track", (value: Record<string, unknown>) => ({ ...value, mediaId: "asset:///downloaded_assets/gone.mp3" })],
    ["an unknown route", (value: Record<string, unknown>) => ({ ...value, route: "/audioplayer_gone" })],
    ["another configuration", (value: Record<string, unknown>) => ({ ...value, app: "com.example.elsewhere" })],
    ["a malformed value", () => "{\"route\":"],
  ] as const)("%s is dropped without a word: the player opens at its first track", async ([, spoil], { session }) => {
    const { page } = session;
    await openFirstTime(page, collection.title);
    await play(page);
    await pause(page);
    const stored = JSON.parse(await page.evaluate((key) => localStorage.getItem(key) ?? "null", placeKey)) as Record<string, unknown>;
    expect(stored).toMatchObject({ route: collection.route });
    const spoilt = spoil(stored);
    // Written as the new document starts: the page being left keeps its place as it hides.
    await page.addInitScript(([key, text]) => { localStorage.setItem(key, text); }, [placeKey, typeof spoilt === "string" ? spoilt : JSON.stringify(spoilt)] as const);

    await page.reload();
    await heading(page, tracks[0]?.title ?? "").waitFor();
    await button(page, "Play").waitFor();
    expect(await button(page, "Repeat").isDisabled()).toBe(true);
    expect(await timeLabelText(page, "elapsed")).toBe("00:00");
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), placeKey)).toBeNull();
    expect(session.errors).toEqual([]);
  });
});
