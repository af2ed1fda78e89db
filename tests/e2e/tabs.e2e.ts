/*
 * Plays one track in each of two tabs and checks that starting either one pauses the other. Both
 * pages belong to one browser context and so share its storage, which is why the terms are
 * accepted in the first tab alone. The pause reaches the other tab with a delay, so the tests poll
 * its audio elements first and read its button and media session afterwards.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms, firstLaunchDecided, tapTile } from "./first_launch";
import { appUrl, test } from "./browser";
import { expectAudioToAdvance } from "./helpers";

const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");

/**
 * Counts the audio elements that are not paused. A page without an audio element also gives 0.
 */
const playingElements = (page: Page): Promise<number> =>
  page.evaluate(() => Array.from(document.querySelectorAll("audio")).filter((audio) => !audio.paused).length);

/**
 * The state the page hands to the system's media controls: "none", "paused" or "playing".
 */
const lockScreenState = (page: Page): Promise<string> => page.evaluate(() => navigator.mediaSession.playbackState);

/**
 * Returns only once the audio advances, so a following press in another tab is certain to be the
 * later one.
 */
async function play(page: Page, title: string): Promise<void> {
  await tapTile(page, title);
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expectAudioToAdvance(page);
}

describe("two tabs of the app", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("play in the tab where Play was pressed last; the other pauses and says so, page and lock screen", async ({ session }) => {
    const { context, page: first } = session;
    await first.goto(appUrl("/"));
    await acceptTerms(first);
    await play(first, players[0]?.title ?? "");

    const second = await context.newPage();
    await second.goto(appUrl("/"));
    // Takes the place of acceptTerms here, since the answer given in the first tab is already
    // stored.
    await firstLaunchDecided(second);
    await play(second, players[1]?.title ?? "");

    await expect.poll(() => playingElements(first)).toBe(0);
    await first.getByRole("button", { name: "Play", exact: true }).waitFor({ state: "visible" });
    expect(await lockScreenState(first)).toBe("paused");
    // The tab that took over must still be playing; two tabs pausing each other would show 0 here.
    expect(await playingElements(second)).toBe(1);
    await second.getByRole("button", { name: "Pause", exact: true }).waitFor({ state: "visible" });

    // And back: Play in the first tab pauses the second.
    await first.getByRole("button", { name: "Play", exact: true }).click();
    await expectAudioToAdvance(first);
    await expect.poll(() => playingElements(second)).toBe(0);
    await second.getByRole("button", { name: "Play", exact: true }).waitFor({ state: "visible" });
    expect(await lockScreenState(second)).toBe("paused");
  });
});
