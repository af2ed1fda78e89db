/*
 * Checks both halves of the URL: the payload against Node's own Base64 for random bytes, and the
 * media type against known leading bytes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { imageDataUrl } from "./image_data_url";

describe("imageDataUrl", () => {
  it("encodes any bytes as standard Base64", () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      // Base64 contains no comma, so this is the whole payload.
      const encoded = imageDataUrl(bytes).split(",")[1] ?? "";
      expect(encoded).toBe(Buffer.from(bytes).toString("base64"));
    }));
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47], "image/png"],
    [[0xff, 0xd8, 0xff], "image/jpeg"],
  ])("names the picture type of %j", (bytes, type) => {
    expect(imageDataUrl(Uint8Array.from(bytes))).toMatch(new RegExp(`^data:${type};base64,`));
  });
});
