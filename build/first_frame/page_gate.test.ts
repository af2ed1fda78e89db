// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { pageGateOf } from "../../src/platform/first_frame_markup";
import { startPageGate } from "./page_gate";
import { pageGateAttributes, readPageGateOptions } from "./page_gate_options";

const key = "app.licenseAgreementAccepted";
const dialog = '<div id="prerendered-terms" hidden><div role="dialog"><div role="region" tabindex="0">text</div>'
  + '<button data-answer="decline">DECLINE</button><button data-answer="accept">ACCEPT</button></div></div>';

afterEach(() => {
  pageGateOf(window)?.page.abort();
  pageGateOf(window)?.terms.abort();
  Reflect.deleteProperty(window, "pageGate");
  localStorage.clear();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  for (const name of [...document.documentElement.getAttributeNames()]) document.documentElement.removeAttribute(name);
});

/** The page as the build writes it, with its head script run as at the first paint. */
function load(fonts: readonly string[] = []): void {
  document.body.innerHTML = `<div id="root"><button id="tile">tile</button></div>${dialog}`;
  startPageGate(window, { storageKey: key, fonts });
}

const mark = (name: string) => document.documentElement.getAttribute(name);
const click = (selector: string) => { document.querySelector<HTMLElement>(selector)?.click(); };

describe("the page's head script", () => {
  it.each([
    ["terms never answered", "pending", () => undefined],
    ["terms accepted", null, () => { localStorage.setItem(key, "true"); }],
    ["a stored false", "pending", () => { localStorage.setItem(key, "false"); }],
    ["a value the store reads as another type", "pending", () => { localStorage.setItem(key, "\"yes\""); }],
    ["another app's key accepted only", "pending", () => { localStorage.setItem(`other.${key}`, "true"); }],
  ])("with %s marks the page as %s", (_case, marked, setUp) => {
    setUp();
    load();
    expect(mark("data-terms")).toBe(marked);
  });

  it("counts storage that refuses to open as terms not accepted", () => {
    localStorage.setItem(key, "true");
    const refusing = new Proxy(window, { get: (target, name) => (name === "localStorage" ? (() => { throw new Error("The operation is insecure."); })() : Reflect.get(target, name) as unknown) });
    document.body.innerHTML = `<div id="root"></div>${dialog}`;
    startPageGate(refusing, { storageKey: key, fonts: [] });
    expect(mark("data-terms")).toBe("pending");
  });

  it("keeps the first answer tapped on the rendered dialog, and nothing tapped elsewhere", () => {
    load();
    click("body");
    expect(mark("data-terms-answer")).toBeNull();
    click('[data-answer="accept"]');
    click('[data-answer="decline"]');
    expect(mark("data-terms-answer")).toBe("accept");
  });

  it("keeps how far the dialog's text was scrolled, and not the scrolling of anything else", () => {
    load();
    const scroll = (selector: string, top: number) => {
      const element = document.querySelector(selector);
      if (element === null) return;
      Object.defineProperty(element, "scrollTop", { value: top, configurable: true });
      element.dispatchEvent(new Event("scroll"));
    };
    scroll("#prerendered-terms [role=dialog]", 120);
    scroll("#root", 300);
    expect(mark("data-terms-scroll")).toBe("120");
  });

  it("sends the focus from the page under the dialog to its text", () => {
    load();
    document.getElementById("tile")?.focus();
    expect(document.activeElement?.getAttribute("role")).toBe("region");
  });

  it("keeps the first control tapped on the page for the app, and lets no tap reach the page until the app has it", () => {
    localStorage.setItem(key, "true");
    load();
    document.getElementById("root")?.insertAdjacentHTML("beforeend", '<button id="other">other</button>');
    const reached: string[] = [];
    document.getElementById("root")?.addEventListener("click", (event) => { reached.push((event.target as HTMLElement).id); });
    click("#tile");
    click("#other");
    const gate = pageGateOf(window);
    expect([reached, gate?.tapped?.id]).toEqual([[], "tile"]);
    gate?.page.abort();
    click("#other");
    expect([reached, gate?.tapped?.id]).toEqual([["other"], "tile"]);
  });

  it.each([
    ["its listeners are ended", () => { load(); pageGateOf(window)?.terms.abort(); }],
    ["the terms were accepted", () => { localStorage.setItem(key, "true"); load(); }],
  ])("keeps no answer tapped on the dialog once %s", (_case, setUp) => {
    setUp();
    click('[data-answer="accept"]');
    expect(mark("data-terms-answer")).toBeNull();
  });

  it.each([
    ["pending terms", () => undefined, ["/f/roboto-300.woff2", "/f/lato-700.woff2"]],
    ["accepted terms", () => { localStorage.setItem(key, "true"); }, []],
  ])("with %s preloads the dialog's fonts only when it shows", (_case, setUp, expected) => {
    setUp();
    load(["/f/roboto-300.woff2", "/f/lato-700.woff2"]);
    const preloads = [...document.querySelectorAll('link[rel="preload"][as="font"]')];
    expect(preloads.map((link) => link.getAttribute("href"))).toEqual(expected);
    for (const link of preloads) expect([link.getAttribute("type"), link.getAttribute("crossorigin")]).toEqual(["font/woff2", "anonymous"]);
  });
});

describe("the head script's options on its element", () => {
  it.each([
    ["a key and two font files", { storageKey: key, fonts: ["/a.woff2", "/b.woff2"] }],
    ["a key with quotes and no fonts", { storageKey: 'x"y', fonts: [] }],
  ])("read back as written: %s", (_case, options) => {
    const script = document.createElement("script");
    for (const [name, value] of Object.entries(pageGateAttributes(options))) script.setAttribute(name, value);
    expect(readPageGateOptions(script)).toEqual(options);
  });
});
