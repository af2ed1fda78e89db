/*
 * Drives the radio app through its views in one browser session and checks that what each view
 * paints is readable. At every stop the test hands `measureInPage` to the browser, which works out
 * the painted colour and the backdrop of each element from computed styles and returns plain
 * records. These are tagged with the view's name and gathered in one list, which is judged only
 * after the walk is over. The steps depend on each other: each overlay has to be gone before the
 * next one is opened or the whole page is measured.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { radioUrl, saveScreenshot, test } from "./browser";
import { button, byTitle, heading } from "./radio_app";
import { appTermsDialog } from "./first_launch";
import radioConfig from "../../src/config/configs/radio/app.json";

// The dark palette as the listener sees it: WCAG contrast of the colours the browser computed,
// for every visible text (4.5:1) and icon (3:1) of each view of the radio app. Text over a
// picture has no single background and is left out; so are disabled controls, which WCAG exempts.

interface Measured {
  readonly view: string;
  /**
   * Tag name and quoted label, such as `button "Cancel"`; the quotes let a pattern like /"Cancel"/
   * match the whole label and not a part of it.
   */
  readonly what: string;
  readonly kind: "text" | "icon";
  /**
   * The colour after opacity and blending with the background, so it can differ from the one the
   * stylesheet declares.
   */
  readonly colour: string;
  readonly background: string;
  /**
   * Runs from 1 (same colour) to 21 (black on white), rounded to two decimals.
   */
  readonly ratio: number;
}

/**
 * The keys are the values of `Measured.kind`, so a record looks up its own limit.
 */
const minimum = { text: 4.5, icon: 3 } as const;
const nightDesk = byTitle("Night Desk");

