import type { Page } from "playwright-core";
import { expect } from "vitest";
import { defaultTestAdDelays } from "../../src/platform/test_ad_network";

// What a test waits for instead of a stretch of time: a line the app logs, the page's own timers,
// painted frames, animations that have ended.

/** Logged once the ad SDK has started; until then the app asks for no ad at all. */
export const adSdkReadyLine = "Admob isFinished: true";
/** Logged, with the answer, right before the app applies a ping answer. */
export const pingAnswerLine = "Ping answer: ";

/** The page's console lines from now on. */
export interface ConsoleLines {
  readonly lines: readonly string[];
  /** Resolves once a line starting with `prefix` has been logged, before this call or after it. */
  seen(prefix: string): Promise<void>;
}

/** Starts taking the page's console lines; call it before the page loads. */
export function recordConsole(page: Page): ConsoleLines {
  const lines: string[] = [];
  page.on("console", (message) => { lines.push(message.text()); });
  return {
    lines,
    seen: async (prefix) => {
      await expect.poll(() => lines.some((line) => line.startsWith(prefix)), { message: `console line "${prefix}..."` }).toBe(true);
    },
  };
}

/**
 * Returns once every interstitial load the app asked for before this call has been answered. The
 * test network answers a load on a page timer; one set now for as long falls due later, and a
 * page runs its timers in the order they fall due, however slow the machine is.
 */
export async function afterInterstitialLoads(page: Page): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((resolve) => { window.setTimeout(resolve, ms); }), defaultTestAdDelays.interstitialLoadMs);
}

/** Returns once two more frames have been painted: what an input set off has reached the screen. */
export async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(() => { resolve(); }); }); }));
}

/** Returns once no animation or transition runs on the page. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

/** The text a time label shows: "elapsed" or "remaining". */
export const timeLabelText = (page: Page, which: "elapsed" | "remaining"): Promise<string | null> =>
  page.getByTestId(which).textContent();

/** What both time labels were named and showed at one moment of playback. */
export interface TimeSample {
  readonly named: readonly (string | null)[];
  readonly drawn: readonly string[];
  readonly audioTime: number;
}

/**
 * Samples the time labels over the next `count` seconds of the track, early and late in each
 * second but never near its turn: their names and the text they show. A label written 200 ms
 * off its second shows in one of the two.
 */
export async function sampleTimeLabels(page: Page, count: number): Promise<readonly TimeSample[]> {
  return page.evaluate((wanted) => new Promise<TimeSample[]>((resolve) => {
    const audio = document.querySelector("audio");
    const labels = ["elapsed", "remaining"].map((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`));
    const drawn = (label: HTMLElement | null): string => label?.textContent ?? "";
    const samples: TimeSample[] = [];
    const taken = new Set<string>();
    const first = Math.floor(audio?.currentTime ?? 0);
    const look = (): void => {
      const time = audio?.currentTime ?? 0;
      const second = Math.floor(time);
      const into = time - second;
      const part = into >= 0.2 && into < 0.35 ? "early" : into >= 0.65 && into < 0.8 ? "late" : null;
      if (part !== null && !taken.has(`${String(second)} ${part}`)) {
        taken.add(`${String(second)} ${part}`);
        samples.push({ named: labels.map((label) => label?.getAttribute("aria-label") ?? null), drawn: labels.map(drawn), audioTime: time });
      }
      if (second > first + wanted) resolve(samples);
      else requestAnimationFrame(look);
    };
    look();
  }), count);
}

/** Each sample's elapsed label shows the whole second the element was in, and both are named for what they count. */
export function expectLabelsToReadPlayback(samples: readonly TimeSample[]): void {
  const clock = (seconds: number): string => `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
  expect(samples.map((sample) => sample.drawn[0])).toEqual(samples.map((sample) => clock(Math.floor(sample.audioTime))));
  expect(samples.map((sample) => sample.named)).toEqual(samples.map((sample) => [`Elapsed ${sample.drawn[0] ?? ""}`, `Remaining ${sample.drawn[1] ?? ""}`]));
}
