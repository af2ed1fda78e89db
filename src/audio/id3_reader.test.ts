/*
 * Builds ID3v2 tags byte by byte and checks that the readers find the attached picture in them, or
 * give null when the tag is damaged or cannot be read. The builders nest: `pictureContent` makes
 * the content of a frame, `frame` puts a header before it, and `tag` joins frames under the file's
 * header. Each level computes its size from the finished bytes below it, so changes such as
 * compression must be made before wrapping. Fixed cases are joined by random ones, and bundled
 * tracks tie the results to real files. `readAttachedPicture` is asynchronous and also inflates
 * compressed frames, for which `firstAttachedPicture` gives null.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { deflateSync } from "node:zlib";
import { firstAttachedPicture, id3TagLength, readAttachedPicture } from "./id3_reader";

/**
 * The major version, written as the fourth byte of the tag: 3 stands for ID3v2.3.
 */
type Version = 2 | 3 | 4;

// --- building tags ------------------------------------------------------------------------

function concat(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Gives UTF-16 code units, not characters: "🎵" yields two, the surrogate halves that the UTF-16
 * encodings store.
 */
function codeUnits(text: string): number[] {
  return Array.from({ length: text.length }, (_, index) => text.charCodeAt(index));
}

function latin1(text: string): number[] {
  return codeUnits(text).map((unit) => unit & 0xff);
}

/**
 * Seven bits per byte with the top bit clear: 200 becomes [0, 0, 1, 72], since 1 × 128 + 72 = 200.
 * Bits above the 28th are lost.
 */
function synchsafe(value: number): number[] {
  return [(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f];
}

/**
 * Plain big-endian, eight bits per byte: 200 becomes [0, 0, 0, 200], where `synchsafe` gives [0,
 * 0, 1, 72].
 */
function uint32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** The description in the frame's text encoding, terminator included. */
function encodedText(text: string, encoding: number): Uint8Array {
  const units = codeUnits(text);
  switch (encoding) {
    case 0: return concat(latin1(text), [0]);
    // The byte order mark ff fe announces little-endian, so "A" is written as ff fe 41 00 00 00.
    // The terminator is the pair at offset 4; the two zeros at offset 3 are not aligned to a code
    // unit.
    case 1: return concat([0xff, 0xfe], units.flatMap((unit) => [unit & 0xff, unit >> 8]), [0, 0]);
    case 2: return concat(units.flatMap((unit) => [unit >> 8, unit & 0xff]), [0, 0]);
    // Covers UTF-8, encoding 3, and also unknown numbers, so the case with encoding 4 differs from
    // a good frame only in its encoding byte.
    default: return concat(new TextEncoder().encode(text), [0]);
  }
}

interface PictureFields {
  readonly encoding?: number;
  readonly description?: string;
  readonly mime?: string;
}

/** The content of a PIC (version 2.2) or APIC frame. */
function pictureContent(version: Version, picture: Uint8Array, fields: PictureFields = {}): Uint8Array {
  const encoding = fields.encoding ?? 0;
  // Version 2.2 has a fixed three-letter format with no terminator; later versions have a MIME
  // type ended by a zero.
  const format = version === 2 ? latin1("JPG") : [...latin1(fields.mime ?? "image/jpeg"), 0];
  // The order is encoding, format, picture type, description, image. The image has no length of
  // its own and runs to the end of the frame.
  return concat([encoding], format, [3], encodedText(fields.description ?? "Cover", encoding), picture);
}

function frame(version: Version, id: string, content: Uint8Array, formatFlags = 0): Uint8Array {
  const size = content.length;
  // A version 2.2 header is six bytes: a three-letter id and a three-byte size, with no flags.
  if (version === 2) return concat(latin1(id), [(size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff], content);
  // Later headers are ten bytes. The size is a plain integer in version 2.3 but synchsafe in 2.4,
  // and `formatFlags` is the second of the two flag bytes.
  return concat(latin1(id), version === 3 ? uint32(size) : synchsafe(size), [0, formatFlags], content);
}

/** Puts a 0x00 after each 0xFF that a reader could take for the start of an MPEG frame. */
function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  bytes.forEach((byte, index) => {
    out.push(byte);
    const next = bytes[index + 1];
    // ff e0 becomes ff 00 e0. An ff 00 already in the data must become ff 00 00, or undoing this
    // would remove a real zero. A final ff gets a zero as well, as the byte that will follow is
    // not known here.
    if (byte === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  });
  return Uint8Array.from(out);
}

interface TagFields {
  readonly flags?: number;
  /** Written as is after the header. */
  readonly extendedHeader?: readonly number[];
  /**
   * Zero bytes after the last frame, counted in the tag's size.
   */
  readonly padding?: number;
  /** The whole tag is unsynchronised (versions 2.2 and 2.3). */
  readonly unsynchronised?: boolean;
}

function tag(version: Version, frames: readonly Uint8Array[], fields: TagFields = {}): Uint8Array {
  let body = concat(fields.extendedHeader ?? [], ...frames, new Uint8Array(fields.padding ?? 0));
  let flags = fields.flags ?? 0;
  if (fields.unsynchronised === true) {
    // Done before the header is written, so the size counts the inserted zeros. The extended
    // header and padding go through it as well.
    body = unsynchronise(body);
    flags |= 0x80;
  }
  // The size leaves out the ten bytes of this header itself.
  return concat(latin1("ID3"), [version, 0, flags], synchsafe(body.length), body);
}

function pictureTag(version: Version, picture: Uint8Array, fields: PictureFields = {}): Uint8Array {
  return tag(version, [frame(version, version === 2 ? "PIC" : "APIC", pictureContent(version, picture, fields))]);
}

// JPEG markers, so unsynchronisation has something to do.
const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0x00, 0x4a, 0x46, 0xff, 0xff, 0xd9]);
/**
 * Differs from `picture`, so a reader that took the second of two pictures would be caught.
 */
const otherPicture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff]);
const titleFrame = (version: 3 | 4) => frame(version, "TIT2", concat([3], new TextEncoder().encode("Copper Rain")));

