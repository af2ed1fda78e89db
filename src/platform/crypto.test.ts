/*
 * Checks HMAC-SHA-1 from the Web Crypto service against a digest written in the table or, where a
 * row has null, against the one Node computes. The fake service is held to the same known digest,
 * and to recording its calls and failing when told to.
 */
import { describe, expect, it } from "vitest";
import { createHmac } from "node:crypto";
import { FakeCryptoService } from "./testing/fake_crypto";
import { WebCryptoService } from "./crypto";

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("WebCryptoService.hmacSha1", () => {
  it.each([
    // RFC 2202, test cases 2 and 6 (a key longer than the 64-byte block is hashed first).
    ["Jefe", "what do ya want for nothing?", "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
    ["\u00aa".repeat(80), "Test Using Larger Than Block-Size Key - Hash Key First", null],
    ["5eed0a11", "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83:1767225600000:admob:i", null],
  ])("signs %j the way RFC 2104 says", async (key, message, known) => {
    const digest = await new WebCryptoService().hmacSha1(utf8(key), utf8(message));
    expect(digest).toHaveLength(20);
    expect(hex(digest)).toBe(known ?? createHmac("sha1", utf8(key)).update(message).digest("hex"));
  });

  it("fails the call, not its construction, where Web Crypto is missing", async () => {
    // The lookup runs inside hmacSha1, so constructing the service succeeds and the missing API
    // shows up as a rejected promise.
    const service = new WebCryptoService(() => undefined);
    await expect(service.hmacSha1(utf8("k"), utf8("m"))).rejects.toThrow("not a secure context");
  });
});

describe("FakeCryptoService", () => {
  it("computes real digests, keeps copies of its inputs, and fails on demand", async () => {
    const crypto = new FakeCryptoService();
    const key = utf8("Jefe");
    const digest = await crypto.hmacSha1(key, utf8("what do ya want for nothing?"));
    // Wipes the caller's array after the call; the recorded key still reads "Jefe" only if the
    // fake copied it.
    key.fill(0);
    expect(hex(digest)).toBe("effcdf6ae5eb2fa2d27416d5f184df9c259a7c79");
    expect(new TextDecoder().decode(crypto.calls[0]?.key)).toBe("Jefe");

    crypto.failWith(new Error("hardware gone"));
    await expect(crypto.hmacSha1(key, key)).rejects.toThrow("hardware gone");
    crypto.failWith(null);
    await expect(crypto.hmacSha1(key, key)).resolves.toHaveLength(20);
    // The rejected call is recorded too: one before it and one after make three.
    expect(crypto.calls).toHaveLength(3);
  });
});