/** Runs in the page: measures every visible text and icon under `root` (the whole page without one). */
function measureInPage(root: Element | null): Omit<Measured, "view">[] {
  // Playwright sends this function to the page as source text, so every helper has to be defined
  // inside it; a reference to a module constant or import would fail there.
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba | null => {
    // Takes the first rgb() or rgba() found anywhere in the string, so a gradient yields its first
    // colour stop. Three components mean alpha 1; a value in another notation gives null.
    const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
    return match === null ? null : [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
  };
  // Paints `top` on an opaque `bottom`, so the result is opaque too. White at alpha 0.1 over black
  // gives 255 * 0.1 + 0 * 0.9 = 25.5 per channel.
  const over = (top: Rgba, bottom: Rgba): Rgba => [
    top[0] * top[3] + bottom[0] * (1 - top[3]), top[1] * top[3] + bottom[1] * (1 - top[3]), top[2] * top[3] + bottom[2] * (1 - top[3]), 1,
  ];
  const luminance = ([r, g, b]: Rgba): number => {
    // Undoes the sRGB transfer curve, since luminance has to be summed from linear light; very
    // dark channels lie on the curve's straight part.
    const linear = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    // Sorting puts the lighter luminance on top, so the argument order does not matter. White and
    // black give (1 + 0.05) / (0 + 0.05) = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  const hex = (c: Rgba): string => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;

  // Collected once per call, as each element is tested against the same pictures; those without a
  // width paint nothing.
  const pictures = Array.from(document.querySelectorAll("img, canvas")).filter((picture) => picture.getBoundingClientRect().width > 0);
  /** A picture painted above `under`'s own background shows behind `element` where they overlap. */
  const overlapsPicture = (element: Element, under: Element): boolean => {
    const box = element.getBoundingClientRect();
    return pictures.some((picture) => {
      const other = picture.getBoundingClientRect();
      // A picture inside `element` is its content, not its backdrop. The strict comparisons mean
      // that boxes which merely share an edge do not overlap.
      return under.contains(picture) && !element.contains(picture)
        && other.left < box.right && box.left < other.right && other.top < box.bottom && box.top < other.bottom;
    });
  };
  /**
   * What lies behind `element`: its own and its ancestors' colours and veils, the darkest and the
   * lightest case where a picture may show through a veil; null over a picture without one.
   */
  const backgroundsOf = (element: Element): Rgba[] | null => {
    // Ordered from the front to the back, because the walk starts at the element and climbs.
    const layers: Rgba[] = [];
    let overPicture = false;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      // Reached only while no opaque colour has been found nearer the element, so a background
      // picture hidden behind solid paper does not exclude the text on it.
      if (style.backgroundImage.includes("url(")) return null;
      // MUI lifts dark paper with a white gradient veil over its colour.
      const veil = style.backgroundImage.startsWith("linear-gradient") ? parse(style.backgroundImage) : null;
      // Goes in before the same node's colour because CSS paints a background image above the
      // background colour.
      if (veil !== null) layers.push(veil);
      const colour = parse(style.backgroundColor);
      if (colour !== null && colour[3] > 0) {
        if (colour[3] >= 1) {
          // An opaque colour ends the climb, as nothing behind it can show. If a picture covers
          // it, the colour is left out and the picture's unknown pixels stand in its place.
          overPicture = overlapsPicture(element, node);
          if (!overPicture) layers.push(colour);
          break;
        }
        layers.push(colour);
      }
    }
    if (overPicture && layers.length === 0) return null;
    // Starts at the back, the end of the array, and blends each layer over the result so far.
    const paint = (below: Rgba): Rgba => layers.reduceRight<Rgba>((under, layer) => over(layer, under), below);
    // Black and white bound what the picture can hold: under a single veil of white at 0.1 they
    // give 25.5 and 255 per channel. Without a picture, white is the page's base and disappears
    // beneath an opaque layer.
    return overPicture ? [paint([0, 0, 0, 1]), paint([255, 255, 255, 1])] : [paint([255, 255, 255, 1])];
  };
  const opacityOf = (element: Element): number => {
    let opacity = 1;
    // Opacity is not inherited in computed style but fades the whole subtree, so the factors
    // multiply: 0.5 inside 0.5 leaves 0.25.
    for (let node: Element | null = element; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Elements that are not rendered have an empty box. Those wholly outside the viewport are
    // dropped as well, so content further down a scrolled page is not measured.
    return box.width > 0 && box.height > 0 && style.visibility === "visible" && box.bottom > 0 && box.top < innerHeight
      && box.right > 0 && box.left < innerWidth && opacityOf(element) > 0.01;
  };
  const disabled = (element: Element): boolean => element.closest("[disabled], [aria-disabled='true'], .Mui-disabled") !== null;
  const describe = (element: Element): string => {
    // An icon is known by the control it sits in: its label, or its text.
    const control = element.closest("button, [role='button'], a, li, [aria-label]");
    // Removes private use glyphs, so an icon font's character does not end up in the control's
    // name.
    const labelled = control?.getAttribute("aria-label") ?? control?.textContent?.replace(/[\uE000-\uF8FF]/g, "").trim();
    const text = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? "").join("").trim();
    return `${element.tagName.toLowerCase()} "${(text === "" || /[\uE000-\uF8FF]/.test(text) ? labelled ?? text : text).slice(0, 40)}"`;
  };

  const results: Omit<Measured, "view">[] = [];
  const measure = (element: Element, kind: "text" | "icon", colourCss: string): void => {
    if (!visible(element) || disabled(element)) return;
    const backgrounds = backgroundsOf(element);
    const colour = parse(colourCss);
    if (backgrounds === null || colour === null) return;
    // The worst of the cases behind it.
    const cases = backgrounds.map((background) => {
      // Opacity is folded into the text's alpha. White at opacity 0.5 on black is seen as 127.5
      // per channel, which gives a ratio of about 5.28 instead of 21.
      const seen = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(element)], background);
      return { seen, background, ratio: ratio(seen, background) };
    }).sort((a, b) => a.ratio - b.ratio);
    const worst = cases[0];
    if (worst === undefined) return;
    results.push({ what: describe(element), kind, colour: hex(worst.seen), background: hex(worst.background), ratio: Math.round(worst.ratio * 100) / 100 });
  };
  /** An icon's paint: its first shape's fill, or its stroke where it has no fill. */
  const iconColour = (svg: Element): string => {
    const shape = svg.querySelector("path, circle, rect, polygon, ellipse, line, polyline") ?? svg;
    const style = getComputedStyle(shape);
    // Outline icons set their fill to none, so there the stroke is what the eye sees.
    return style.fill !== "none" && style.fill !== "" ? style.fill : style.stroke;
  };

  const scope = root ?? document.body;
  for (const element of Array.from(scope.querySelectorAll("*"))) {
    // The shapes within an icon are skipped, so each svg gives at most one record. `closest` also
    // matches the element itself, hence the second condition.
    if (element.closest("svg") !== null && element.tagName.toLowerCase() !== "svg") continue;
    if (element.tagName.toLowerCase() === "svg") {
      measure(element, "icon", iconColour(element));
      continue;
    }
    // Only the element's own text nodes count; otherwise every wrapper would be measured again for
    // its children's text, in a colour that may not be theirs.
    const text = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? "").join("").trim();
    if (text === "") continue;
    const style = getComputedStyle(element);
    // Icon fonts draw glyphs in the private use area.
    const icon = /[\uE000-\uF8FF]/.test(text) || /Font Awesome|Material Icons/i.test(style.fontFamily);
    measure(element, icon ? "icon" : "text", style.color);
  }
  // A placeholder is an attribute with a pseudo-element's colour, not a text node, so the loop
  // above cannot find it.
  for (const input of Array.from(scope.querySelectorAll("input:not([type=range])"))) {
    const placeholder = (input as HTMLInputElement).placeholder;
    if (placeholder !== "") measure(input, "text", getComputedStyle(input, "::placeholder").color);
  }
  return results;
}

