/*
 * Walks through the track list of a long player with the keyboard, using the mouse only to scroll
 * the list away from its current row. It is one continuous session: each step starts from the
 * focus, the playing track and the open or closed list that the step before left behind. Inserting
 * a key press therefore changes what the later ones reach.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { test } from "./browser";
import { openLongPlayer } from "./first_launch";
import { button, expectPlaying, tracksOf } from "./radio_app";
import { expectAnnounced } from "./helpers";

// The radio app's 50-track list, by keyboard alone once the player is open.

const tracks = tracksOf("Night Desk");
/**
 * The index counts from zero, so rowName(29) names the thirtieth track, as "title - artist".
 */
const rowName = (index: number): string => `${tracks[index]?.title ?? ""} - ${tracks[index]?.artist ?? ""}`;

/**
 * Prefers the aria-label and falls back to the text, so it can name both labelled controls and
 * plain ones.
 */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");

/** The row lies whole inside the list's visible box. */
async function inView(list: Locator, row: Locator): Promise<boolean> {
  // Both boxes are read side by side to keep a scroll between the readings unlikely.
  const [outer, inner] = await Promise.all([list.boundingBox(), row.boundingBox()]);
  if (outer === null || inner === null) return false;
  // One pixel of slack absorbs rounding. In a list from 100 to 400, a row ending at 401 counts as
  // visible and one ending at 402 does not.
  return inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

describe("the track list by keyboard", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("is one Tab stop after its toggle, moves by arrows, plays by Enter and opens again at the current track", async ({ session }) => {
    const { page } = session;
    await openLongPlayer(page, "radio");
    const list = page.getByRole("listbox", { name: "Tracks" });
    const toggle = button(page, "Track list");

    // Before anything plays the rows cannot act, and say so.
    await toggle.focus();
    await page.keyboard.press("Enter");
    await list.waitFor();
    expect(await list.getByRole("option", { name: rowName(0) }).getAttribute("aria-disabled")).toBe("true");
    // Focus is still on the toggle, so this Enter closes the list again.
    await page.keyboard.press("Enter");

    await button(page, "Play").focus();
    await page.keyboard.press("Enter");
    await expectPlaying(page, tracks[0]?.title ?? "");

    // Next, then the toggle, then the list (one stop, on the current row), then the speed menu.
    await button(page, "Next").focus();
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("Track list");
    await page.keyboard.press("Enter");
    await list.waitFor();
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(rowName(0));
    expect(await list.getByRole("option", { name: rowName(0) }).getAttribute("aria-disabled")).toBe("false");
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toMatch(/^Change playback speed/);
    // Going back lands on the same row, so the list is a single stop from either side.
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName(page)).toBe(rowName(0));

    // From the first row, 29 presses lead to index 29. The arrows only move the focus; the track
    // changes with the Enter below.
    for (let step = 0; step < 29; step += 1) await page.keyboard.press("ArrowDown");
    expect(await focusedName(page)).toBe(rowName(29));
    const thirtieth = list.getByRole("option", { name: rowName(29) });
    expect(await inView(list, thirtieth)).toBe(true);
    await page.keyboard.press("Enter");
    await expectAnnounced(page, `Now playing: ${tracks[29]?.title ?? ""}, ${tracks[29]?.artist ?? ""}`);
    await expectPlaying(page, tracks[29]?.title ?? "");

    // Wheeled back to the top, closed and opened again, the list shows the current track, highlighted.
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is placed inside the list first.
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.wheel(0, -10_000);
    // Proves that the thirtieth row was scrolled away; without that, finding it in view after
    // reopening would show nothing.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName(page)).toBe("Track list");
    await page.keyboard.press("Enter");
    await list.waitFor({ state: "hidden" });
    await page.keyboard.press("Enter");
    await list.waitFor();
    expect(await thirtieth.getAttribute("aria-selected")).toBe("true");
    // Polled because the list may scroll to the row a moment after it has appeared.
    await expect.poll(() => inView(list, thirtieth)).toBe(true);
    await page.keyboard.press("Tab");
    // The Tab stop is the current track's row and not the first one.
    expect(await focusedName(page)).toBe(rowName(29));
    expect(session.errors).toEqual([]);
  });
});
