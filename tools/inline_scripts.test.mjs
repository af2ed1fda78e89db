/*
 * Checks two functions: one lists a page's inline scripts as hash sources, the other puts such
 * sources into a content security policy.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { allowInlineScripts, inlineScriptSources } from "./inline_scripts.mjs";

/**
 * Hashes the text between the tags as it is written, because a browser hashes a script's text
 * without decoding entities; `&amp;` therefore counts as five characters.
 */
const hashOf = (/** @type {string} */ text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("inline scripts of a page", () => {
  it.each([
    ["a page without scripts", "<!doctype html><p>x</p>", []],
    ["a script file and an empty script", '<script src="/a.js"></script><script></script>', []],
    ["an inline script in the head, with entities left as written", '<head><script data-key="k">a("&amp;")</script></head>', [hashOf('a("&amp;")')]],
    ["two inline scripts", "<script>a()</script><body><script type=module>b()</script></body>", [hashOf("a()"), hashOf("b()")]],
  ])("are found by their hashes in %s", (_case, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources);
  });

  it("are added to the policy's script-src only", () => {
    expect(allowInlineScripts("default-src 'self'; script-src 'self'; style-src 'self'", ["'sha256-a'"]))
      .toBe("default-src 'self'; script-src 'self' 'sha256-a'; style-src 'self'");
    // Without hashes the policy comes back unchanged, with no trailing space.
    expect(allowInlineScripts("script-src 'self'", [])).toBe("script-src 'self'");
  });
});
