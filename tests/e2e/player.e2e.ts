import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { afterTwoFrames, sampleTimeLabels, timeLabelText } from "./app_signals";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";
import { audioTime } from "./helpers";

const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");
const first = players[0];
/**
 * The track-list test picks the entry at index 4, so this playlist has to hold at least five
 * tracks.
 */
const collection = players.find((player) => (player.playlist?.length ?? 0) > 1);

/** Every audio element of the page is paused, and its time stands still from one frame to the next. */
async function expectSilent(page: Page): Promise<void> {
  const allPaused = (): Promise<boolean> => page.evaluate(() => Array.from(document.querySelectorAll("audio")).every((audio) => audio.paused));
  await expect.poll(allPaused).toBe(true);
  // The paused flag alone would not show that the time has stopped, so it is read twice with two
  // frames between.
  const stoppedAt = await audioTime(page);
  await afterTwoFrames(page);
  expect(await audioTime(page)).toBe(stoppedAt);
}

async function openPlayer(page: Page, title: string): Promise<void> {
  await page.goto(appUrl("/"));
  await acceptTerms(page);
  await tapTile(page, title);
}

describe("player screen", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("shows the first track idle, then plays it with moving time", async ({ session }) => {
    const { page } = session;
    const track = first?.playlist?.[0];
    await openPlayer(page, first?.title ?? "");
    await page.getByRole("heading", { name: track?.title ?? "", exact: true }).waitFor({ state: "visible" });
    // Both labels read 00:00 before Play; the poll further down waits for the remaining time to
    // leave that value once the track is playing.
    expect(await timeLabelText(page, "elapsed")).toBe("00:00");
    expect(await timeLabelText(page, "remaining")).toBe("00:00");
    expect(await page.getByRole("button", { name: "Repeat", exact: true }).isDisabled()).toBe(true);

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ state: "visible" });
    await expect.poll(() => audioTime(page)).toBeGreaterThan(1);
    await expect.poll(async () => timeLabelText(page, "remaining")).not.toBe("00:00");
    // The digits the compositor turns read what the labels say, second after second.
    const samples = await sampleTimeLabels(page, 3);
    expect(samples.map((sample) => sample.drawn)).toEqual(samples.map((sample) => sample.named));
    // Drawn and named labels could agree while standing still, so three different values are
    // required as well.
    expect(new Set(samples.map((sample) => sample.named[0])).size).toBeGreaterThanOrEqual(3);
    // The bar's fill and thumb move by animations of their own, running in step.
    const barMotion = () => page.evaluate(() => [".seek-bar-fill", ".seek-bar-thumb-track"].map((selector) => {
      const animation = document.querySelector(selector)?.getAnimations()[0];
      // Two animations that run with the same start time are in step, so state and start time are
      // joined into one string to compare.
      return animation === undefined ? "none" : `${animation.playState} ${String(animation.startTime)}`;
    }));
    // Equal strings are not enough: two missing animations both give "none", and a pending one has
    // a null start time, so "running null" is turned down too.
    await expect.poll(async () => { const [fill, thumb] = await barMotion(); return fill === thumb && fill?.startsWith("running ") && !fill.endsWith("null"); }).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(track?.title);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(track?.artist);
    // The embedded picture shows a moment after the track starts, on the page and the lock screen.
    await page.locator("img[src^='data:image/jpeg']").waitFor({ state: "visible" });
    // Polled because the artwork is set later than the title and artist checked above.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? "")).toMatch(/^blob:/);
    await saveScreenshot(page, "player_playing");

    await page.getByRole("button", { name: "Pause", exact: true }).click();
    await page.getByRole("button", { name: "Play", exact: true }).waitFor({ state: "visible" });
    await expectSilent(page);
    expect(session.errors).toEqual([]);
  });

  test("lists the tracks and moves between them", async ({ session }) => {
    const { page } = session;
    const tracks = collection?.playlist ?? [];
    await openPlayer(page, collection?.title ?? "");
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ state: "visible" });
    expect(await page.getByRole("button", { name: "Previous", exact: true }).isDisabled()).toBe(true);

    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("heading", { name: tracks[1]?.title ?? "", exact: true }).waitFor({ state: "visible" });

    await page.getByRole("button", { name: "Track list" }).click();
    const list = page.getByRole("listbox", { name: "Tracks" });
    await list.getByRole("option", { name: new RegExp(`^${tracks[4]?.title ?? ""} - `) }).click();
    await page.getByRole("heading", { name: tracks[4]?.title ?? "", exact: true }).waitFor({ state: "visible" });
    await expect.poll(() => audioTime(page)).toBeGreaterThan(0.5);
    expect(await list.locator("[aria-selected=true]").textContent()).toContain(tracks[4]?.title);
    await saveScreenshot(page, "player_track_list");

    // Leaving the page keeps the music; coming back finds the session again.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    const before = await audioTime(page);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(before);
    await tapTile(page, collection?.title ?? "");
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ state: "visible" });
    await page.getByRole("heading", { name: tracks[4]?.title ?? "", exact: true }).waitFor({ state: "visible" });
    expect(session.errors).toEqual([]);
  });

  test("changes the speed and pauses when the sleep timer runs out", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, first?.title ?? "");
    const speed = page.getByRole("button", { name: "Change playback speed" });
    await speed.click();
    // Before anything plays, the speeds can be seen in the menu but not chosen.
    expect(await page.getByRole("menuitem", { name: "2x", exact: true }).isDisabled()).toBe(true);
    // Closes the menu, which would otherwise lie over the Play button.
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ state: "visible" });
    await speed.click();
    await page.getByRole("menuitem", { name: "2x", exact: true }).click();
    await expect.poll(() => speed.textContent()).toBe("2.0x");
    // The button's text alone could change without effect, so the element's own rate is checked
    // too.
    await expect.poll(() => page.evaluate(() => document.querySelector("audio")?.playbackRate)).toBe(2);
    // Twice as fast, the wheels still read what the labels say.
    const fast = await sampleTimeLabels(page, 2);
    expect(fast.map((sample) => sample.drawn)).toEqual(fast.map((sample) => sample.named));

    await page.getByRole("button", { name: "Sleep timer" }).click();
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.waitFor({ state: "visible" });
    const seconds = sheet.getByRole("spinbutton", { name: "Seconds" });
    await seconds.focus();
    // Each press raises the focused seconds field by a step, keeping the timer short enough for
    // the wait below.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
    await sheet.getByRole("button", { name: "Ok" }).click();
    await saveScreenshot(page, "player_sleep_timer");
    // Nothing clicks Pause here: Play can come back only because the timer ran out.
    await page.getByRole("button", { name: "Play", exact: true }).waitFor({ state: "visible" });
    await expectSilent(page);
    expect(session.errors).toEqual([]);
  });
});
