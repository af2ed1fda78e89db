/*
 * Checks the position-keeping JSON reader and the spelling suggestions against tables of worked
 * cases. The reader is compared with JSON.parse on generated values, then its line map and the
 * line and column of its syntax faults are pinned down with small texts. The suggestion cases
 * cover slips, a change of case and words too far off.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readJsonText } from "./json_text";
import { didYouMean } from "./suggestions";

describe("readJsonText", () => {
  it("reads what JSON.parse reads, written any way", () => {
    fc.assert(fc.property(fc.jsonValue(), fc.constantFrom(0, 2, "\t"), (value, indent) => {
      const text = JSON.stringify(value, null, indent);
      const read = readJsonText(text);
      // The expected value is parsed from the text again, since JSON.stringify does not keep
      // everything: it writes -0 as 0.
      expect(read.ok && read.value).toEqual(JSON.parse(text));
    }), { numRuns: 300 });
  });

  it("gives the line of every field and list item", () => {
    const read = readJsonText('{\n  "a": 1,\n  "b": [\n    2,\n    { "c": null }\n  ],\n  "two words": true\n}\n');
    expect(read.ok && Object.fromEntries(read.lines)).toEqual({
      "$": 1, "$.a": 2, "$.b": 3, "$.b[0]": 4, "$.b[1]": 5, "$.b[1].c": 5, '$["two words"]': 7,
    });
  });

  it.each<[string, string, number, number, RegExp]>([
    ["a comma too many in a record", '{\n  "a": 1,\n}', 2, 9, /a field is missing after this comma/],
    ["a comma too many in a list", '[1, 2,\n]', 1, 6, /a value is missing after this comma/],
    ["a comma missing", '{\n  "a": 1\n  "b": 2\n}', 3, 3, /"," or "}" is expected here \(a comma missing\?\)/],
    ["single quotes", "{\n  'a': 1\n}", 2, 3, /a field name in double quotes/],
    ["a string left open", '{\n  "a": "one\n}', 2, 8, /the string that starts here is not closed on its line/],
    ["a record left open", '{\n  "a": 1\n', 3, 1, /ends inside a record \(a "}" is missing\)/],
    ["a word that is not JSON", '{"a": True}', 1, 7, /unexpected "T"/],
    ["text after the end", '{}\n{}', 2, 1, /after the end/],
  ])("points at %s by line and column", (_name, text, line, column, message) => {
    const read = readJsonText(text);
    expect(read).toMatchObject({ ok: false, line, column });
    expect(!read.ok && read.message).toMatch(message);
  });
});

describe("didYouMean", () => {
  // The limit grows with the word: "showTitel" (9 letters) may be 3 slips away, "ab" only 1, so
  // "xy" at distance 2 gives null.
  it.each<[string, string[], string | null]>([
    ["showTitel", ["showTitle", "title"], "showTitle"],
    ["roboto", ["Roboto", "Lato"], "Roboto"],
    ["backButon", ["drawer", "none", "backButton", "null"], "backButton"],
    ["Papyrus", ["Roboto", "Lato", "Open Sans", "Montserrat"], null],
    ["ab", ["xy"], null],
    ["title", ["title"], null],
  ])("takes %j for one of %j: %j", (given, candidates, meant) => {
    expect(didYouMean(given, candidates)).toBe(meant);
  });
});
