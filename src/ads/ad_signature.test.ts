/*
 * Checks the signature of an event report against a second HMAC-SHA1 made with Node's own crypto
 * module, then checks its alphabet over many messages.
 */
import { describe, expect, it } from "vitest";
import { createHmac } from "node:crypto";
import { FakeCryptoService } from "../platform/testing";
import { eventSignature, impressionMessage } from "./ad_signature";

describe("eventSignature", () => {
  const uuid = "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83";
  const appKey = "c0ffee42";

  it("is the lower-cased, unpadded base64url HMAC-SHA1 keyed with the app key's characters", async () => {
    const message = impressionMessage(uuid, "1767225600000");
    expect(message).toBe(`${uuid}:1767225600000:admob:i`);
    // Node's base64url output has no padding, so lowering the case is the only step left to match.
    const expected = createHmac("sha1", Buffer.from(appKey, "utf8")).update(message, "utf8").digest("base64url").toLowerCase();
    const crypto = new FakeCryptoService();
    const signature = await eventSignature(crypto, appKey, message);
    expect(signature).toBe(expected);
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    // The 8 characters, not the 4 bytes their hex digits spell.
    expect(crypto.calls[0]?.key).toEqual(new TextEncoder().encode(appKey));
  });

  it("never contains an upper-case letter or '=' whatever the message", async () => {
    const crypto = new FakeCryptoService();
    // Varying the time varies the digest, so characters that a single digest may lack get a chance
    // to appear.
    for (let time = 0; time < 50; time += 1) {
      expect(await eventSignature(crypto, appKey, impressionMessage(uuid, String(time)))).toMatch(/^[a-z0-9_-]{27}$/);
    }
  });
});
