/*
 * Reads the hand-encoded certificate back through node:crypto's X.509 parser, so an encoding slip
 * shows up as a parse error or a wrong field. One certificate with a fixed clock is made while the
 * suite is collected, and the cases only read it. Cases that need other names or a second key pair
 * make their own.
 */
import { describe, expect, it } from "vitest";
import { X509Certificate, createHash, createPrivateKey, createPublicKey } from "node:crypto";
import { createSelfSignedCertificate } from "./ad_control_certificate.mjs";

describe("createSelfSignedCertificate", () => {
  const now = new Date("2026-03-01T12:00:00Z");
  const made = createSelfSignedCertificate({ now, validDays: 10 });
  const certificate = new X509Certificate(made.certPem);

  it("makes a self-signed certificate that its own key verifies and that matches the key pair", () => {
    expect(certificate.subject).toBe("CN=localhost");
    expect(certificate.issuer).toBe("CN=localhost");
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.checkPrivateKey(createPrivateKey(made.keyPem))).toBe(true);
    expect(certificate.ca).toBe(false);
    // Node's keyUsage lists the extended key usage OIDs, here serverAuth, not the digitalSignature
    // bit.
    expect(certificate.keyUsage).toEqual(["1.3.6.1.5.5.7.3.1"]);
  });

  it.each([
    ["host", "localhost", true],
    ["host", "example.com", false],
    ["ip", "127.0.0.1", true],
    ["ip", "::1", true],
    ["ip", "10.0.0.1", false],
  ])("names the loopback %s %s: %s", (kind, value, named) => {
    const match = kind === "host" ? certificate.checkHost(value) : certificate.checkIP(value);
    expect(match !== undefined).toBe(named);
  });

  it("is valid from a day before now for the given number of days", () => {
    // Both ends count from now: 1 March less one day is 28 February, and plus ten days is 11
    // March, eleven days in all.
    expect(new Date(certificate.validFrom).toISOString()).toBe("2026-02-28T12:00:00.000Z");
    expect(new Date(certificate.validTo).toISOString()).toBe("2026-03-11T12:00:00.000Z");
  });

  it("gives the SPKI hash of its public key and a new key pair and serial every time", () => {
    // Deriving the public key from the private PEM ties the hash to the key a server would load.
    const spki = createPublicKey(made.keyPem).export({ type: "spki", format: "der" });
    expect(made.spkiSha256).toBe(createHash("sha256").update(spki).digest("base64"));
    const other = new X509Certificate(createSelfSignedCertificate().certPem);
    expect(other.serialNumber).not.toBe(certificate.serialNumber);
    expect(other.publicKey.export({ type: "spki", format: "der" })).not.toEqual(spki);
  });

  it("encodes names longer than 127 bytes with long-form lengths and expands IPv6 addresses", () => {
    // The name has 187 bytes, so its length no longer fits the single-byte form.
    const longName = `${"a".repeat(60)}.${"b".repeat(60)}.${"c".repeat(60)}.test`;
    const wide = new X509Certificate(createSelfSignedCertificate({ dnsNames: [longName], ipAddresses: ["fe80::1:2"] }).certPem);
    expect(wide.subject).toBe(`CN=${longName}`);
    // "fe80::1:2" has one group before the gap and two after it, so five zero groups fill it.
    expect(wide.subjectAltName).toBe(`DNS:${longName}, IP Address:FE80:0:0:0:0:0:1:2`);
    expect(wide.verify(wide.publicKey)).toBe(true);
  });
});
