/*
 * Checks the steps that turn a built page and pre-drawn markup into the final start page. Inline
 * styles are moved into a numbered sheet, the built page is parsed and its style sheet links are
 * taken out, and the frame, dialog and head elements are put in. A separate group works out which
 * font files to preload, either from inline styles on text or from CSS rules, against the faces
 * declared in the style sheets. Small HTML and CSS strings serve as input, so no build is run.
 */
import { describe, expect, it } from "vitest";
import { facesUsedBy, facesUsedByStyles, fontFacesOf } from "./font_faces";
import { assemblePage, moveStylesToSheet, parsePage, textStyles } from "./first_frame_page";
import { createElement, parseFragment, serialize } from "./html_tree";

describe("moveStylesToSheet", () => {
  it("numbers each distinct style, shares a number between equal ones, and keeps the rest of the markup", () => {
    const part = parseFragment('<div style="color:red"><p style="left:calc(100cqw * 1 / 2);background:url(&quot;/a.avif&quot;)">x</p><i style="color:red"></i></div>');
    const css = moveStylesToSheet([part]);
    // Numbers follow first appearance in document order: the div's red is 0, the paragraph's style
    // is 1, and the i element finds red already known and reuses 0.
    expect(serialize(part)).toBe('<div data-first-frame="0"><p data-first-frame="1">x</p><i data-first-frame="0"></i></div>');
    // Repeating the attribute selector three times raises its specificity to three classes, so the
    // moved style still beats ordinary one- or two-class rules, as the inline style did. The
    // escaped quotes come out as real ones, since the sheet is CSS and not an attribute.
    expect(css.split("\n")).toEqual([
      '[data-first-frame="0"][data-first-frame="0"][data-first-frame="0"]{color:red}',
      '[data-first-frame="1"][data-first-frame="1"][data-first-frame="1"]{left:calc(100cqw * 1 / 2);background:url("/a.avif")}',
    ]);
  });

  it("leaves markup without styles as it is, text that looks like one too", () => {
    // The text only looks like a style attribute. A search over the raw string would be fooled,
    // while the parsed tree holds it as text.
    const part = parseFragment('<div><span>style="not an attribute"</span></div>');
    expect(moveStylesToSheet([part])).toBe("");
    expect(serialize(part)).toBe('<div><span>style="not an attribute"</span></div>');
  });

  it("numbers the styles of several parts of markup in one sheet", () => {
    const parts = [parseFragment('<p style="color:red">a</p>'), parseFragment('<b style="margin:0">b</b><i style="color:red"></i>')];
    // Numbering runs on across the parts: red from the first part is 0 again in the second, and
    // margin gets 1. Parts that share a page must go through one call, because separate calls both
    // start at 0 and their rules would clash.
    expect(moveStylesToSheet(parts)).toBe('[data-first-frame="0"][data-first-frame="0"][data-first-frame="0"]{color:red}\n[data-first-frame="1"][data-first-frame="1"][data-first-frame="1"]{margin:0}');
    expect(parts.map((part) => serialize(part))).toEqual(['<p data-first-frame="0">a</p>', '<b data-first-frame="1">b</b><i data-first-frame="0"></i>']);
  });
});

