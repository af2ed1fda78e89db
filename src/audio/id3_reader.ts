// Finds the picture embedded in an audio file's ID3v2 tag. Runs on a worker over whole files that
// may be damaged or hostile: every size is checked against the bytes at hand before it is used,
// so a claimed length never makes anything be allocated, and no input makes it throw.

// This module runs in the tag worker, whose bundle takes only the modules it needs.
// eslint-disable-next-line no-restricted-imports
import { inflateZlib } from "../platform/compression";

type Version = 2 | 3 | 4;

export const tagHeaderLength = 10;

const tagFlags = {
  unsynchronised: 0x80,
  // Version 2.2 only: a compression scheme that was never defined, so such a tag cannot be read.
  compressed: 0x40,
  extendedHeader: 0x40,
} as const;

const frameFlags = {
  3: { compressed: 0x80, encrypted: 0x40, grouped: 0x20, unsynchronised: 0, dataLength: 0 },
  4: { compressed: 0x08, encrypted: 0x04, grouped: 0x40, unsynchronised: 0x02, dataLength: 0x01 },
} as const;

function byteAt(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((byteAt(bytes, at) << 24) | (byteAt(bytes, at + 1) << 16) | (byteAt(bytes, at + 2) << 8) | byteAt(bytes, at + 3)) >>> 0;
}

function uint24(bytes: Uint8Array, at: number): number {
  return (byteAt(bytes, at) << 16) | (byteAt(bytes, at + 1) << 8) | byteAt(bytes, at + 2);
}

/** Seven bits per byte; null when a byte has its top bit set. */
function synchsafe(bytes: Uint8Array, at: number): number | null {
  let value = 0;
  for (let index = at; index < at + 4; index += 1) {
    const byte = byteAt(bytes, index);
    if (byte > 0x7f) return null;
    value = value * 128 + byte;
  }
  return value;
}

/** Undoes the 0x00 the writer put after every 0xFF; the result is never longer than the input. */
function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = byteAt(bytes, index);
    out[length++] = byte;
    if (byte === 0xff && index + 1 < bytes.length && bytes[index + 1] === 0) index += 1;
  }
  return out.subarray(0, length);
}

function isFrameIdByte(byte: number): boolean {
  return (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x30 && byte <= 0x39);
}

function frameIdAt(bytes: Uint8Array, at: number, length: number): string | null {
  let id = "";
  for (let index = at; index < at + length; index += 1) {
    const byte = byteAt(bytes, index);
    if (!isFrameIdByte(byte)) return null;
    id += String.fromCharCode(byte);
  }
  return id;
}

interface Tag {
  readonly version: Version;
  /** The frames and the padding after them, without the tag header or the extended header. */
  readonly frames: Uint8Array;
  /** Every frame still has to be resynchronised (version 2.4 only). */
  readonly unsynchronised: boolean;
}

