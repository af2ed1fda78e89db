/*
 * Checks the terms dialog that is written into the start page and the inline gate script that
 * decides whether it shows. The first group compares the written HTML as text: where the script
 * and dialog land, and that the script matches its policy hash. The second group loads that HTML
 * in happy-dom, lets the script run, and reads back the attributes it leaves on the html element
 * and the pageGate object on the window. Storage has to be prepared before the page is written,
 * because the script reads it once while the document loads.
 */
import { createHash } from "node:crypto";
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { drawTerms, drawnTermsScriptSource } from "./drawn_terms.mjs";

const key = "app.licenseAgreementAccepted";
/**
 * The font preload stands before the style sheet on purpose: it lets a test tell "before the first
 * style sheet" from "before the first link".
 */
const page = [
  "<!doctype html><html><head><title>T</title>",
  '<link rel="preload" href="/f.woff2" as="font" />',
  '<link rel="stylesheet" href="/assets/first-frame.css" />',
  '</head><body><div id="root"></div><script type="module" src="/a.js"></script></body></html>',
].join("");
const dialog = '<div role="dialog"><button data-answer="decline">DECLINE</button><button data-answer="accept">ACCEPT</button></div>';

/** @type {Window[]} */
const windows = [];
// Taking the windows out with splice also empties the list, so windows[0] in a later test is the
// window that test has just loaded and not a closed one.
afterEach(async () => {
  await Promise.all(windows.splice(0).map((window) => window.happyDOM.close()));
});

/**
 * Loads the written page in a browser stand-in that runs its inline script, as the first paint would.
 *
 * @param {(window: Window) => void} [prepare] Sets up storage before the page's script runs.
 */
function load(prepare = () => undefined, fonts = /** @type {string[]} */ ([])) {
  // Without script evaluation switched on, happy-dom would parse the gate script but not run it,
  // and the page would never be marked.
  const window = new Window({ url: "https://app.example.test/", settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } });
  windows.push(window);
  prepare(window);
  // Writing the document runs the inline script at once, so listeners and attributes are in place
  // when load returns.
  window.document.write(drawTerms(page, { html: dialog, storageKey: key, fonts }));
  return window.document;
}

describe("drawTerms", () => {
  it("writes the gate into the head before the style sheet, and the hidden dialog right after the empty #root", () => {
    const written = drawTerms(page, { html: dialog, storageKey: key });
    // The closing bracket right after the key also proves that no data-fonts attribute is written
    // when no fonts are given. A missing script gives -1, which fails the next check.
    const script = written.indexOf(`<script data-key="${key}">`);
    expect(script).toBeGreaterThan(written.indexOf('<link rel="preload"'));
    expect(script).toBeLessThan(written.indexOf('<link rel="stylesheet"'));
    expect(written).toContain(`<div id="root"></div>\n    <div id="prerendered-terms" hidden>${dialog}</div><script type="module"`);
  });

  it("writes exactly the script the policy allows by its hash", () => {
    const written = drawTerms(page, { html: dialog, storageKey: key });
    const inline = /<script data-key="[^"]*"[^>]*>([\s\S]*?)<\/script>/.exec(written)?.[1] ?? "";
    // The hash is taken again from the text found in the page, since a browser compares the
    // element's exact content. One extra space around the script would make the policy block it.
    expect(`'sha256-${createHash("sha256").update(inline).digest("base64")}'`).toBe(drawnTermsScriptSource);
    // Another key changes the attribute only, not the text the hash covers.
    expect(drawTerms(page, { html: dialog, storageKey: 'x"y' })).toContain('<script data-key="x&#34;y">');
    // So do the dialog's font files.
    const withFonts = drawTerms(page, { html: dialog, storageKey: key, fonts: ["/a.woff2", "/b.woff2"] });
    expect(withFonts).toContain(`<script data-key="${key}" data-fonts="/a.woff2 /b.woff2">`);
    // The fonts travel in an attribute, so the script body, and with it the allowed hash, stays
    // the same.
    expect(/<script data-key="[^"]*"[^>]*>([\s\S]*?)<\/script>/.exec(withFonts)?.[1]).toBe(inline);
  });

  it("refuses a page whose #root is not there to draw beside", () => {
    // The search is for the literal empty element, so a #root that already has a child counts as
    // absent.
    expect(() => drawTerms(page.replace('<div id="root"></div>', '<div id="root"><p>drawn</p></div>'), { html: dialog, storageKey: key }))
      .toThrow(/no empty #root/);
  });
});