describe("firstAttachedPicture", () => {
  // In the tag's flags, 0x40 announces an extended header. Its size field leaves out its own four
  // bytes in version 2.3, so 6 means ten bytes in all, but includes them in 2.4, where 6 is the
  // whole length. Among the frame flags, 0x20 is a group id in version 2.3; in 2.4, 0x40 is a
  // group id, 0x02 unsynchronisation and 0x01 a data length, so 0x41 puts the group byte and then
  // four length bytes before the content.
  it.each<[string, Uint8Array]>([
    ["a version 2.2 PIC frame", pictureTag(2, picture)],
    ["a version 2.3 APIC frame after a text frame, with padding", tag(3, [titleFrame(3), frame(3, "APIC", pictureContent(3, picture))], { padding: 64 })],
    ["a version 2.4 APIC frame with a UTF-8 description", pictureTag(4, picture, { encoding: 3, description: "Café ☕ 🎵" })],
    // The zero byte of "A" in UTF-16 must not be taken for half of the terminator.
    ["a UTF-16 description with a byte order mark", pictureTag(3, picture, { encoding: 1, description: "A" })],
    ["a big-endian UTF-16 description", pictureTag(4, picture, { encoding: 2, description: "\u0100" })],
    ["an empty description", pictureTag(3, picture, { encoding: 1, description: "" })],
    ["an empty MIME type", pictureTag(3, picture, { mime: "" })],
    ["a version 2.3 extended header", tag(3, [frame(3, "APIC", pictureContent(3, picture))], {
      flags: 0x40, extendedHeader: [0, 0, 0, 6, 0, 0, 0, 0, 0, 0],
    })],
    ["a version 2.4 extended header", tag(4, [frame(4, "APIC", pictureContent(4, picture))], {
      flags: 0x40, extendedHeader: [0, 0, 0, 6, 1, 0],
    })],
    ["a version 2.2 tag unsynchronised as a whole", tag(2, [frame(2, "PIC", pictureContent(2, picture))], { unsynchronised: true })],
    ["a version 2.3 tag unsynchronised as a whole", tag(3, [titleFrame(3), frame(3, "APIC", pictureContent(3, picture))], {
      unsynchronised: true,
    })],
    ["a version 2.4 frame unsynchronised on its own", tag(4, [frame(4, "APIC", unsynchronise(pictureContent(4, picture)), 0x02)])],
    ["a version 2.4 tag whose frames are all unsynchronised", tag(4, [frame(4, "APIC", unsynchronise(pictureContent(4, picture)))], {
      flags: 0x80,
    })],
    ["a version 2.4 frame with a group id and a data length", tag(4, [
      frame(4, "APIC", concat([7], synchsafe(pictureContent(4, picture).length), pictureContent(4, picture)), 0x41),
    ])],
    ["a version 2.3 frame with a group id", tag(3, [frame(3, "APIC", concat([7], pictureContent(3, picture)), 0x20)])],
    ["two pictures", tag(3, [frame(3, "APIC", pictureContent(3, picture)), frame(3, "APIC", pictureContent(3, otherPicture))])],
    ["a tag followed by audio", concat(pictureTag(3, picture), [0xff, 0xfb, 0x90, 0x64])],
  ])("reads %s", (_, bytes) => {
    // The expected bytes are the same in each case, so zeros added by unsynchronisation must be
    // gone again, and of two pictures the first must win.
    expect(firstAttachedPicture(bytes)).toEqual(picture);
  });

  it("reads a version 2.4 frame size that some writers store as a plain integer", () => {
    const large = new Uint8Array(200).fill(0x11);
    const content = pictureContent(4, large);
    const plain = concat(latin1("APIC"), uint32(content.length), [0, 0], content);
    // The content is 1 + 11 + 1 + 6 + 200 = 219 bytes, or 0xdb. Its top bit is set, which a
    // synchsafe byte cannot have. A size below 128 looks the same in both forms and would prove
    // nothing.
    expect(content.length & 0x80).not.toBe(0);
    expect(firstAttachedPicture(tag(4, [plain]))).toEqual(large);
  });

  it("hands back a copy that keeps no reference to the file", () => {
    const file = concat(pictureTag(3, picture), new Uint8Array(10_000));
    const found = firstAttachedPicture(file);
    expect(found?.buffer).not.toBe(file.buffer);
    // A view into the file would show the size of the whole file's buffer here, and would keep all
    // of it in memory.
    expect(found?.buffer.byteLength).toBe(picture.length);
  });

  const apic3 = frame(3, "APIC", pictureContent(3, picture));
  // Bytes 4 to 7 of a version 2.3 or 2.4 frame hold its size. Replacing them alone makes a frame
  // whose size is at odds with its content.
  const withFrameSize = (frameBytes: Uint8Array, size: readonly number[]) => concat(frameBytes.subarray(0, 4), size, frameBytes.subarray(8));
  it.each<[string, Uint8Array]>([
    ["no bytes", new Uint8Array(0)],
    ["a header cut short", Uint8Array.from(latin1("ID3\x03\x00"))],
    ["no tag", concat([0xff, 0xfb, 0x90, 0x64], pictureTag(3, picture))],
    ["an ID3v1 tag", concat(latin1("TAG"), new Uint8Array(125))],
    ["an unknown major version", concat([0x49, 0x44, 0x33, 5], pictureTag(3, picture).subarray(4))],
    ["a tag size that is not synchsafe", concat(pictureTag(3, picture).subarray(0, 6), [0x80, 0, 0, 0], pictureTag(3, picture).subarray(10))],
    ["a tag that claims more bytes than the file has", pictureTag(3, picture).subarray(0, pictureTag(3, picture).length - 1)],
    ["a frame that claims 4 GB", tag(3, [withFrameSize(apic3, [0xff, 0xff, 0xff, 0xff])])],
    ["a frame that runs past the end of the tag", tag(4, [withFrameSize(frame(4, "APIC", pictureContent(4, picture)), synchsafe(10_000))])],
    ["a version 2.2 frame that runs past the end of the tag", tag(2, [concat(latin1("PIC"), [0xff, 0xff, 0xff], pictureContent(2, picture))])],
    ["a version 2.2 tag marked compressed", tag(2, [frame(2, "PIC", pictureContent(2, picture))], { flags: 0x40 })],
    ["an extended header longer than the tag", tag(3, [apic3], { flags: 0x40, extendedHeader: [0, 0, 0x10, 0] })],
    ["a compressed version 2.3 picture", tag(3, [frame(3, "APIC", pictureContent(3, picture), 0x80)])],
    ["an encrypted version 2.4 picture", tag(4, [frame(4, "APIC", concat([1], pictureContent(4, picture)), 0x04)])],
    ["an unknown text encoding", pictureTag(3, picture, { encoding: 4 })],
    ["a MIME type without its terminator", tag(3, [frame(3, "APIC", concat([0], latin1("image/jpeg")))])],
    ["a UTF-16 description without its terminator", tag(3, [frame(3, "APIC", concat([1], latin1("image/png"), [0, 3, 0xff, 0xfe, 0x41]))])],
    ["a picture with no image data", pictureTag(4, new Uint8Array(0))],
    ["a tag without a picture", tag(3, [titleFrame(3)], { padding: 32 })],
    ["a picture behind the padding", tag(3, [new Uint8Array(16), apic3])],
  ])("finds nothing in %s", (_, bytes) => {
    // Damage must look just like a missing picture: a reader that throws fails the case.
    expect(firstAttachedPicture(bytes)).toBeNull();
  });

  it("reads the picture of a bundled track, and nothing from one without a picture", () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    const withPicture = readFileSync("public/downloaded_assets/audioplayer_1632456037_ba820524bf/file_1633930232755.mp3");
    const found = firstAttachedPicture(new Uint8Array(withPicture));
    expect(found).not.toBeNull();
    // Decoding shows that the bytes form a usable JPEG, where the check above only shows that
    // something was found. The fallback array is there for the type checker.
    const image = jpeg.decode(found ?? new Uint8Array(0));
    expect(image.width).toBeGreaterThan(0);
    expect(image.height).toBeGreaterThan(0);

    const copperRain = readFileSync("public/downloaded_assets/audioplayer_1632456188_71f2a6b0c5/file_1633930247389.mp3");
    expect(firstAttachedPicture(new Uint8Array(copperRain))).toBeNull();
  });
});

