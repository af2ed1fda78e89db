/*
 * Holds parseByteRange to its three kinds of answer, one table each: inclusive bounds,
 * "unsatisfiable", and null for a header that is ignored.
 */
import { describe, expect, it } from "vitest";
import { parseByteRange } from "./byte_range.mjs";

describe("parseByteRange", () => {
  // Bounds are inclusive, so a 100-byte file ends at 99: "bytes=-5" starts at 100 - 5 = 95, while
  // "bytes=-500" is held at 0. The twenty-digit end is still cut to 99.
  it.each([
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=10-10", 100, { start: 10, end: 10 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=99-", 100, { start: 99, end: 99 }],
    ["bytes=95-500", 100, { start: 95, end: 99 }],
    ["bytes=0-99999999999999999999", 100, { start: 0, end: 99 }],
    ["bytes=007-009", 100, { start: 7, end: 9 }],
    ["bytes=-5", 100, { start: 95, end: 99 }],
    ["bytes=-100", 100, { start: 0, end: 99 }],
    ["bytes=-500", 100, { start: 0, end: 99 }],
    ["Bytes=0-9", 100, { start: 0, end: 9 }],
    ["  bytes=0-9 ", 100, { start: 0, end: 9 }],
  ])("reads %s of a %i-byte file as the bytes to send", (header, size, range) => {
    expect(parseByteRange(header, size)).toEqual(range);
  });

  // A zero suffix is tested before the empty file, so "bytes=-0" gives the same answer for 0 bytes
  // as for 100.
  it.each([
    ["bytes=5-2", 100],
    ["bytes=100-", 100],
    ["bytes=100-200", 100],
    ["bytes=-0", 100],
    ["bytes=0-", 0],
    ["bytes=0-0", 0],
    ["bytes=-0", 0],
  ])("finds nothing to send for %s of a %i-byte file", (header, size) => {
    expect(parseByteRange(header, size)).toBe("unsatisfiable");
  });

  it.each([
    [undefined, 100],
    ["", 100],
    ["bytes=", 100],
    ["bytes=-", 100],
    ["bytes=a-5", 100],
    ["bytes=1.5-5", 100],
    ["bytes=0-1,5-6", 100],
    ["bytes=0-1,", 100],
    ["bytes 0-5", 100],
    ["items=0-5", 100],
    ["bytes=-5", 0],
  ])("ignores %s on a %i-byte file, so the whole file is sent", (header, size) => {
    expect(parseByteRange(header, size)).toBeNull();
  });
});