function readTag(bytes: Uint8Array): Tag | null {
  if (bytes.length < tagHeaderLength || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const version = bytes[3];
  if (version !== 2 && version !== 3 && version !== 4) return null;
  const flags = byteAt(bytes, 5);
  const size = synchsafe(bytes, 6);
  if (size === null || size > bytes.length - tagHeaderLength) return null;
  let body = bytes.subarray(tagHeaderLength, tagHeaderLength + size);
  const unsynchronised = (flags & tagFlags.unsynchronised) !== 0;
  if (version === 2) {
    if ((flags & tagFlags.compressed) !== 0) return null;
    return { version, frames: unsynchronised ? resynchronise(body) : body, unsynchronised: false };
  }
  if (version === 3 && unsynchronised) body = resynchronise(body);
  // Version 2.3 undoes the unsynchronisation of the whole tag at once, 2.4 frame by frame.
  const perFrame = version === 4 && unsynchronised;
  if ((flags & tagFlags.extendedHeader) === 0) return { version, frames: body, unsynchronised: perFrame };
  // Version 2.3 counts the extended header without its size field, 2.4 with it.
  const extendedLength = version === 3 ? (body.length >= 4 ? uint32(body, 0) + 4 : null) : synchsafe(body, 0);
  if (extendedLength === null || extendedLength < 6 || extendedLength > body.length) return null;
  return { version, frames: body.subarray(extendedLength), unsynchronised: perFrame };
}

/**
 * How many bytes from the start of a file hold its ID3v2 tag, told by the tag's 10-byte header:
 * the header and the size it gives. A head that is no tag header needs nothing more than itself.
 */
export function id3TagLength(head: Uint8Array): number {
  if (head.length < tagHeaderLength || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return head.length;
  const size = synchsafe(head, 6);
  return size === null ? head.length : tagHeaderLength + size;
}

/** A frame's content with its format bytes stripped; `inflatedLength` is set when it is still zlib-compressed. */
interface FrameData {
  readonly data: Uint8Array;
  readonly inflatedLength: number | null;
}

/** The content of the tag's first picture frame, ready to be read; null when there is none or it cannot be read. */
function firstPictureFrame(tag: Tag): FrameData | null {
  const { frames, version } = tag;
  const idLength = version === 2 ? 3 : 4;
  const headerLength = version === 2 ? 6 : 10;
  const pictureId = version === 2 ? "PIC" : "APIC";
  for (let at = 0; at + headerLength <= frames.length;) {
    // Padding (zero bytes) or anything that is not a frame ends the list.
    const id = frameIdAt(frames, at, idLength);
    if (id === null) return null;
    const size = version === 2 ? uint24(frames, at + 3) : version === 3 ? uint32(frames, at + 4) : version4FrameSize(frames, at + 4);
    const start = at + headerLength;
    if (size > frames.length - start) return null;
    if (id === pictureId) {
      const content = frames.subarray(start, start + size);
      return version === 2 ? { data: content, inflatedLength: null } : frameContent(content, version, byteAt(frames, at + 9), tag.unsynchronised);
    }
    at = start + size;
  }
  return null;
}

function version4FrameSize(bytes: Uint8Array, at: number): number {
  // Some writers put a plain integer here; a byte with its top bit set can only be that.
  return synchsafe(bytes, at) ?? uint32(bytes, at);
}

/**
 * Strips what the frame's format flags put before its content: version 2.3 writes the inflated
 * size of a compressed frame, then the group id; version 2.4 the group id, then the data length.
 */
function frameContent(content: Uint8Array, version: 3 | 4, flags: number, tagUnsynchronised: boolean): FrameData | null {
  const known = frameFlags[version];
  if ((flags & known.encrypted) !== 0) return null;
  const compressed = (flags & known.compressed) !== 0;
  let skip = 0;
  let inflatedLength: number | null = null;
  if (version === 3 && compressed) {
    if (content.length < 4) return null;
    inflatedLength = uint32(content, 0);
    skip += 4;
  }
  if ((flags & known.grouped) !== 0) skip += 1;
  if ((flags & known.dataLength) !== 0) {
    if (skip + 4 > content.length) return null;
    inflatedLength = compressed ? synchsafe(content, skip) : null;
    if (compressed && inflatedLength === null) return null;
    skip += 4;
  }
  // A compressed frame must say how large it becomes, so the limit can be checked before inflating.
  if (skip > content.length || (compressed && inflatedLength === null)) return null;
  const data = content.subarray(skip);
  return { data: tagUnsynchronised || (flags & known.unsynchronised) !== 0 ? resynchronise(data) : data, inflatedLength };
}

/** Index just past the text's terminator: one zero byte, or two at an even offset for UTF-16. */
function endOfText(bytes: Uint8Array, from: number, encoding: number): number | null {
  if (encoding === 0 || encoding === 3) {
    const end = bytes.indexOf(0, from);
    return end < 0 ? null : end + 1;
  }
  for (let index = from; index + 1 < bytes.length; index += 2) {
    if (bytes[index] === 0 && bytes[index + 1] === 0) return index + 2;
  }
  return null;
}

/** encoding, image format or MIME type, picture type, description, then the image data to the end. */
function imageData(frame: Uint8Array, version: Version): Uint8Array | null {
  const encoding = byteAt(frame, 0);
  if (frame.length === 0 || encoding > 3) return null;
  // Version 2.2 names the format in three letters; later versions give a MIME type in Latin-1.
  const afterFormat = version === 2 ? 4 : endOfText(frame, 1, 0);
  if (afterFormat === null) return null;
  const afterDescription = endOfText(frame, afterFormat + 1, encoding);
  if (afterDescription === null || afterDescription >= frame.length) return null;
  // A copy, so the picture does not keep the whole file alive and can be handed over on its own.
  return frame.slice(afterDescription);
}

/**
 * The image bytes of the first attached picture of the ID3v2 tag at the start of `bytes`, or null;
 * also null for a compressed picture frame, which readAttachedPicture inflates.
 */
export function firstAttachedPicture(bytes: Uint8Array): Uint8Array | null {
  const tag = readTag(bytes);
  if (tag === null) return null;
  const frame = firstPictureFrame(tag);
  return frame === null || frame.inflatedLength !== null ? null : imageData(frame.data, tag.version);
}

/**
 * Like firstAttachedPicture, and a zlib-compressed picture frame is inflated too. Its claimed size
 * is held to the limit of every other frame, the file it came in (`fileSize` when only the tag's
 * bytes are at hand), before anything is inflated, and inflating stops at that size.
 */
export async function readAttachedPicture(bytes: Uint8Array, fileSize: number = bytes.length): Promise<Uint8Array | null> {
  const tag = readTag(bytes);
  const frame = tag === null ? null : firstPictureFrame(tag);
  if (tag === null || frame === null) return null;
  if (frame.inflatedLength === null) return imageData(frame.data, tag.version);
  if (frame.inflatedLength > Math.max(fileSize, bytes.length)) return null;
  const inflated = await inflateZlib(frame.data, frame.inflatedLength);
  return inflated === null ? null : imageData(inflated, tag.version);
}
