/*
 * Checks the start page as the server delivers it, before the app's script has run, and then
 * checks that the script takes over those same elements without moving or replacing them. Tile
 * titles, routes and the terms text come from the music configuration. Where the moment before the
 * script matters, a test holds back the start chunk, acts on the rendered page, and releases the
 * chunk to see what the app makes of it. Holds, console recorders, init scripts and a stored
 * acceptance must be in place before `page.goto`, or the first moments go unobserved. Watchers
 * inside the page leave their findings on `window`, and `page.evaluate` reads them back.
 */
import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { adSdkReadyLine, recordConsole } from "./app_signals";
import { acceptTerms, appTermsDialog, firstLaunchDecided } from "./first_launch";
import { appUrl, launchBrowser, saveScreenshot, test } from "./browser";
import { pathOf, waitForOpenedPage } from "./helpers";

/**
 * Players without a tile are left out, since nothing on the dashboard could be found or tapped for
 * them.
 */
const tileTitles = appConfig.activities.filter((activity) => activity.kind === "audioPlayer" && activity.tile !== null).map((activity) => activity.title);
const firstTitle = tileTitles[0] ?? "";
const routeOf = (title: string) => appConfig.activities.find((activity) => activity.title === title)?.route ?? "";
/**
 * Some tests write "true" here to pose as a returning visitor; the ACCEPT test reads the same key
 * back to see that the app stored the answer.
 */
const acceptedKey = "app.licenseAgreementAccepted";
// The start chunk: main in the test build, which has more pages, index in the app's own.
const startChunkFile = /\/assets\/(main|index)-[^/]+\.js$/;


/** Holds back the requests for `url` until `release`, as a slow network or a busy phone would. */
async function holdRequests(page: Page, url: string | RegExp): Promise<{ release(): Promise<void> }> {
  // A route that is neither continued nor fulfilled stays pending, so collecting the routes is
  // what stops the requests.
  const held: Route[] = [];
  await page.route(url, (route) => { held.push(route); });
  return {
    async release() {
      // Waits until at least one request has been caught. A pattern that matches nothing therefore
      // fails here, instead of letting a test pass without having held anything.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await Promise.all(held.map((route) => route.continue()));
      await page.unroute(url);
    },
  };
}

/** The capture listeners on the window that the inline head script of the page loaded from `documentUrl` added. */
async function headScriptCaptureListeners(page: Page, documentUrl: string): Promise<string[]> {
  // Page scripts cannot list the listeners on an object, so this asks the browser's debugging
  // protocol, which ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const scriptUrls = new Map<string, string>();
  // Must be subscribed before `Debugger.enable`: enabling reports the scripts already parsed, and
  // those events are the only source for the map from script id to address.
  cdp.on("Debugger.scriptParsed", (script) => { scriptUrls.set(script.scriptId, script.url); });
  await cdp.send("Debugger.enable");
  // Evaluated without returning by value, so the result carries an `objectId`, the handle the
  // listener query needs.
  const { result } = await cdp.send("Runtime.evaluate", { expression: "window" });
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId ?? "" });
  await cdp.detach();
  // An inline script is reported under the address of its document, while a chunk has its own
  // file's address. Comparing with `documentUrl` therefore leaves out the app's listeners. The
  // result holds event types such as "click", with one entry per listener.
  return listeners.filter((listener) => listener.useCapture && scriptUrls.get(listener.scriptId) === documentUrl).map((listener) => listener.type);
}

