/*
 * Checks both halves of the cycle search on literal input: which specifiers in a source text load
 * at run time, and which loops a graph written as a plain object contains.
 */
import { describe, expect, it } from "vitest";
import { findCycles, valueImports } from "./import_cycles.mjs";

describe("valueImports", () => {
  it.each([
    ['import { a } from "./a";', ["./a"]],
    ['import { type A } from "./a";', ["./a"]],
    ['import type { A } from "./a";', []],
    ['import "./side_effect.css";', ["./side_effect.css"]],
    ['export { a } from "../a";', ["../a"]],
    ['export type { A } from "../a";', []],
    ['export * from "./a";', ["./a"]],
    ['import { useState } from "react";', []],
    ['const later = () => import("./lazy");', []],
  ])("finds %j loading %j", (code, expected) => {
    expect(valueImports("module.ts", code)).toEqual(expected);
  });
});

describe("findCycles", () => {
  // In the loop of three, c also points to d, but d has no way back and stays out. The diamond
  // reaches d twice without forming a loop.
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["two modules importing each other", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["a module importing itself", { a: ["a"], b: [] }, [["a"]]],
    ["a loop of three beside a chain", { a: ["b"], b: ["c"], c: ["a", "d"], d: [] }, [["a", "b", "c"]]],
    ["two separate loops", { a: ["b"], b: ["a"], c: ["d"], d: ["c"] }, [["a", "b"], ["c", "d"]]],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
  ])("in %s finds %j", (_, edges, expected) => {
    const cycles = findCycles(new Map(Object.entries(edges)));
    // Sorting by first member frees the comparison from the order in which the search finishes its
    // parts; the members arrive sorted already.
    expect([...cycles].sort((x, y) => (x[0] ?? "").localeCompare(y[0] ?? ""))).toEqual(expected);
  });
});