describe("compressed picture frames", () => {
  // Compression covers the entire content, encoding byte and description included, not just the
  // image. So the stated sizes are those of this content.
  const raw3 = pictureContent(3, picture);
  const raw4 = pictureContent(4, picture);
  const zipped = (content: Uint8Array): Uint8Array => new Uint8Array(deflateSync(content));

  // In version 2.3, 0x80 marks compression and 0xa0 adds a group id, whose byte follows the four
  // bytes of the inflated size. In version 2.4, 0x08 is compression, 0x01 a data length and 0x02
  // unsynchronisation, which makes 0x09 and 0x0b. Unsynchronisation is applied last when writing,
  // so a reader has to undo it before inflating.
  it.each<[string, Uint8Array]>([
    ["a version 2.3 frame with its inflated size", tag(3, [frame(3, "APIC", concat(uint32(raw3.length), zipped(raw3)), 0x80)])],
    ["a version 2.3 frame with its inflated size and a group id", tag(3, [
      titleFrame(3), frame(3, "APIC", concat(uint32(raw3.length), [7], zipped(raw3)), 0xa0),
    ])],
    ["a version 2.4 frame with a data length", tag(4, [frame(4, "APIC", concat(synchsafe(raw4.length), zipped(raw4)), 0x09)])],
    ["a version 2.4 frame compressed, then unsynchronised", tag(4, [
      frame(4, "APIC", concat(synchsafe(raw4.length), unsynchronise(zipped(raw4))), 0x0b),
    ])],
  ])("inflates %s", async (_, bytes) => {
    expect(await readAttachedPicture(bytes)).toEqual(picture);
    // The reader that cannot wait leaves it.
    expect(firstAttachedPicture(bytes)).toBeNull();
  });

  // Four million zeros deflate to a few kilobytes, so a tiny file can claim a huge picture.
  const bomb = new Uint8Array(4_000_000);
  // `raw3` is 1 + 11 + 1 + 6 + 13 = 32 bytes, so the second case claims 31 and inflates to one
  // more. The promise has to resolve to null for each of these frames, not reject.
  it.each<[string, Uint8Array]>([
    ["claims to inflate past the size of the file", tag(3, [frame(3, "APIC", concat(uint32(4_000_000), zipped(bomb)), 0x80)])],
    ["inflates to more than it claims", tag(3, [frame(3, "APIC", concat(uint32(raw3.length - 1), zipped(raw3)), 0x80)])],
    ["holds no zlib data", tag(3, [frame(3, "APIC", concat(uint32(raw3.length), raw3), 0x80)])],
    ["is cut off in the middle", tag(3, [frame(3, "APIC", concat(uint32(raw3.length), zipped(raw3).subarray(0, 8)), 0x80)])],
    ["says nothing of its inflated size (version 2.4)", tag(4, [frame(4, "APIC", zipped(raw4), 0x08)])],
    ["is too short for its inflated size (version 2.3)", tag(3, [frame(3, "APIC", Uint8Array.from([0, 1]), 0x80)])],
  ])("gives no picture for a frame that %s", async (_, bytes) => {
    expect(await readAttachedPicture(bytes)).toBeNull();
  });

  it("inflates a picture larger than its tag when the file it came in is large enough", async () => {
    const big = new Uint8Array(5_000).fill(9);
    const raw = pictureContent(3, big);
    const bytes = tag(3, [frame(3, "APIC", concat(uint32(raw.length), zipped(raw)), 0x80)]);
    // The content is 5,019 bytes, but a run of equal bytes deflates to very little. Without a
    // second argument the limit is the length of the bytes passed in, which is far smaller.
    expect(await readAttachedPicture(bytes)).toBeNull();
    // The second argument gives the size of the file the tag came from, for callers that hold just
    // the tag. It raises the limit above 5,019.
    expect(await readAttachedPicture(bytes, 1_000_000)).toEqual(big);
  });

  it("reads an uncompressed picture as the plain reader does", async () => {
    expect(await readAttachedPicture(pictureTag(4, picture))).toEqual(picture);
    expect(await readAttachedPicture(Uint8Array.from([1, 2, 3]))).toBeNull();
  });
});