describe("the start page before its script", () => {
  describe("with scripts off", () => {
    // This turns off the page's own scripts only; `page.evaluate` still works, and the
    // measurements below depend on it.
    test.override("contextOptions", { viewport: { width: 412, height: 823 }, javaScriptEnabled: false });

    test("shows the dashboard's tiles with their pictures, in the configured font", async ({ session }) => {
      const { page } = session;
      await page.goto(appUrl("/"));
      // Expecting exactly one also catches a tile that is drawn twice.
      for (const title of tileTitles) await expect.poll(() => page.getByRole("button", { name: title, exact: true }).count()).toBe(1);
      const first = await page.evaluate(async () => {
        const img = document.querySelector("picture img");
        if (!(img instanceof HTMLImageElement)) return null;
        // Resolves once the picture is loaded and decoded, and rejects for a broken file, so the
        // box and `currentSrc` are read from a picture that can really be shown.
        await img.decode();
        const label = img.closest("button")?.textContent ?? "";
        const box = img.getBoundingClientRect();
        return { chosen: img.currentSrc, label, width: box.width, height: box.height, fontLoaded: document.fonts.check("700 20px Lato") };
      });
      expect(first).toMatchObject({ chosen: expect.stringMatching(/\.avif$/) as unknown, label: firstTitle });
      // The first tile spans the screen less its 6 px margins and 1 px border, and is as tall as wide.
      expect(first?.width).toBe(412 - 2 * 6 - 2 * 1);
      // A loose lower bound that a tile collapsed to its label would miss; the exact size is
      // checked on the width, 412 - 12 - 2 = 398.
      expect(first?.height).toBeGreaterThan(300);
      expect(first?.fontLoaded).toBe(true);
      await saveScreenshot(page, "first_frame_without_script");
      expect(session.errors).toEqual([]);
    });
  });

  describe("with scripts on", () => {
    test.override("contextOptions", { viewport: { width: 412, height: 823 } });

    test("is hydrated as it is, asks for the terms at once, and then opens a player from a tile", async ({ session }) => {
      const { page } = session;
      const logs: string[] = [];
      // Attached before the page is opened, because a message about hydration would come while the
      // page starts.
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

describe("the start page hydrated on a desktop screen with a classic scrollbar", () => {
  test("keeps every tile where the rendered page put it", async () => {
    // Scrollbar style is set when the browser is launched, so this test starts its own browser
    // instead of taking the `session` fixture, and has to close it even when a check fails.
    const browser = await launchBrowser({ classicScrollbars: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1350, height: 940 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const shifts: string[] = [];
        Object.assign(window, { layoutShifts: shifts });
        // `buffered` also delivers shifts from before the observer was registered. Each moved
        // element is noted by the first 120 characters of its markup, so a failure names the tile;
        // "?" stands for a source that is no longer an element.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node | null }[] })[]) {
            for (const source of entry.sources ?? []) shifts.push(source.node instanceof Element ? source.node.outerHTML.slice(0, 120) : "?");
          }
        }).observe({ type: "layout-shift", buffered: true });
      });
      await page.goto(appUrl("/"));
      // The rendered boxes are CSS lengths of the grid's width, from the first frame's sheet; once
      // the app has measured the grid it sets their pixels inline.
      await page.waitForFunction(() => {
        // Matches a plain pixel length such as "812.5px". An empty value or a `calc()` expression
        // does not match, so the wait lasts until the measured height is set inline.
        const grid = document.querySelector("#root .tile-card")?.parentElement?.parentElement;
        return grid instanceof HTMLElement && /^[\d.]+px$/.test(grid.style.height);
      });
      // The timeout runs after the frame that was requested, which gives a shift caused by the
      // inline sizes time to be reported before the list is read.
      await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); }));
      expect(await page.evaluate(() => (window as unknown as { layoutShifts: string[] }).layoutShifts)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("the terms dialog in the rendered page", () => {
  // Requests the service worker answers never reach page.route.
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block" });

  const termsTitle = appConfig.termsNotice.title;
  // Read from the same asset the configuration names, so a change to the terms text needs no
  // change here.
  const termsFirstLine = readFileSync(new URL(`../../src/config/configs/music/${appConfig.termsNotice.textAsset}`, import.meta.url), "utf8").split("\n")[0] ?? "";

  // Notes every policy refusal and whether a dialog was ever on screen at a frame.
  function watchPage(): void {
    // This function is serialised and run inside the page, so it can use nothing from the
    // surrounding module. Its `seen` is the page's own object; the helper of the same name below
    // fetches a copy of it.
    const seen = { refused: [] as string[], dialogShown: false };
    Object.assign(window, { seen });
    document.addEventListener("securitypolicyviolation", (event) => { seen.refused.push(`${event.violatedDirective} ${event.blockedURI}`); });
    // Looks again on every frame, and the flag is never reset, so a dialog that flashes up between
    // two checks of the test still counts. `checkVisibility` keeps a copy that is in the document
    // but not displayed from counting.
    const look = (): void => {
      if (Array.from(document.querySelectorAll("[role=dialog]")).some((dialog) => dialog.checkVisibility())) seen.dialogShown = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { refused: string[], dialogShown: boolean } }).seen);

  test("shows on a first visit before any script of the app has run, allowed by the policy", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(watchPage);
    // Held for good: the app's script never arrives.
    await holdRequests(page, startChunkFile);
    const response = await page.goto(appUrl("/"));
    const dialog = page.getByRole("dialog", { name: termsTitle });
    await dialog.waitFor({ state: "visible" });
    // The rendered dialog has to carry the actual text, not just its frame and buttons, as no
    // script is there to fill it in.
    expect(await dialog.getByRole("region").textContent()).toContain(termsFirstLine);
    for (const label of ["DECLINE", "ACCEPT"]) expect(await dialog.getByRole("button", { name: label, exact: true }).isVisible()).toBe(true);
    // Requires exactly two hashes between 'self' and the semicolon. A third hash or an added
    // 'unsafe-inline' would fail the match.
    expect(response?.headers()["content-security-policy"]).toMatch(/script-src 'self'( 'sha256-[^']+'){2};/);
    expect((await seen(page)).refused).toEqual([]);
    await saveScreenshot(page, "first_frame_terms_without_script");
    expect(session.errors).toEqual([]);
  });

  test("never shows to a visitor who accepted the terms, neither rendered nor from the app", async ({ session }) => {
    const { page } = session;
    // Init scripts run before the page's own scripts, so the acceptance is already stored when the
    // page first looks for it.
    await page.addInitScript((key) => { localStorage.setItem(key, "true"); }, acceptedKey);
    await page.addInitScript(watchPage);
    await page.goto(appUrl("/"));
    // The app removes the hidden copy once it has read the store itself.
    await page.locator("#prerendered-terms").waitFor({ state: "detached" });
    await page.getByRole("button", { name: firstTitle, exact: true }).click();
    await page.getByRole("heading", { name: firstTitle, exact: true }).waitFor();
    // Read last, so the flag covers the whole run from the first frame to the opened player.
    expect(await seen(page)).toEqual({ refused: [], dialogShown: false });
    expect(session.errors).toEqual([]);
  });

  test("keeps an ACCEPT tapped before the app is there, and the app answers it once its own dialog is up", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(watchPage);
    // With the start chunk held, the ACCEPT below can only reach the rendered copy.
    const startChunk = await holdRequests(page, startChunkFile);
    await page.goto(appUrl("/"));
    const rendered = page.locator("#prerendered-terms");
    await rendered.getByRole("button", { name: "ACCEPT", exact: true }).click();
    // Greyed while it waits for the app.
    expect(await rendered.getByRole("button", { name: "ACCEPT", exact: true }).evaluate((button) => getComputedStyle(button).opacity)).toBe("0.38");
    await startChunk.release();
    // The test never taps ACCEPT a second time, so an OK button to click shows that the early tap
    // was carried over to the app.
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.evaluate((key) => localStorage.getItem(key), acceptedKey)).toBe("true");
    expect(await rendered.count()).toBe(0);
    expect((await seen(page)).refused).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

describe("the start page while the app hydrates it", () => {
  // Requests the service worker answers never reach page.route.
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, serviceWorkers: "block", hasTouch: true });

  const acceptTermsBefore = (page: Page) => page.addInitScript((key) => { localStorage.setItem(key, "true"); }, acceptedKey);

  test("opens a tile tapped before the app is there, once the app is, and only once", async ({ session }) => {
    const { page } = session;
    await acceptTermsBefore(page);
    const startChunk = await holdRequests(page, startChunkFile);
    await page.goto(appUrl("/"));
    const tile = page.getByRole("button", { name: firstTitle, exact: true });
    const box = await tile.boundingBox();
    if (box === null) throw new Error("the rendered tile has no box");
    // A raw tap at the middle of the tile, as a finger would make it; it needs `hasTouch`. The box
    // is measured while the app's script is still held.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await startChunk.release();
    await waitForOpenedPage(page, firstTitle);
    expect(pathOf(page)).toBe(routeOf(firstTitle));
    // The start page and one player above it.
    expect(await page.locator("#root .page").count()).toBe(2);
    expect(session.errors).toEqual([]);
  });

  test.for([
    ["terms still to be accepted", false],
    ["terms accepted", true],
  ] as const)("with %s, leaves none of the head script's listeners once the app is there", async ([, accepted], { session }) => {
    const { page } = session;
    if (accepted) await acceptTermsBefore(page);
    const startChunk = await holdRequests(page, startChunkFile);
    await page.goto(appUrl("/"));
    await page.getByRole("button", { name: firstTitle, exact: true }).waitFor();
    // Shows first that the listeners are there and that the helper finds them; without this, the
    // empty list after the release would prove nothing.
    expect(await headScriptCaptureListeners(page, appUrl("/"))).toContain("click");
    await startChunk.release();
    // With the terms accepted no dialog comes, and `appTermsDialog` would wait for one until it
    // timed out, so each case has its own sign that the app is there.
    if (accepted) await firstLaunchDecided(page);
    else await appTermsDialog(page);
    expect(await headScriptCaptureListeners(page, appUrl("/"))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  test.for([
    ["the About page", "About"],
    ["a player", firstTitle],
  ])("opened from its address, shows %s over the start page the build drew, which is kept as it is", async ([, title], { session }) => {
    const { page } = session;
    await acceptTermsBefore(page);
    // The rendered tile, kept before the app script runs: a page rendered anew has other elements.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        Object.assign(window, { renderedTile: document.querySelector("#root .tile-card") });
      });
    });
    const logs = recordConsole(page);
    await page.goto(appUrl(routeOf(title)));
    await page.getByRole("heading", { name: title, exact: true }).waitFor({ state: "visible" });
    // An element that was replaced is no longer connected, even if its successor looks the same.
    // If no tile was found at all, the value is undefined and the check fails too.
    expect(await page.evaluate(() => (window as unknown as { renderedTile: Element | null }).renderedTile?.isConnected)).toBe(true);
    expect(logs.lines.filter((line) => line.includes("drawn anew"))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  test("fills the start page's banner once the ad SDK has started, where its space was kept", async ({ session }) => {
    const { page } = session;
    await acceptTermsBefore(page);
    const logs = recordConsole(page);
    // The ad SDK starts only once its code is here: held, the page is built before it has.
    const adSdk = await holdRequests(page, /\/assets\/test_ad_network-[^/]+\.js$/);
    await page.goto(appUrl("/"));
    await firstLaunchDecided(page);
    const slot = page.locator("#root [data-banner-slot]");
    const tile = page.getByRole("button", { name: firstTitle, exact: true });
    // Both boxes are taken while the ad code is held: the slot's own, and that of a tile, which
    // would move if the slot changed its height.
    const before = [await slot.boundingBox(), await tile.boundingBox()];
    // The slot must have its height before there is an ad; an empty slot of no height would push
    // the page about when filled.
    expect(before[0]?.height).toBeGreaterThan(60);
    await adSdk.release();
    await logs.seen(adSdkReadyLine);
    await slot.getByRole("complementary", { name: "Test ad" }).waitFor({ state: "visible" });
    // Compares position and size of both boxes exactly, so a shift of a single pixel fails.
    expect([await slot.boundingBox(), await tile.boundingBox()]).toEqual(before);
    expect(session.errors).toEqual([]);
  });
});
