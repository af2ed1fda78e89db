/*
 * Checks the start page as it arrives in the HTML, and then how the app takes it over. The
 * expected tile titles and terms text come from the music config, so the tests follow changes to
 * it. Where something must be seen from the first moment, a recorder is added with addInitScript
 * before page.goto; it leaves its findings on window, and the test reads them back with
 * page.evaluate. To hold the page in its drawn state, the tests turn scripts off, or abort or hold
 * back the app's script requests.
 */
import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms } from "./first_launch";
import { appUrl, launchBrowser, saveScreenshot, test } from "./browser";

/**
 * Activities of another kind, and players whose tile is null, are left out, because the dashboard
 * is expected to show a button for each title here.
 */
const tileTitles = appConfig.activities.filter((activity) => activity.kind === "audioPlayer" && activity.tile !== null).map((activity) => activity.title);
const firstTitle = tileTitles[0] ?? "";

describe("the start page before its script", () => {
  describe("with scripts off", () => {
    test.override("contextOptions", { viewport: { width: 412, height: 823 }, javaScriptEnabled: false });

    test("shows the dashboard's tiles with their pictures, in the configured font", async ({ session }) => {
      const { page } = session;
      await page.goto(appUrl("/"));
      for (const title of tileTitles) await expect.poll(() => page.getByRole("button", { name: title, exact: true }).count()).toBe(1);
      const first = await page.evaluate(async () => {
        // The first match in document order, so the result is compared with the first configured
        // tile: this checks the order of the tiles as well as the picture.
        const img = document.querySelector("picture img");
        if (!(img instanceof HTMLImageElement)) return null;
        // Waits until the picture is loaded and decoded. A broken image rejects here and fails the
        // test.
        await img.decode();
        const label = img.closest("button")?.textContent ?? "";
        const box = img.getBoundingClientRect();
        return { chosen: img.currentSrc, label, width: box.width, height: box.height, fontLoaded: document.fonts.check("700 20px Lato") };
      });
      expect(first).toMatchObject({ chosen: expect.stringMatching(/\.avif$/) as unknown, label: firstTitle });
      // The first tile spans the screen less its 6 px margins and 1 px border, and is as tall as wide.
      expect(first?.width).toBe(412 - 2 * 6 - 2 * 1);
      // A loose lower bound: the width above is exactly 412 - 12 - 2 = 398, while a picture that
      // collapsed to no height would fail here.
      expect(first?.height).toBeGreaterThan(300);
      expect(first?.fontLoaded).toBe(true);
      await saveScreenshot(page, "first_frame_without_script");
      expect(session.errors).toEqual([]);
    });
  });

  describe("with scripts on", () => {
    test.override("contextOptions", { viewport: { width: 412, height: 823 } });

    test("is taken over as it is, asks for the terms at once, and then opens a player from a tile", async ({ session }) => {
      const { page } = session;
      const logs: string[] = [];
      // Attached before the page loads, so that messages logged during the takeover are caught
      // too.
      page.on("console", (message) => { logs.push(message.text()); });
      await page.goto(appUrl("/"));
      await acceptTerms(page);
      await page.getByRole("button", { name: firstTitle, exact: true }).click();
      await page.getByRole("heading", { name: firstTitle, exact: true }).waitFor();
      expect(logs.filter((line) => line.includes("drawn anew"))).toEqual([]);
      expect(session.errors).toEqual([]);
    });
  });
});

