import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";
import { expectAudioToAdvance } from "./helpers";
import { musicPlayer } from "./music_app";
import { firstLaunch, tracksOf } from "./radio_app";

// The player's picture gives up room before any text or control does, on every window size.

const music = musicPlayer("Starlit Collection");
const radioPlayer = "Night Desk";

/** Window sizes in CSS pixels; a scale of 2 with half the size is the browser zoomed to 200 %. */
const sizes = [
  [320, 480, 1], [320, 568, 1], [360, 640, 1], [375, 667, 1], [412, 823, 1], [768, 1024, 1],
  [1280, 720, 1], [1920, 1080, 1], [640, 360, 2], [960, 540, 2],
] as const;

/** Each named part of the player: whether it lies clear of the picture, inside the window, and on top where it is tapped. */
function partsAgainstPicture(page: Page) {
  return page.evaluate(() => {
    const picture = document.querySelector("img[src^='data:image/']")?.getBoundingClientRect();
    const title = document.querySelector("main h2");
    const parts: [string, Element | null][] = [
      ["title", title],
      ["artist", title?.nextElementSibling ?? null],
      ["slider", document.querySelector("[role=slider][aria-label=Position], input[aria-label=Position]")],
      ...["Repeat", "Previous", "Pause", "Next", "Track list", "Sleep timer"].map((name): [string, Element | null] => [
        name, document.querySelector(`button[aria-label="${name}"]`) ?? Array.from(document.querySelectorAll("main button")).find((button) => button.textContent === name) ?? null,
      ]),
      ["speed", document.querySelector("button[aria-label^='Change playback speed']")],
    ];
    // A picture that gave up all its room covers nothing.
    const shown = picture !== undefined && picture.width > 0 && picture.height > 0;
    return {
      picture: shown ? { width: picture.width, height: picture.height } : null,
      parts: parts.map(([name, element]) => {
        if (element === null) return `${name}: missing`;
        // A window too short for all of them scrolls.
        element.scrollIntoView({ block: "nearest" });
        const box = element.getBoundingClientRect();
        const overlaps = shown && box.left < picture.right && picture.left < box.right
          && box.top < picture.bottom && picture.top < box.bottom;
        const inside = box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const onTop = top !== null && (element === top || element.contains(top));
        return `${name}:${overlaps ? " under the picture" : ""}${inside ? "" : " outside the window"}${onTop ? "" : " covered"}`;
      }),
    };
  });
}

const clear = ["title:", "artist:", "slider:", "Repeat:", "Previous:", "Pause:", "Next:", "Track list:", "Sleep timer:", "speed:"];

describe.each([
  ["music", async (page: Page) => {
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tapTile(page, music.title);
  }],
  ["radio", async (page: Page) => {
    await firstLaunch(page);
    await page.getByRole("button", { name: radioPlayer, exact: true }).click();
    await page.getByRole("heading", { name: tracksOf(radioPlayer)[0]?.title ?? "", exact: true }).waitFor();
  }],
] as const)("the %s player's layout", (app, open) => {
  test.for(sizes)("%dx%d at scale %d: the picture covers no text or control", async ([width, height, deviceScaleFactor], { browser }) => {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
    try {
      const page = await context.newPage();
      await open(page);
      await page.getByRole("button", { name: "Play", exact: true }).click();
      await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
      await expectAudioToAdvance(page, 0.2);
      // On the second track, where Previous is enabled and so takes a tap.
      await page.getByRole("button", { name: "Next", exact: true }).click();
      await expect.poll(() => page.getByRole("button", { name: "Previous", exact: true }).isEnabled()).toBe(true);
      // The picture has faded in; the seek bar's own motion runs as long as the track.
      await page.waitForFunction(() => {
        const picture = document.querySelector("img[src^='data:image/']");
        return picture !== null && getComputedStyle(picture).opacity === "1";
      });
      await saveScreenshot(page, `player_layout_${app}_${String(width)}x${String(height)}@${String(deviceScaleFactor)}`);
      const { picture, parts } = await partsAgainstPicture(page);
      expect(parts).toEqual(clear);
      // Where there is room, the picture takes it.
      if (height >= 640) expect(picture?.height ?? 0).toBeGreaterThan(100);
    } finally {
      await context.close();
    }
  });
});