describe("the page with its first frame", () => {
  const built = [
    '<!doctype html><html><head><title>T</title><script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index-2.css"></head><body><div id="root"></div></body></html>',
  ].join("");

  // The sheets' addresses are returned and their links leave the document, so the caller decides
  // what is loaded in their place.
  it("takes the page's own style sheets out and finds its module script", () => {
    const parsed = parsePage(built);
    expect(parsed.styleSheets).toEqual(["/assets/index-2.css"]);
    expect(parsed.moduleScript?.attrs.find((attribute) => attribute.name === "src")?.value).toBe("/assets/index-1.js");
    expect(serialize(parsed.document)).not.toContain("stylesheet");
  });

  it("renders the frame into #root, the dialog hidden right after it, and the head's links at its end", () => {
    const html = assemblePage(parsePage(built), {
      root: parseFragment("<main>tiles</main>"),
      terms: parseFragment('<div role="dialog">terms</div>'),
      head: [createElement("script", { src: "/assets/gate.js" }), createElement("link", { rel: "stylesheet", href: "/assets/first-frame.css" })],
    });
    // Ending the match with the closing head tag proves both that the elements come last and that
    // the gate script keeps its place before the style sheet.
    expect(html).toContain('<script src="/assets/gate.js"></script><link rel="stylesheet" href="/assets/first-frame.css"></head>');
    // The dialog is a sibling of #root and not a child, so it stays outside the markup the app
    // hydrates.
    expect(html).toContain('<div id="root"><main>tiles</main></div><div id="prerendered-terms" hidden=""><div role="dialog">terms</div></div></body>');
  });

  it.each([
    ["no #root", built.replace('<div id="root"></div>', ""), /no #root/],
    ["a #root that is not empty", built.replace('<div id="root"></div>', '<div id="root"><p>x</p></div>'), /not empty/],
  ])("refuses a page with %s", (_case, page, message) => {
    // Empty fragments are enough here, because the refusal depends on the page's #root and not on
    // what would be placed in it.
    expect(() => assemblePage(parsePage(page), { root: parseFragment(""), terms: parseFragment(""), head: [] })).toThrow(message);
  });
});

describe("fonts of the first frame", () => {
  // The faces differ in one respect at a time: a woff fallback beside the woff2, a quoted family
  // in italics, a face without a style, and one offered only as ttf.
  const faces = fontFacesOf([
    "@font-face{font-family:Lato;font-style:normal;font-weight:700;src:url(/assets/lato-700.woff2) format(\"woff2\"),url(/assets/lato-700.woff) format(\"woff\")}",
    "@font-face{font-family:Lato;font-style:normal;font-weight:400;src:url(/assets/lato-400.woff2) format(\"woff2\")}",
    "@font-face{font-family:\"Open Sans\";font-style:italic;font-weight:400;src:url(/assets/open-sans-400i.woff2) format(\"woff2\")}",
    "@font-face{font-family:Roboto;font-weight:300;src:url(/assets/roboto-300.woff2)}",
    "@font-face{font-family:Icons;src:url(/assets/icons.ttf)}",
  ].join(""));

  it("reads the woff2 faces the style sheets declare", () => {
    // The leading slash is dropped from the file, a missing style reads as normal, and Icons is
    // absent because it has no woff2 source.
    expect(faces).toEqual([
      { family: "Lato", weight: "700", style: "normal", file: "assets/lato-700.woff2" },
      { family: "Lato", weight: "400", style: "normal", file: "assets/lato-400.woff2" },
      { family: "Open Sans", weight: "400", style: "italic", file: "assets/open-sans-400i.woff2" },
      { family: "Roboto", weight: "300", style: "normal", file: "assets/roboto-300.woff2" },
    ]);
  });

  // Only elements with visible text count: the empty Roboto div and the Lato div holding a single
  // space ask for nothing. Weight 900 does not fall back to the Roboto 300 face, so nothing is
  // preloaded for it.
  it.each([
    ["a label in Lato 700", '<div style="font-family:Lato, &#x27;Helvetica Neue&#x27;, Arial;font-weight:700">Harbour</div>', ["assets/lato-700.woff2"]],
    ["text without a weight, which is 400", '<span style="font-family:&quot;Lato&quot;">A</span>', ["assets/lato-400.woff2"]],
    ["an empty element in a family", '<div style="font-family:Roboto;font-weight:300"></div><div style="font-family:Lato;font-weight:700"> </div>', []],
    ["a family with no face of that weight", '<b style="font-family:Roboto;font-weight:900">B</b>', []],
    ["no family at all", '<p style="color:red">Text</p>', []],
  ])("preloads for %s", (_case, html, files) => {
    expect(facesUsedByStyles(textStyles(parseFragment(html)), faces).map((face) => face.file)).toEqual(files);
  });

  // The first family in a list decides, so Lato after Arial asks for nothing. Family and weight
  // are read from the same rule in either order, and a weight alone names no face.
  it.each([
    ["a rule in Roboto 300 with fallbacks", ".a{font-family:Roboto,'Helvetica Neue',Arial;font-size:14px;font-weight:300}", ["assets/roboto-300.woff2"]],
    ["a quoted family without a weight, which is 400", '.b{color:red;font-family:"Lato"}', ["assets/lato-400.woff2"]],
    ["rules that share a face, listed once", ".c{font-family:Lato;font-weight:700}.d{font-weight:700;font-family:Lato}", ["assets/lato-700.woff2"]],
    ["a family only as a fallback", ".e{font-family:Arial,Lato;font-weight:700}", []],
    ["a weight in a rule without a family", ".f{font-weight:300}", []],
    ["a rule inside a media query", "@media (min-width:600px){.g{font-family:Lato;font-weight:700}}", ["assets/lato-700.woff2"]],
  ])("finds the faces of %s", (_case, css, files) => {
    // Comparing the whole list also catches repeats: the two rules using Lato 700 must give one
    // file, not two.
    expect(facesUsedBy(css, faces).map((face) => face.file)).toEqual(files);
  });
});
