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
