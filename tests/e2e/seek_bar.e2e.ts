import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import musicConfig from "../../src/config/configs/music/app.json";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, test } from "./browser";
import { audioTime, expectAudioToAdvance } from "./helpers";

// The seek bar and its two time labels against the element that plays: whatever a hand or a key
// did to the bar, a moment later they show where playback is, and the slider's value says what
// its text says.

const player = musicConfig.activities.find((activity) => activity.kind === "audioPlayer" && activity.interstitialPlacements.length === 0);
if (player === undefined) throw new Error("The music app has a player without an interstitial");
const phone = { viewport: { width: 412, height: 823 } } as const;

const slider = (page: Page): Locator => page.getByRole("slider", { name: "Position" });

async function openAndPlay(page: Page): Promise<void> {
  await page.goto(appUrl("/"));
  await acceptTerms(page);
  await tapTile(page, player?.title ?? "");
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
  await expectAudioToAdvance(page, 0.5);
}

/** Where the bar's track is on screen: the x of a share of it, and its middle. */
async function barGeometry(page: Page): Promise<{ readonly at: (share: number) => number; readonly y: number }> {
  const box = await slider(page).boundingBox();
  if (box === null) throw new Error("the slider is not on screen");
  // The thumb's centre travels half a thumb in from each end.
  return { at: (share) => box.x + 10 + share * (box.width - 20), y: box.y + box.height / 2 };
}

/** Seconds a label's accessible name ends in ("Elapsed 01:02" or "01:02"). */
const secondsOf = (name: string): number => {
  const match = /(\d+):(\d{2})$/.exec(name);
  return match === null ? Number.NaN : Number(match[1]) * 60 + Number(match[2]);
};

/** One reading of the element, the slider and the labels, in one task. */
function readBar(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector("audio");
    const input = document.querySelector<HTMLInputElement>("input[type=range]");
    const thumb = document.querySelector(".seek-bar-thumb")?.getBoundingClientRect();
    const box = input?.getBoundingClientRect();
    const name = (id: string): string => document.querySelector(`[data-testid="${id}"]`)?.getAttribute("aria-label") ?? "";
    const text = (id: string): string => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? "";
    return {
      time: audio?.currentTime ?? 0,
      duration: audio?.duration ?? 0,
      valueMs: Number(input?.value ?? Number.NaN),
      maxMs: Number(input?.max ?? Number.NaN),
      valueText: input?.getAttribute("aria-valuetext") ?? "",
      elapsed: name("elapsed"),
      remaining: name("remaining"),
      shown: [text("elapsed"), text("remaining")],
      thumbShare: thumb === undefined || box === undefined ? Number.NaN : ((thumb.left + thumb.right) / 2 - box.left - 10) / (box.width - 20),
    };
  });
}

/**
 * Waits until playback has run on `seconds` past where it is, then checks that the thumb, the
 * slider's value and text and both labels stand where the element plays (labels are written at
 * each whole second, so they may be up to one behind).
 */
async function expectBarToFollow(page: Page, seconds: number): Promise<void> {
  const from = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(from + seconds);
  const bar = await readBar(page);
  const elapsed = secondsOf(bar.elapsed);
  // The labels follow the session's clock, which the element's reported time can trail by a
  // fraction of a second between its own updates.
  expect(elapsed, `elapsed ${bar.elapsed} at ${String(bar.time)} s`).toBeLessThanOrEqual(bar.time + 0.3);
  expect(elapsed).toBeGreaterThanOrEqual(Math.floor(bar.time) - 1);
  expect(secondsOf(bar.remaining)).toBe(Math.floor(bar.maxMs / 1000) - elapsed);
  expect(Math.abs(bar.valueMs / 1000 - bar.time), `value ${String(bar.valueMs)} at ${String(bar.time)} s`).toBeLessThan(1.5);
  expect(secondsOf(bar.valueText.split(" of ")[0] ?? "")).toBe(elapsed);
  expect(Math.abs(bar.thumbShare * bar.duration - bar.time), `thumb at ${String(bar.thumbShare)}`).toBeLessThan(1.5);
}

type Input = (page: Page) => Promise<void>;

describe("the seek bar follows playback after a hand or a key moved it", () => {
  describe("with a mouse and the keyboard", () => {
    test.override("contextOptions", phone);

    const inputs: readonly (readonly [string, Input, number])[] = [
      ["a click at 30 %", async (page) => {
        const bar = await barGeometry(page);
        await page.mouse.click(bar.at(0.3), bar.y);
      }, 0.3],
      ["a drag from 20 % to 60 %", async (page) => {
        const bar = await barGeometry(page);
        await page.mouse.move(bar.at(0.2), bar.y);
        await page.mouse.down();
        await page.mouse.move(bar.at(0.6), bar.y, { steps: 8 });
        await page.mouse.up();
      }, 0.6],
      ["End, then Page Down twice", async (page) => {
        await slider(page).focus();
        await page.keyboard.press("End");
        await page.keyboard.press("PageDown");
        await page.keyboard.press("PageDown");
      }, 0.8],
    ];

    test.for(inputs)("%s", async ([, input, share], { session }) => {
      const { page } = session;
      await openAndPlay(page);
      const duration = (await readBar(page)).duration;
      await input(page);
      await expect.poll(() => audioTime(page)).toBeGreaterThan(share * duration - 1.5);
      await expectBarToFollow(page, 2.2);
      expect(session.errors).toEqual([]);
    });
  });

  describe("with a finger", () => {
    test.override("contextOptions", { ...phone, hasTouch: true, isMobile: true });

    test("a tap at 30 %", async ({ session }) => {
      const { page } = session;
      await openAndPlay(page);
      const duration = (await readBar(page)).duration;
      const bar = await barGeometry(page);
      await page.touchscreen.tap(bar.at(0.3), bar.y);
      await expect.poll(() => audioTime(page)).toBeGreaterThan(0.3 * duration - 1.5);
      await expectBarToFollow(page, 2.2);
      expect(session.errors).toEqual([]);
    });
  });
});

describe("the slider and the timers as a screen reader has them", () => {
  test.override("contextOptions", phone);

  test("while playing, the slider's value says what its text says, and the timers are named", async ({ session }) => {
    const { page } = session;
    await openAndPlay(page);
    await expectBarToFollow(page, 2.2);
    const bar = await readBar(page);
    expect(bar.elapsed).toBe(`Elapsed ${bar.shown[0] ?? ""}`);
    expect(bar.remaining).toBe(`Remaining ${bar.shown[1] ?? ""}`);
    await expect.poll(() => page.getByRole("timer", { name: /^Elapsed \d{2}:\d{2}$/ }).count()).toBe(1);
    await expect.poll(() => page.getByRole("timer", { name: /^Remaining \d{2}:\d{2}$/ }).count()).toBe(1);
    expect(session.errors).toEqual([]);
  });
});