describe("firstAttachedPicture on any input", () => {
  const versions = fc.constantFrom<Version>(2, 3, 4);

  it("never throws, and never yields more bytes than it was given", () => {
    // Random bytes hardly ever begin with "ID3", so these inputs have a real signature and a true
    // size to get past the header checks and into the frame parsing.
    const tagLike = fc.tuple(versions, fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 600 }))
      .map(([version, flags, rest]) => concat(latin1("ID3"), [version, 0, flags], synchsafe(rest.length), rest));
    fc.assert(fc.property(fc.oneof(fc.uint8Array({ maxLength: 600 }), tagLike), (bytes) => {
      const found = firstAttachedPicture(bytes);
      // Strictly fewer, because a picture that is found has at least the tag's ten-byte header in
      // front of it.
      expect(found === null || found.length < bytes.length).toBe(true);
    }), { numRuns: 2_000 });
  });

  // Codes start at 1 because a zero would end the description early, and images have at least one
  // byte because an empty one counts as no picture.
  const pictureCases = fc.record({
    version: versions,
    encoding: fc.integer({ min: 0, max: 3 }),
    codes: fc.array(fc.integer({ min: 1, max: 0xffff }), { maxLength: 12 }),
    image: fc.uint8Array({ minLength: 1, maxLength: 300 }),
    unsynchronised: fc.boolean(),
    padding: fc.integer({ min: 0, max: 40 }),
  }).map(({ version, encoding, codes, image, unsynchronised, padding }) => {
    // Latin-1 has one byte per character, so the description keeps to it there.
    const description = String.fromCharCode(...codes.map((code) => (encoding === 0 ? (code % 255) + 1 : code)));
    // For encoding 0 the description's codes were folded into 1 to 255: 255 becomes 1 and 256
    // becomes 2, never 0.
    const content = pictureContent(version, image, { encoding, description });
    // Version 2.4 marks the single frame as unsynchronised, with flag 0x02, while the earlier
    // versions treat the whole tag.
    const bytes = version === 4
      ? tag(4, [frame(4, "APIC", unsynchronised ? unsynchronise(content) : content, unsynchronised ? 0x02 : 0)], { padding })
      : tag(version, [frame(version, version === 2 ? "PIC" : "APIC", content)], { unsynchronised, padding });
    return { bytes, image };
  });

  it("finds the picture whatever the version, encoding, description and unsynchronisation", () => {
    fc.assert(fc.property(pictureCases, ({ bytes, image }) => {
      expect(firstAttachedPicture(bytes)).toEqual(image);
    }));
  });

  it("finds nothing in a tag cut off anywhere", () => {
    // The length stays at least one byte short of the full tag, while the header, if it survives,
    // still states the full size. So even a cut that only takes padding must give null.
    const cut = pictureCases.chain(({ bytes }) => fc.tuple(fc.constant(bytes), fc.integer({ min: 0, max: bytes.length - 1 })));
    fc.assert(fc.property(cut, ([bytes, length]) => {
      expect(firstAttachedPicture(bytes.subarray(0, length))).toBeNull();
    }));
  });
});

