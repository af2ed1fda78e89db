/*
 * Checks base64 against Node's Buffer encoders on random arrays of up to 80 bytes, and on one
 * input worked out by hand.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64 } from "./base64";

describe("base64", () => {
  it("agrees with Node's encoders for any bytes", () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64(bytes, "urlUnpadded")).toBe(Buffer.from(bytes).toString("base64url"));
    }));
  });

  it("uses - and _ where the standard alphabet has + and /", () => {
    // These three bytes split into the values 62, 63, 62 and 63.
    expect(base64(Uint8Array.from([0xfb, 0xff, 0xbf]))).toBe("+/+/");
    expect(base64(Uint8Array.from([0xfb, 0xff, 0xbf]), "urlUnpadded")).toBe("-_-_");
  });
});
