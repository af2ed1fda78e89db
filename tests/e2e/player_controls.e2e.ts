import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, test } from "./browser";
import { timeLabelText } from "./app_signals";
import { audioTime, clickSliderAt, expectAudioToAdvance, lockScreen, recordTitles } from "./helpers";
import { pressSessionAction, recordMediaSession } from "./media_session_spy";
import { musicPlayer } from "./music_app";

// The transport controls and the speed menu as a listener uses them, with the mouse and the keyboard.

const collection = musicPlayer("Starlit Collection");
const tracks = collection.playlist ?? [];

const button = (page: Page, name: string): Locator => page.getByRole("button", { name, exact: true });
const heading = (page: Page, name: string): Locator => page.getByRole("heading", { name, exact: true });
const speedButton = (page: Page): Locator => page.getByRole("button", { name: "Change playback speed" });
const paused = (page: Page): Promise<boolean> => page.evaluate(() => document.querySelector("audio")?.paused ?? true);

async function openAndPlay(page: Page): Promise<void> {
  await page.addInitScript(recordMediaSession);
  await page.goto(appUrl("/"));
  await acceptTerms(page);
  await tapTile(page, collection.title);
  await button(page, "Play").click();
  await button(page, "Pause").waitFor();
  await expectAudioToAdvance(page, 0.2);
}

async function chooseSpeed(page: Page, label: string): Promise<void> {
  await speedButton(page).click();
  await page.getByRole("menuitem", { name: label, exact: true }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

describe("player controls", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("the speed menu shows the session's speed when the player is opened again", async ({ session }) => {
    const { page } = session;
    await openAndPlay(page);
    await chooseSpeed(page, "2x");
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.playbackRate)).toBe(2);

    await button(page, "Back").click();
    await tapTile(page, collection.title);
    await button(page, "Pause").waitFor();
    await expect.poll(() => speedButton(page).textContent()).toBe("2.0x");
    await speedButton(page).click();
    expect(await page.getByRole("menuitem", { name: "2x", exact: true }).getAttribute("class")).toContain("Mui-selected");
    expect(await page.getByRole("menuitem", { name: "1.0x", exact: true }).getAttribute("class")).not.toContain("Mui-selected");
    expect(session.errors).toEqual([]);
  });

  test("Space after a speed chosen with the mouse plays and pauses instead of opening the menu again", async ({ session }) => {
    const { page } = session;
    await openAndPlay(page);
    await chooseSpeed(page, "1.5x");
    await page.keyboard.press(" ");
    await button(page, "Play").waitFor();
    await expect.poll(() => paused(page)).toBe(true);
    expect(await page.getByRole("menu").count()).toBe(0);
    await page.keyboard.press(" ");
    await button(page, "Pause").waitFor();
    await expectAudioToAdvance(page, 0.3);
    expect(await page.getByRole("menu").count()).toBe(0);
    expect(await speedButton(page).textContent()).toBe("1.5x");
    expect(session.errors).toEqual([]);
  });

  test.for([
    ["Previous more than 3 s into the second track starts it over", 1, "button", [1]],
    ["Previous within 3 s of the second track goes back to the first", 1, null, [1, 0]],
    ["the lock screen's previous more than 3 s in starts the track over", 1, "lock screen", [1]],
    ["on the first track past 3 s Previous is offered and starts it over", 0, "button", [0]],
  ] as const)("%s", async ([, track, seekFirst, shown], { session }) => {
    const { page } = session;
    await openAndPlay(page);
    if (track === 0) expect(await button(page, "Previous").isDisabled()).toBe(true);
    else {
      await button(page, "Next").click();
      await heading(page, tracks[1]?.title ?? "").waitFor();
    }
    const titles = await recordTitles(page);
    if (seekFirst !== null) {
      await clickSliderAt(page, 0.5);
      await expect.poll(() => audioTime(page)).toBeGreaterThan(5);
      await expect.poll(() => button(page, "Previous").isDisabled()).toBe(false);
    }
    if (seekFirst === "lock screen") await pressSessionAction(page, "previoustrack");
    else await button(page, "Previous").click();

    await expect.poll(() => audioTime(page)).toBeLessThan(3);
    await expectAudioToAdvance(page, 0.2);
    // Nothing else played meanwhile: not the track before, nor the one after a track played out.
    expect(await titles()).toEqual(shown.map((index) => tracks[index]?.title));
    expect(session.errors).toEqual([]);
  });

  test("a pause and a play that do not come from the page: the face, the lock screen and the elapsed time follow", async ({ session }) => {
    const { page } = session;
    await openAndPlay(page);
    // As a headset button or the browser's own media controls act: on the element itself.
    await page.evaluate(() => { document.querySelector("audio")?.pause(); });
    await button(page, "Play").waitFor();
    await expect.poll(async () => (await lockScreen(page)).state).toBe("paused");

    await page.evaluate(() => document.querySelector("audio")?.play());
    await button(page, "Pause").waitFor();
    await expect.poll(async () => (await lockScreen(page)).state).toBe("playing");
    const shown = await timeLabelText(page, "elapsed");
    await expect.poll(() => timeLabelText(page, "elapsed")).not.toBe(shown);
    await expectAudioToAdvance(page, 0.5);
    expect(session.errors).toEqual([]);
  });

  test("a tap on the slider right after Previous from the last track seeks in the track that plays", async ({ session }) => {
    const { page } = session;
    await openAndPlay(page);
    for (const track of tracks.slice(1)) {
      await button(page, "Next").click();
      await heading(page, track.title).waitFor();
    }
    // Both taps land back to back, as fast as a hand gives them.
    const previous = await button(page, "Previous").boundingBox();
    const bar = await page.getByRole("slider", { name: "Position" }).boundingBox();
    if (previous === null || bar === null) throw new Error("Previous and the slider have boxes");
    await page.mouse.click(previous.x + previous.width / 2, previous.y + previous.height / 2);
    await page.mouse.click(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
    const before = tracks.at(-2)?.title ?? "";
    await heading(page, before).waitFor();
    const readDuration = (): Promise<number> => page.evaluate(() => document.querySelector("audio")?.duration ?? 0);
    await expect.poll(async () => Number.isFinite(await readDuration())).toBe(true);
    const duration = await readDuration();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(duration * 0.5);
    expect(await audioTime(page)).toBeLessThan(duration * 0.7);
    // It got there by the seek, not by playing from the start.
    const playedBeforeHalf = await page.evaluate((half) => {
      const { played } = document.querySelector("audio") ?? { played: null };
      let seconds = 0;
      for (let range = 0; played !== null && range < played.length; range += 1) {
        seconds += Math.max(0, Math.min(played.end(range), half) - played.start(range));
      }
      return seconds;
    }, duration * 0.5);
    expect(playedBeforeHalf).toBeLessThan(2);
    await expectAudioToAdvance(page, 0.3);
    expect(await heading(page, before).isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });
});
