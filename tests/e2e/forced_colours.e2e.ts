import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { settled } from "./axe";
import { saveScreenshot, test } from "./browser";
import { openLongPlayer } from "./first_launch";
import { drawnInk, type DrawnInk } from "./helpers";

// Forced colours, as a high-contrast theme of the system sets them, light and dark: every control
// of the player stays on screen at 3:1 or more against what lies around it, and the states it
// shows (pressed, disabled, current) still tell apart, read from the pixels of a screenshot.

const leading = { music: "Back", radio: "Open navigation menu" } as const;

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("forced colours", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test.for([
    ["music", "light"], ["music", "dark"], ["radio", "light"], ["radio", "dark"],
  ] as const)("the %s app's player in a %s theme keeps every control and its state in view", async ([name, scheme], { session }) => {
    const { page } = session;
    await page.emulateMedia({ forcedColors: "active", colorScheme: scheme });
    await openLongPlayer(page, name);
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();

    const controls = {
      [leading[name]]: button(page, leading[name]),
      Search: button(page, "Search"),
      Repeat: button(page, "Repeat"),
      Previous: button(page, "Previous"),
      Pause: button(page, "Pause"),
      Next: button(page, "Next"),
      "Track list": button(page, "Track list"),
      // The slider's drawn handle: the input itself is not painted, and the time labels lie over its box.
      Position: page.locator(".seek-bar-thumb"),
      Speed: page.getByRole("button", { name: /^Change playback speed/ }),
      "Sleep timer": button(page, "Sleep timer"),
    };
    const drawn: Record<string, DrawnInk> = {};
    for (const [label, control] of Object.entries(controls)) drawn[label] = await drawnInk(page, control);
    await saveScreenshot(page, `forced_colours_${name}_${scheme}`);
    const faint = Object.entries(drawn).filter(([, ink]) => ink.ratio < 3).map(([label, ink]) => `${label} ${JSON.stringify(ink)}`);
    expect(faint).toEqual([]);

    // Disabled (Previous on the first track) is drawn apart from enabled (Next).
    expect(await button(page, "Previous").isDisabled()).toBe(true);
    expect(drawn.Previous?.ink).not.toBe(drawn.Next?.ink);

    // Pressed is drawn apart from not pressed.
    await button(page, "Repeat").click();
    await page.locator("[aria-label=Repeat][aria-pressed=true]").waitFor();
    await page.mouse.move(0, 0);
    const pressed = await drawnInk(page, button(page, "Repeat"));
    expect(pressed.ratio).toBeGreaterThanOrEqual(3);
    expect(pressed.ink).not.toBe(drawn.Repeat?.ink);

    // The current track's row is drawn apart from the others.
    await button(page, "Track list").click();
    const rows = page.getByRole("listbox", { name: "Tracks" }).getByRole("option");
    await rows.first().waitFor();
    await settled(page);
    const [current, other] = [await drawnInk(page, rows.nth(0), 0), await drawnInk(page, rows.nth(1), 0)];
    await saveScreenshot(page, `forced_colours_${name}_${scheme}_track_list`);
    expect(current.background).not.toBe(other.background);
    expect(current.ratio).toBeGreaterThanOrEqual(3);
    expect(other.ratio).toBeGreaterThanOrEqual(3);
    expect(session.errors).toEqual([]);
  });
});