/**
 * Waits for running animations before reading any style, as a half-faded dialog would give passing
 * colours. A cancelled animation rejects its `finished` promise; the catch keeps that from failing
 * the measurement. `root` has to match exactly one element, and without it the whole body is
 * scanned.
 */
async function measure(page: Page, view: string, root?: Locator): Promise<Measured[]> {
  // Transitions (a dialog fading in, a drawer sliding) end first; endless ones (a spinner) do not count.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
    .map((animation) => animation.finished.catch(() => undefined))));
  const found = root === undefined ? await page.evaluate(measureInPage, null) : await root.evaluate(measureInPage);
  return found.map((entry) => ({ view, ...entry }));
}

/** The one measurement of `what` in `view`; fails when the view did not show it. */
function named(all: readonly Measured[], view: string, what: RegExp): Measured {
  // Takes the first match in document order, so callers narrow the list by kind first when an icon
  // and its text share a label.
  const match = all.find((entry) => entry.view === view && what.test(entry.what));
  if (match === undefined) throw new Error(`${view}: nothing measured matches ${String(what)}`);
  return match;
}

describe("the radio app's dark palette", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("every visible text reads at 4.5:1 and every icon at 3:1 in each view", { timeout: 90_000 }, async ({ session }) => {
    const { page } = session;
    const all: Measured[] = [];
    await page.goto(radioUrl("/"));

    const terms = page.getByRole("dialog", { name: radioConfig.termsNotice.title });
    await appTermsDialog(page);
    all.push(...await measure(page, "terms", terms));
    await button(page, "ACCEPT").click();
    const welcome = page.getByRole("dialog", { name: radioConfig.launchNotice.title });
    await welcome.waitFor();
    all.push(...await measure(page, "welcome", welcome));
    await button(page, "OK").click();
    // The dashboard is measured without a root, so a dialog still in the document would be counted
    // with it.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    all.push(...await measure(page, "dashboard"));

    await button(page, nightDesk.title).click();
    await heading(page, nightDesk.title).waitFor();
    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    all.push(...await measure(page, "player"));

    await button(page, "Track list").click();
    await page.getByRole("listbox", { name: "Tracks" }).waitFor();
    all.push(...await measure(page, "track list"));
    await button(page, "Track list").click();

    // Its name also carries the speed it shows.
    await page.getByRole("button", { name: /^Change playback speed/ }).click();
    const speeds = page.getByRole("menu");
    await speeds.waitFor();
    all.push(...await measure(page, "speed menu", speeds));
    await page.keyboard.press("Escape");
    // The overflow menu is later found by the same bare role, so this one must have left the
    // document by then.
    await speeds.waitFor({ state: "detached" });

    await button(page, "Sleep timer").click();
    // The label alone could also match the control that opens the sheet; the paper class narrows
    // it to the sheet's surface.
    const sheet = page.getByLabel("Sleep timer", { exact: true }).and(page.locator(".MuiPaper-root"));
    await sheet.waitFor();
    all.push(...await measure(page, "sleep sheet", sheet));
    await saveScreenshot(page, "radio_sleep_sheet");
    await button(page, "Cancel").click();
    await sheet.waitFor({ state: "hidden" });

    await button(page, "Search").click();
    const search = page.getByRole("search");
    await search.waitFor();
    await page.getByRole("combobox", { name: "Search" }).focus();
    all.push(...await measure(page, "search", search));
    await saveScreenshot(page, "radio_search");
    // Read while the search is open, because the strip is checked only after it has been closed.
    const strip = await search.evaluate((element) => getComputedStyle(element).backgroundColor);
    await button(page, "Close search").click();

    // Limited to the header of this route's container, so a button of the same name elsewhere in
    // the document cannot be pressed instead.
    await page.locator(`[data-route="${nightDesk.route}"] header`).getByRole("button", { name: "More options", exact: true }).click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    all.push(...await measure(page, "overflow menu", menu));
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });

    await button(page, "Open navigation menu").click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await drawer.waitFor();
    all.push(...await measure(page, "drawer", drawer));
    await saveScreenshot(page, "radio_drawer_contrast");
    await drawer.getByRole("button", { name: "About" }).click();
    // The address changes some time after the click, so it is polled; the next wait makes sure the
    // page's content is there to measure.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/about");
    await page.locator('[data-route="/about"]').getByText(radioConfig.appName).first().waitFor();
    all.push(...await measure(page, "about", page.locator('[data-route="/about"]')));

    // Printed before the first expectation, so the full table is in the output when one fails.
    console.log(all.map((entry) => `${entry.view.padEnd(14)} ${entry.kind.padEnd(4)} ${entry.colour} on ${entry.background} ${entry.ratio.toFixed(2).padStart(5)}  ${entry.what}`).join("\n"));

    // The elements that used to fail, each found and now readable.
    const wanted: [string, RegExp, "text" | "icon"][] = [
      ["search", /Close search/, "icon"],
      ["search", /Submit search/, "icon"],
      ["drawer", /About/, "icon"],
      ["sleep sheet", /"Cancel"/, "text"],
      ["sleep sheet", /"Ok"/, "text"],
      ["player", /"Sleep timer"/, "text"],
    ];
    for (const [view, what, kind] of wanted) {
      // Filtering by kind matters for "About", where the icon takes its name from the control
      // whose text it sits beside. A control that was not measured throws here and cannot pass
      // unnoticed.
      const entry = named(all.filter((measured) => measured.kind === kind), view, what);
      expect(entry.ratio, `${view} ${entry.what}`).toBeGreaterThanOrEqual(minimum[kind]);
    }
    // The search field's strip is dark like the bar it covers, not white.
    expect(strip).not.toBe("rgb(255, 255, 255)");
    // A view that yielded no records would satisfy the final check trivially. The names must equal
    // those passed to `measure`.
    for (const view of ["terms", "welcome", "dashboard", "player", "track list", "speed menu", "sleep sheet", "search", "overflow menu", "drawer", "about"]) {
      expect(all.filter((entry) => entry.view === view).length, view).toBeGreaterThan(0);
    }
    // Comparing the failing records with an empty list, instead of counting them, makes the
    // failure message show each element with its colours and ratio.
    expect(all.filter((entry) => entry.ratio < minimum[entry.kind])).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