describe("id3TagLength", () => {
  // Takes the four size bytes as they are, so a case can write a size that `synchsafe` would never
  // produce.
  const header = (version: number, flags: number, size: readonly number[]) => Uint8Array.from([...latin1("ID3"), version, 0, flags, ...size]);

  // 6,000 is written as [0, 0, 46, 112], since 46 × 128 + 112 = 6,000. The answer 10 stands for an
  // empty tag and also for a header without a usable size, and input shorter than a header gives
  // its own length, here 3.
  it.each<[string, Uint8Array, number]>([
    ["the header and the size it gives", header(3, 0, synchsafe(6_000)), 10 + 6_000],
    ["the largest size the header can give", header(4, 0, [0x7f, 0x7f, 0x7f, 0x7f]), 10 + 0x0fffffff],
    ["an empty tag", header(2, 0, [0, 0, 0, 0]), 10],
    ["a size with a byte's top bit set, which is no size", header(3, 0, [0, 0, 0x80, 0]), 10],
    ["a file that holds no tag", Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0]), 10],
    ["a file shorter than a header", Uint8Array.from(latin1("ID3")), 3],
  ])("counts %s", (_case, head, length) => {
    expect(id3TagLength(head)).toBe(length);
  });

  it("gives the length that holds the whole tag of a bundled track, and no more", () => {
    const file = new Uint8Array(readFileSync("public/downloaded_assets/audioplayer_1632456037_ba820524bf/file_1633930232755.mp3"));
    const length = id3TagLength(file.subarray(0, 10));
    expect(firstAttachedPicture(file.subarray(0, length))).toEqual(firstAttachedPicture(file));
    // One byte less and the tag claims more than is there, so the reader refuses it. A length that
    // is too short by one would therefore lose the picture.
    expect(firstAttachedPicture(file.subarray(0, length - 1))).toBeNull();
  });
});
