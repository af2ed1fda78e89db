import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { test } from "./browser";
import { longPlayers, openLongPlayer } from "./first_launch";
import { musicPlayer } from "./music_app";
import { afterTwoFrames } from "./app_signals";

// With the system's reduced motion, what moves on the player changes at once instead: the track
// list, the picture coming in, the search field and the time labels. The animations that run on
// them are taken at every frame while a listener uses them.

const collection = musicPlayer(longPlayers.music);

/** Starts taking, at every frame, the animations that move the parts above; stopped by `movedParts`. */
async function watchMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const parts: [string, string][] = [
      ["track list", "[role=listbox]"], ["picture", "main img"], ["search", "[role=search]"],
      ["time labels", "[data-testid=elapsed], [data-testid=remaining]"],
    ];
    const look = (): void => {
      for (const animation of document.getAnimations()) {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        if (target === null || animation.playState !== "running") continue;
        // A motion in jumps (the time labels' digits) shows each value at once; a colour that
        // fades does not move; the toolkit's ripple is the press itself.
        if (animation.effect?.getTiming().easing?.startsWith("steps(") === true) continue;
        if (animation instanceof CSSTransition && /color/.test(animation.transitionProperty)) continue;
        if (target.closest(".MuiTouchRipple-root") !== null) continue;
        for (const [name, selector] of parts) {
          const part = target.closest(selector) ?? target.querySelector(selector) ?? (target.parentElement?.querySelector(`:scope > ${selector}`) ?? null);
          if (part !== null) seen.add(`${name}: ${animation instanceof CSSTransition ? animation.transitionProperty : animation.id || "animation"}`);
        }
      }
      if ((window as unknown as { motionSeen?: Set<string> }).motionSeen === seen) requestAnimationFrame(look);
    };
    (window as unknown as { motionSeen?: Set<string> }).motionSeen = seen;
    requestAnimationFrame(look);
  });
}

const movedParts = (page: Page): Promise<string[]> => page.evaluate(() => {
  const host = window as unknown as { motionSeen?: Set<string> };
  const seen = [...(host.motionSeen ?? [])];
  delete host.motionSeen;
  return seen;
});

describe("reduced motion", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, reducedMotion: "reduce" });

  test("the track list, the picture, the search field and the time labels change without moving", async ({ session }) => {
    const { page } = session;
    await openLongPlayer(page, "music");
    await watchMotion(page);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    const picture = page.locator(`[data-route="${collection.route}"] main img`);
    await picture.waitFor();
    // A picture that decodes before its first frame shows at once anyway; one that takes longer would fade.
    expect(await picture.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe("0s");

    const toggle = page.getByRole("button", { name: "Track list", exact: true });
    await toggle.click();
    await page.getByRole("listbox", { name: "Tracks" }).waitFor();
    await afterTwoFrames(page);
    await toggle.click();
    await page.getByRole("listbox", { name: "Tracks" }).waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("search").waitFor();
    await afterTwoFrames(page);
    await page.getByRole("button", { name: "Close search", exact: true }).click();
    await afterTwoFrames(page);
    expect(await movedParts(page)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
