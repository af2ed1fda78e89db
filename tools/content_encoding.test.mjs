/*
 * Checks which precompressed copies a client may be sent, and in what order, and which content
 * types count as compressible.
 */
import { describe, expect, it } from "vitest";
import { acceptedEncodings, isCompressible } from "./content_encoding.mjs";

describe("acceptedEncodings", () => {
  // Equal weights keep brotli first; gzip leads only when weighted higher, as with 0.9 against
  // 0.5. An unreadable weight counts as 0, so "gzip;q=bad" leaves nothing.
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip", ["gzip"]],
    ["br", ["br"]],
    ["gzip, br", ["br", "gzip"]],
    ["GZIP;Q=0.8, Br;q=0.9", ["br", "gzip"]],
    ["gzip;q=0.9, br;q=0.5", ["gzip", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["br;q=0.000, gzip;q=0", []],
    ["*", ["br", "gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["deflate, zstd", []],
    ["gzip;q=bad", []],
  ])("reads %j as %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("isCompressible", () => {
  // The pattern is anchored only at the start, so a charset parameter does not change the answer.
  it.each([
    ["text/javascript; charset=utf-8", true],
    ["text/css; charset=utf-8", true],
    ["application/manifest+json; charset=utf-8", true],
    ["image/svg+xml", true],
    ["audio/mpeg", false],
    ["image/png", false],
    ["font/woff2", false],
  ])("%s: %s", (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});
