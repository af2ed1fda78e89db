/*
 * Checks the string helpers of the first-frame plugin on short literal inputs, without running a
 * Vite build. One group gives markup to externaliseStyles and compares both the rewritten parts
 * and the rules. The other reads one font style sheet through fontFaces and hands the resulting
 * list to usedFaces, for markup, and to ruleFaces, for CSS, so a change to that sheet can shift
 * the results of both tables.
 */
import { describe, expect, it } from "vitest";
import { externaliseStyles, fontFaces, ruleFaces, usedFaces } from "./first_frame_plugin.mjs";

const sheet = (/** @type {string} */ css) => ({ "assets/index.css": { type: "asset", fileName: "assets/index.css", source: css } });
/**
 * Roboto leaves out font-style to reach the "normal" default, and the first Lato face also lists a
 * woff file, which must not be picked.
 */
const fontCss = [
  "@font-face{font-family:Lato;font-style:normal;font-weight:700;src:url(/assets/lato-700.woff2) format(\"woff2\"),url(/assets/lato-700.woff) format(\"woff\")}",
  "@font-face{font-family:Lato;font-style:normal;font-weight:400;src:url(/assets/lato-400.woff2) format(\"woff2\")}",
  "@font-face{font-family:\"Open Sans\";font-style:italic;font-weight:400;src:url(/assets/open-sans-400i.woff2) format(\"woff2\")}",
  "@font-face{font-family:Roboto;font-weight:300;src:url(/assets/roboto-300.woff2)}",
].join("");

describe("externaliseStyles", () => {
  it("numbers each distinct style, shares a number between equal ones, and keeps the rest of the markup", () => {
    // The div's style is met first and gets 0, the paragraph's gets 1, and the last element's
    // equal style finds 0 again.
    const { parts: [html], css } = externaliseStyles(['<div style="color:red"><p style="left:calc(100cqw * 1 / 2);background:url(&quot;/a.avif&quot;)">x</p><i style="color:red"></i></div>']);
    expect(html).toBe('<div data-first-frame="0"><p data-first-frame="1">x</p><i data-first-frame="0"></i></div>');
    // Rules follow the order in which styles were first met. The &quot; entities are plain quotes
    // again, since CSS does not decode them.
    expect(css.split("\n")).toEqual([
      '[data-first-frame="0"][data-first-frame="0"][data-first-frame="0"]{color:red}',
      '[data-first-frame="1"][data-first-frame="1"][data-first-frame="1"]{left:calc(100cqw * 1 / 2);background:url("/a.avif")}',
    ]);
  });

  it("leaves markup without styles as it is", () => {
    expect(externaliseStyles(["<div><span>style=\"not an attribute\"</span></div>"])).toEqual({ parts: ["<div><span>style=\"not an attribute\"</span></div>"], css: "" });
  });

  it("numbers the styles of several parts of markup in one sheet", () => {
    // One map serves both parts. Numbering each part afresh would give color:red and margin:0 the
    // same 0 in one sheet.
    expect(externaliseStyles(['<p style="color:red">a</p>', '<b style="margin:0">b</b><i style="color:red"></i>'])).toEqual({
      parts: ['<p data-first-frame="0">a</p>', '<b data-first-frame="1">b</b><i data-first-frame="0"></i>'],
      css: '[data-first-frame="0"][data-first-frame="0"][data-first-frame="0"]{color:red}\n[data-first-frame="1"][data-first-frame="1"][data-first-frame="1"]{margin:0}',
    });
  });
});

describe("fonts of the first frame", () => {
  const faces = fontFaces(/** @type {never} */ (sheet(fontCss)));

  it("reads the woff2 faces the style sheets declare", () => {
    // The leading slash of each url is gone, because the plugin puts the base in front of the
    // file.
    expect(faces).toEqual([
      { family: "Lato", weight: "700", style: "normal", file: "assets/lato-700.woff2" },
      { family: "Lato", weight: "400", style: "normal", file: "assets/lato-400.woff2" },
      { family: "Open Sans", weight: "400", style: "italic", file: "assets/open-sans-400i.woff2" },
      { family: "Roboto", weight: "300", style: "normal", file: "assets/roboto-300.woff2" },
    ]);
  });

  // Roboto at 900 looks for "Roboto|900" and finds nothing: no nearby weight stands in for it.
  it.each([
    ["a label in Lato 700", '<div style="font-family:Lato, &#x27;Helvetica Neue&#x27;, Arial;font-weight:700">Harbour</div>', ["assets/lato-700.woff2"]],
    ["text without a weight, which is 400", '<span style="font-family:&quot;Lato&quot;">A</span>', ["assets/lato-400.woff2"]],
    ["an empty element in a family", '<div style="font-family:Roboto;font-weight:300"></div><div style="font-family:Lato;font-weight:700"> </div>', []],
    ["a family with no face of that weight", '<b style="font-family:Roboto;font-weight:900">B</b>', []],
    ["no family at all", '<p style="color:red">Text</p>', []],
  ])("preloads for %s", (_case, html, files) => {
    expect(usedFaces(html, faces).map((face) => face.file)).toEqual(files);
  });

  it.each([
    ["a rule in Roboto 300 with fallbacks", ".a{font-family:Roboto,'Helvetica Neue',Arial;font-size:14px;font-weight:300}", ["assets/roboto-300.woff2"]],
    ["a quoted family without a weight, which is 400", '.b{color:red;font-family:"Lato"}', ["assets/lato-400.woff2"]],
    ["rules that share a face, listed once", ".c{font-family:Lato;font-weight:700}.d{font-weight:700;font-family:Lato}", ["assets/lato-700.woff2"]],
    ["a family only as a fallback", ".e{font-family:Arial,Lato;font-weight:700}", []],
    ["a weight in a rule without a family", ".f{font-weight:300}", []],
  ])("finds the faces of %s", (_case, css, files) => {
    // The result is the face list filtered, so a shared face appears once and files keep the style
    // sheet's order, not that of the rules.
    expect(ruleFaces(css, faces).map((face) => face.file)).toEqual(files);
  });
});
