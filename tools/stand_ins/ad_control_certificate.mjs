// A throw-away TLS identity for the local ad-control stand-in: a fresh P-256 key pair and a
// self-signed X.509 v3 certificate for localhost, made with node:crypto alone. Only the few
// DER shapes a certificate needs are encoded here; node:crypto parses and checks the result
// in the tests.
import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";
import { isIP } from "node:net";

/**
 * @typedef {object} SelfSignedCertificate
 * @property {string} keyPem PKCS#8 private key.
 * @property {string} certPem
 * @property {string} spkiSha256 Base64 SHA-256 of the public key info, the form Chromium's
 *   --ignore-certificate-errors-spki-list takes.
 */

/**
 * @typedef {object} CertificateOptions
 * @property {string[]} [dnsNames] Defaults to ["localhost"].
 * @property {string[]} [ipAddresses] Defaults to the loopback addresses 127.0.0.1 and ::1.
 * @property {number} [validDays] Defaults to 30.
 * @property {Date} [now]
 */

const day = 24 * 60 * 60 * 1000;

/**
 * @param {CertificateOptions} [options]
 * @returns {SelfSignedCertificate}
 */
export function createSelfSignedCertificate(options = {}) {
  const {
    dnsNames = ["localhost"],
    ipAddresses = ["127.0.0.1", "::1"],
    validDays = 30,
    now = new Date(),
  } = options;
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const spki = publicKey.export({ type: "spki", format: "der" });

  const ecdsaWithSha256 = sequence(oid("1.2.840.10045.4.3.2"));
  const name = sequence(set(sequence(oid("2.5.4.3"), utf8String(dnsNames[0] ?? "localhost"))));
  // Positive and minimal: the top bit is clear and the first byte is never zero.
  const serial = randomBytes(16);
  serial[0] = ((serial[0] ?? 0) & 0x7f) | 0x40;

  const subjectAltNames = [
    ...dnsNames.map((dnsName) => tagged(0x82, Buffer.from(dnsName, "ascii"))),
    ...ipAddresses.map((address) => tagged(0x87, ipBytes(address))),
  ];
  const extensions = explicit(3, sequence(
    extension("2.5.29.19", true, sequence()), // basicConstraints: not a CA
    extension("2.5.29.15", true, bitString(Buffer.from([0x80]), 7)), // keyUsage: digitalSignature
    extension("2.5.29.37", false, sequence(oid("1.3.6.1.5.5.7.3.1"))), // extKeyUsage: serverAuth
    extension("2.5.29.17", false, sequence(...subjectAltNames)),
    extension("2.5.29.14", false, octetString(createHash("sha1").update(spki).digest())),
  ));

  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))), // v3
    integer(serial),
    ecdsaWithSha256,
    name,
    // A day of slack before now covers a clock that is slightly off.
    sequence(utcTime(new Date(now.getTime() - day)), utcTime(new Date(now.getTime() + validDays * day))),
    name,
    spki,
    extensions,
  );
  const signature = sign("sha256", tbs, privateKey); // DER ECDSA-Sig-Value, as X.509 wants it
  const certificate = sequence(tbs, ecdsaWithSha256, bitString(signature));

  return {
    keyPem: /** @type {string} */ (privateKey.export({ type: "pkcs8", format: "pem" })),
    certPem: pem("CERTIFICATE", certificate),
    spkiSha256: createHash("sha256").update(spki).digest("base64"),
  };
}

/**
 * @param {number} tag
 * @param {Buffer} content
 */
function tagged(tag, content) {
  const length = content.length;
  let header;
  if (length < 0x80) {
    header = Buffer.from([tag, length]);
  } else {
    const bytes = [];
    for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
    header = Buffer.from([tag, 0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([header, content]);
}

/** @param {Buffer[]} items */
const sequence = (...items) => tagged(0x30, Buffer.concat(items));
/** @param {Buffer[]} items */
const set = (...items) => tagged(0x31, Buffer.concat(items));
/** @param {number} number @param {Buffer} content */
const explicit = (number, content) => tagged(0xa0 | number, content);
/** @param {Buffer} bytes Big-endian, already minimal and positive. */
const integer = (bytes) => tagged(0x02, bytes);
/** @param {Buffer} bytes */
const octetString = (bytes) => tagged(0x04, bytes);
/** @param {string} text */
const utf8String = (text) => tagged(0x0c, Buffer.from(text, "utf8"));
/** @param {Buffer} bytes @param {number} [unusedBits] */
const bitString = (bytes, unusedBits = 0) => tagged(0x03, Buffer.concat([Buffer.from([unusedBits]), bytes]));

/**
 * @param {string} extensionOid
 * @param {boolean} critical
 * @param {Buffer} value
 */
function extension(extensionOid, critical, value) {
  const flag = critical ? [tagged(0x01, Buffer.from([0xff]))] : [];
  return sequence(oid(extensionOid), ...flag, octetString(value));
}

/** @param {string} dotted */
function oid(dotted) {
  const [first = 0, second = 0, ...rest] = dotted.split(".").map(Number);
  /** @type {number[]} */
  const bytes = [40 * first + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128)) chunk.unshift(0x80 | (value & 0x7f));
    bytes.push(...chunk);
  }
  return tagged(0x06, Buffer.from(bytes));
}

/** UTCTime, which X.509 requires for dates before 2050. @param {Date} date */
function utcTime(date) {
  const two = (/** @type {number} */ value) => String(value).padStart(2, "0");
  const text = `${two(date.getUTCFullYear() % 100)}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}`
    + `${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`;
  return tagged(0x17, Buffer.from(text, "ascii"));
}

/** @param {string} address */
function ipBytes(address) {
  const version = isIP(address);
  if (version === 4) return Buffer.from(address.split(".").map(Number));
  if (version !== 6) throw new Error(`Not an IP address: ${address}`);
  const [head = "", tail] = address.split("::");
  const groups = (/** @type {string} */ part) => (part === "" ? [] : part.split(":"));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array.from({ length: 8 - left.length - right.length }, () => "0"), ...right];
  const bytes = Buffer.alloc(16);
  all.forEach((group, index) => { bytes.writeUInt16BE(parseInt(group, 16), index * 2); });
  return bytes;
}

/**
 * @param {string} label
 * @param {Buffer} der
 */
function pem(label, der) {
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join("\n")}\n-----END ${label}-----\n`;
}
