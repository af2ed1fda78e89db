// The page's inline scripts are allowed by their hashes, read off the page that is sent, so the
// policy admits exactly the scripts the build wrote and nothing injected later.
import { createHash } from "node:crypto";
import { parse } from "parse5";

/**
 * The Content-Security-Policy sources of the inline scripts of `html`.
 *
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScriptSources(html) {
  /** @type {string[]} */
  const sources = [];
  /** @param {import("parse5").DefaultTreeAdapterMap["parentNode"]} parent */
  const visit = (parent) => {
    for (const node of parent.childNodes) {
      if (!("tagName" in node)) continue;
      if (node.tagName === "script" && !node.attrs.some((attribute) => attribute.name === "src")) {
        const text = node.childNodes.map((child) => ("value" in child ? child.value : "")).join("");
        if (text !== "") sources.push(`'sha256-${createHash("sha256").update(text).digest("base64")}'`);
      }
      visit(node);
    }
  };
  visit(parse(html));
  return sources;
}

/**
 * `policy` with `sources` added to its script-src.
 *
 * @param {string} policy
 * @param {readonly string[]} sources
 * @returns {string}
 */
export function allowInlineScripts(policy, sources) {
  if (sources.length === 0) return policy;
  return policy.split(";").map((directive) => {
    const [name = ""] = directive.trim().split(/\s+/);
    return name === "script-src" ? `${directive.trimEnd()} ${sources.join(" ")}` : directive;
  }).join(";");
}