describe("the start page taken over on a desktop screen with a classic scrollbar", () => {
  test("keeps every tile where the drawn page put it", async () => {
    // Starts a browser of its own for the scrollbar option instead of using the session fixture,
    // so the finally block must close it.
    const browser = await launchBrowser({ classicScrollbars: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1350, height: 940 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const shifts: string[] = [];
        Object.assign(window, { layoutShifts: shifts });
        // With buffered set, shifts from before the observer was registered are reported as well.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node | null }[] })[]) {
            // Keeps the start of the moved element's markup, so a failure names what moved. A
            // source whose node is gone or is not an element is noted as "?", which still fails
            // the test.
            for (const source of entry.sources ?? []) shifts.push(source.node instanceof Element ? source.node.outerHTML.slice(0, 120) : "?");
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      await page.goto(appUrl("/"));
      // The drawn boxes are CSS lengths of the grid's width, from the first frame's sheet; once
      // the app has measured the grid it sets their pixels inline.
      await page.waitForFunction(() => {
        // The grid is two levels above a tile card. An inline height such as "512.5px" ends the
        // wait; an empty one or a calc() does not.
        const grid = document.querySelector("#root .tile-card")?.parentElement?.parentElement;
        return grid instanceof HTMLElement && /^[\d.]+px$/.test(grid.style.height);
      });
      // Lets one more frame and then a task pass, so that a shift caused by the inline sizes can
      // reach the observer before the list is read.
      await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); }));
      expect(await page.evaluate(() => (window as unknown as { layoutShifts: string[] }).layoutShifts)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("the terms dialog in the drawn page", () => {
  // Requests the service worker answers never reach page.route.
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block" });

  const termsTitle = appConfig.termsNotice.title;
  // One line is enough to show that the drawn dialog carries the text of the configured terms
  // file.
  const termsFirstLine = readFileSync(new URL(`../../src/config/configs/music/${appConfig.termsNotice.textAsset}`, import.meta.url), "utf8").split("\n")[0] ?? "";
  const appScripts = /\/assets\/(start|index)-[^/]+\.js$/;
  const acceptedKey = "app.licenseAgreementAccepted";

  // Notes every policy refusal and whether a dialog was ever on screen at a frame.
  function watchPage(): void {
    // Playwright sends this function to the page as source, so it must not use anything from the
    // surrounding module.
    const seen = { refused: [] as string[], dialogShown: false };
    Object.assign(window, { seen });
    document.addEventListener("securitypolicyviolation", (event) => { seen.refused.push(`${event.violatedDirective} ${event.blockedURI}`); });
    // Looks again at each frame and never resets the flag, so even a dialog shown briefly between
    // two steps of a test is remembered.
    const look = (): void => {
      if (Array.from(document.querySelectorAll("[role=dialog]")).some((dialog) => dialog.checkVisibility())) seen.dialogShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
  // Needs watchPage to have been added before the page was opened; otherwise window.seen is
  // undefined.
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { refused: string[], dialogShown: boolean } }).seen);
  // The page's small starter imports the start chunk.
  async function startChunkPath(page: Page): Promise<string> {
    // Reads the script's path over plain requests, without opening the page. From
    // import("/assets/start-abc.js") the last step takes /assets/start-abc.js; a step that matches
    // nothing yields an empty string.
    const html = await (await page.request.get(appUrl("/"))).text();
    const starter = /<script type="module" src="([^"]+)"/.exec(html)?.[1] ?? "";
    const code = await (await page.request.get(appUrl(starter))).text();
    return /import\("([^"]+)"\)/.exec(code)?.[1] ?? "";
  }
  // route.abort() makes the browser report net::ERR_FAILED for the blocked scripts. Those lines
  // are expected; other errors still count.
  const withoutAbortedScripts = (errors: readonly string[]) => errors.filter((line) => !line.includes("net::ERR_FAILED"));

  test("shows on a first visit before any script of the app has run, allowed by the policy", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(watchPage);
    await page.route(appScripts, (route) => route.abort());
    const response = await page.goto(appUrl("/"));
    const dialog = page.getByRole("dialog", { name: termsTitle });
    await dialog.waitFor({ state: "visible" });
    expect(await dialog.getByRole("region").textContent()).toContain(termsFirstLine);
    for (const label of ["DECLINE", "ACCEPT"]) expect(await dialog.getByRole("button", { name: label, exact: true }).isVisible()).toBe(true);
    // The policy must list a hash directly after 'self', which is how an inline script can be
    // allowed without 'unsafe-inline'.
    expect(response?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'sha256-[^']+'/);
    expect((await seen(page)).refused).toEqual([]);
    await saveScreenshot(page, "first_frame_terms_without_script");
    expect(withoutAbortedScripts(session.errors)).toEqual([]);
  });

  test("never shows to a visitor who accepted the terms, neither drawn nor from the app", async ({ session }) => {
    const { page } = session;
    // The key goes in as an argument because the function runs in the page and cannot see the
    // constant. It is stored before the page's own scripts run, as for a returning visitor.
    await page.addInitScript((key) => { localStorage.setItem(key, "true"); }, acceptedKey);
    await page.addInitScript(watchPage);
    await page.goto(appUrl("/"));
    // The app removes the hidden copy once it has read the store itself.
    await page.locator("#drawn-terms").waitFor({ state: "detached" });
    await page.getByRole("button", { name: firstTitle, exact: true }).click();
    await page.getByRole("heading", { name: firstTitle, exact: true }).waitFor();
    expect(await seen(page)).toEqual({ refused: [], dialogShown: false });
    expect(session.errors).toEqual([]);
  });

  test("keeps an ACCEPT tapped before the app is there, and the app answers it once it has taken over", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(watchPage);
    const startChunk = appUrl(await startChunkPath(page));
    const held: Route[] = [];
    // Neither continued nor aborted, the request stays pending, so the app cannot start until the
    // test lets it.
    await page.route(startChunk, (route) => { held.push(route); });
    await page.goto(appUrl("/"));
    const drawn = page.locator("#drawn-terms");
    await drawn.getByRole("button", { name: "ACCEPT", exact: true }).click();
    // Greyed while it waits for the app.
    expect(await drawn.getByRole("button", { name: "ACCEPT", exact: true }).evaluate((button) => getComputedStyle(button).opacity)).toBe("0.38");
    // Makes sure that the chunk was really asked for; with an empty list the next step would
    // release nothing.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(startChunk);
    // OK belongs to the notice that follows an ACCEPT. The test does not tap ACCEPT again, so
    // reaching it shows that the early tap was kept.
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.evaluate((key) => localStorage.getItem(key), acceptedKey)).toBe("true");
    expect(await drawn.count()).toBe(0);
    expect((await seen(page)).refused).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
