/*
 * Reads the tags back with a small parser of its own, so a sizing mistake in the writer shows up
 * instead of being mirrored. parseTag turns a tag into a map of frame bodies, and decodeText and
 * decodePicture unpack one body each, throwing when the frame is absent. The v2.3 tests cover text
 * encodings and the optional cover, the v2.4 test a private frame.
 */
import { describe, expect, it } from "vitest";
import { buildId3Tag, buildPrivateTag } from "./id3.mjs";

/** @param {Uint8Array} bytes @param {number} at */
const readSynchsafe = (bytes, at) => (bytes[at] << 21) | (bytes[at + 1] << 14) | (bytes[at + 2] << 7) | bytes[at + 3];

/**
 * Reads back an ID3v2.3 or v2.4 tag independently of the writer.
 * @param {Uint8Array} bytes
 */
function parseTag(bytes) {
  const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2]);
  const size = readSynchsafe(bytes, 6);
  /** @type {Map<string, Uint8Array>} */
  const frames = new Map();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 10;
  // A pass needs a whole 10-byte frame header inside the declared size. An oversized frame length
  // pushes the position past the tag, which the test of the returned end catches.
  while (at + 10 <= 10 + size) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const length = bytes[3] === 4 ? readSynchsafe(bytes, at + 4) : view.getUint32(at + 4);
    frames.set(id, bytes.subarray(at + 10, at + 10 + length));
    at += 10 + length;
  }
  return { magic, version: bytes[3], size, end: at, frames };
}

/** @param {Uint8Array | undefined} body */
function decodeText(body) {
  if (!body) throw new Error("missing frame");
  if (body[0] === 0) return String.fromCharCode(...body.subarray(1));
  expect(body[0]).toBe(1);
  expect([body[1], body[2]]).toEqual([0xff, 0xfe]);
  const units = [];
  // Low byte first, as the FF FE mark says. The moon emoji is stored as 3C D8 19 DF and read as
  // D83C and DF19, which fromCharCode joins into one character.
  for (let i = 3; i + 1 < body.length; i += 2) units.push(body[i] | (body[i + 1] << 8));
  return String.fromCharCode(...units);
}

/** @param {Uint8Array | undefined} body */
function decodePicture(body) {
  if (!body) throw new Error("missing frame");
  const mimeEnd = body.indexOf(0, 1);
  const mime = String.fromCharCode(...body.subarray(1, mimeEnd));
  const type = body[mimeEnd + 1];
  // The search skips the type byte at 12, finds the description NUL at 13, and the image starts at
  // 14. The test cover begins with a zero, so without that NUL its first byte would be lost.
  const descriptionEnd = body.indexOf(0, mimeEnd + 2);
  return { encoding: body[0], mime, type, image: body.subarray(descriptionEnd + 1) };
}

describe("buildId3Tag", () => {
  // Large enough that the tag size needs all synchsafe bytes but the low one; includes 0xFF/0x00 runs.
  const cover = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 97 + (i >> 8)) & 0xff);

  it("writes a v2.3 header whose synchsafe size covers exactly the frames", () => {
    const tag = buildId3Tag({ title: "Harbour Morning Light", artist: "Lumen Fields", cover });
    const parsed = parseTag(tag);
    expect(parsed.magic).toBe("ID3");
    expect(parsed.version).toBe(3);
    expect([tag[6], tag[7], tag[8], tag[9]].every((b) => b < 0x80)).toBe(true);
    // The frames take 32 + 23 + 20024 = 20079 bytes, stored as 00 01 1C 6F. A plain 00 00 4E 6F
    // would pass the check above but read back as 10095.
    expect(parsed.size).toBe(tag.length - 10);
    expect(parsed.end).toBe(tag.length);
    expect([...parsed.frames.keys()]).toEqual(["TIT2", "TPE1", "APIC"]);
  });

  it("embeds the cover as a JPEG front cover with identical bytes", () => {
    const picture = decodePicture(parseTag(buildId3Tag({ title: "t", artist: "a", cover })).frames.get("APIC"));
    expect(picture).toMatchObject({ encoding: 0, mime: "image/jpeg", type: 3 });
    expect(Buffer.from(picture.image).equals(Buffer.from(cover))).toBe(true);
  });

  it.each([
    ["plain ASCII as ISO-8859-1", "Tessel & Vane", 0],
    ["accented text as UTF-16", "Café Nocturne", 1],
    ["astral characters as UTF-16 surrogates", "Moon 🌙", 1],
  ])("stores %s", (_label, text, encoding) => {
    const { frames } = parseTag(buildId3Tag({ title: text, artist: text }));
    expect(frames.get("TIT2")?.[0]).toBe(encoding);
    expect(decodeText(frames.get("TIT2"))).toBe(text);
    expect(decodeText(frames.get("TPE1"))).toBe(text);
  });

  it("leaves out the picture frame when there is no cover", () => {
    const { frames } = parseTag(buildId3Tag({ title: "Quiet Comet", artist: "Calder Row" }));
    expect([...frames.keys()]).toEqual(["TIT2", "TPE1"]);
  });
});

describe("buildPrivateTag", () => {
  it("writes a v2.4 tag whose PRIV frame holds the owner, a NUL and the data, sizes synchsafe", () => {
    // long enough that a plain 32-bit frame size would differ from the synchsafe one
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 31) & 0xff);
    const tag = buildPrivateTag("com.example.owner", data);
    const parsed = parseTag(tag);
    expect(parsed).toMatchObject({ magic: "ID3", version: 4, size: tag.length - 10, end: tag.length });
    // The frame size follows the 10-byte header and four id letters. The body is 17 + 1 + 300 =
    // 318 bytes, stored as 00 00 02 3E; a plain 01 3E would read as 190.
    expect([tag[14], tag[15], tag[16], tag[17]].every((b) => b < 0x80)).toBe(true);
    const body = parsed.frames.get("PRIV");
    if (!body) throw new Error("missing frame");
    const ownerEnd = body.indexOf(0);
    expect(String.fromCharCode(...body.subarray(0, ownerEnd))).toBe("com.example.owner");
    expect(Buffer.from(body.subarray(ownerEnd + 1)).equals(Buffer.from(data))).toBe(true);
  });
});