describe("the gate script in the page", () => {
  // Only the exact stored string "true" under the app's own key leaves the page unmarked; the
  // expected null is what getAttribute gives for a missing attribute.
  it.each([
    ["terms never answered", "pending", () => undefined],
    ["terms accepted", null, (/** @type {Window} */ w) => { w.localStorage.setItem(key, "true"); }],
    ["a stored false", "pending", (/** @type {Window} */ w) => { w.localStorage.setItem(key, "false"); }],
    ["a value the store reads as another type", "pending", (/** @type {Window} */ w) => { w.localStorage.setItem(key, "\"yes\""); }],
    ["another app's key accepted only", "pending", (/** @type {Window} */ w) => { w.localStorage.setItem(`other.${key}`, "true"); }],
    ["storage that refuses to open, whatever it holds", "pending", (/** @type {Window} */ w) => {
      // Acceptance is stored first, so the pending mark can come only from the failed read and not
      // from an empty store.
      w.localStorage.setItem(key, "true");
      Object.defineProperty(w, "localStorage", { get: () => { throw new Error("The operation is insecure."); } });
    }],
  ])("with %s marks the page as %s", (_case, mark, prepare) => {
    const document = load(prepare);
    expect(document.documentElement.getAttribute("data-terms")).toBe(mark);
  });

  it("keeps the first button tapped on the drawn dialog, and nothing tapped elsewhere", () => {
    const document = load();
    const button = (/** @type {string} */ answer) => /** @type {HTMLElement | null} */ (document.querySelector(`#prerendered-terms [data-answer="${answer}"]`));
    // A tap outside the dialog's answer buttons comes first, to show it neither leaves an answer
    // nor uses up the first-tap slot.
    document.body.click();
    expect(document.documentElement.hasAttribute("data-terms-answer")).toBe(false);
    button("accept")?.click();
    // The decline tap arrives when the attribute is already set, so accept has to survive it.
    button("decline")?.click();
    expect(document.documentElement.getAttribute("data-terms-answer")).toBe("accept");
  });

  it("keeps how far the dialog's text was scrolled, and not the scrolling of anything else", () => {
    const document = load();
    const window = windows[0];
    /** @param {string} selector @param {number} top */
    const scroll = (selector, top) => {
      const element = document.querySelector(selector);
      if (element === null || window === undefined) return;
      // happy-dom does no layout, so the scroll position is defined on the element by hand.
      Object.defineProperty(element, "scrollTop", { value: top, configurable: true });
      // This event does not bubble. The gate still sees it because it listens on the window in the
      // capture phase.
      element.dispatchEvent(new window.Event("scroll"));
    };
    scroll("#prerendered-terms [role=dialog]", 120);
    // Scrolled after the dialog, so if the gate took any element's position, 300 would overwrite
    // the expected 120.
    scroll("#root", 300);
    expect(document.documentElement.getAttribute("data-terms-scroll")).toBe("120");
  });

  it("sends the focus from the page under it to its text", () => {
    const document = load();
    document.body.insertAdjacentHTML("afterbegin", '<button id="tile">tile</button>');
    // The short dialog markup has no text region, so one is added; its tabindex is what lets it
    // take the focus the gate passes on.
    document.querySelector("#prerendered-terms [role=dialog]")?.insertAdjacentHTML("afterbegin", '<div role="region" tabindex="0">text</div>');
    /** @type {HTMLElement | null} */ (document.getElementById("tile"))?.focus();
    expect(document.activeElement?.getAttribute("role")).toBe("region");
  });

  it("keeps the first control tapped on the page for the app, and lets no tap reach the page until the app has it", () => {
    // With the terms accepted the script returns early, yet the page's tap listener is registered
    // before that point and is still active.
    const document = load((w) => { w.localStorage.setItem(key, "true"); });
    const window = windows[0];
    document.getElementById("root")?.insertAdjacentHTML("afterbegin", '<button id="a">a</button><button id="b">b</button>');
    const reached = /** @type {string[]} */ ([]);
    // A bubbling listener on #root stands for the app's own handler: it hears nothing while the
    // gate stops the event at the window.
    document.getElementById("root")?.addEventListener("click", (event) => { reached.push(String(Reflect.get(event.target ?? {}, "id"))); });
    for (const id of ["a", "b"]) /** @type {HTMLElement | null} */ (document.getElementById(id))?.click();
    const gate = /** @type {{ page: AbortController, tapped: Element | null }} */ (Reflect.get(window ?? {}, "pageGate"));
    expect([reached, gate.tapped?.id]).toEqual([[], "a"]);
    // Aborting the signal removes the gate's listener. The next tap on b then reaches the page,
    // and the kept control remains a.
    gate.page.abort();
    /** @type {HTMLElement | null} */ (document.getElementById("b"))?.click();
    expect([reached, gate.tapped?.id]).toEqual([["b"], "a"]);
  });

  it("listens to no taps once the terms were accepted", () => {
    const document = load((w) => { w.localStorage.setItem(key, "true"); });
    /** @type {HTMLElement | null} */ (document.querySelector('#prerendered-terms [data-answer="accept"]'))?.click();
    expect(document.documentElement.hasAttribute("data-terms-answer")).toBe(false);
  });

  it.each([
    ["pending terms", () => undefined, ["/f/roboto-300.woff2", "/f/lato-700.woff2"]],
    ["accepted terms", (/** @type {Window} */ w) => { w.localStorage.setItem(key, "true"); }, []],
  ])("with %s preloads the dialog's fonts only when it shows", (_case, prepare, expected) => {
    const document = load(prepare, ["/f/roboto-300.woff2", "/f/lato-700.woff2"]);
    // The prefix /f/ leaves out the page's own preload of /f.woff2, so what is counted was added
    // by the gate.
    const preloads = [...document.querySelectorAll('link[rel="preload"][as="font"][href^="/f/"]')];
    expect(preloads.map((link) => link.getAttribute("href"))).toEqual(expected);
    // Browsers fetch fonts in anonymous CORS mode, so a preload without the matching crossorigin
    // would not be reused and the file would load twice.
    for (const link of preloads) expect([link.getAttribute("type"), link.getAttribute("crossorigin")]).toEqual(["font/woff2", "anonymous"]);
  });
});
