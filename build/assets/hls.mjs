/**
 * Packed-audio HLS from one encoded MP3: the frames are cut into segments at frame starts (no
 * re-encoding, so nothing clicks at the joins), each segment led by an ID3 tag with its 90 kHz
 * start timestamp, plus the VOD playlist that lists them.
 */
import { buildPrivateTag } from "./id3.mjs";

const TIMESTAMP_OWNER = "com.apple.streaming.transportStreamTimestamp";
const CLOCK_HZ = 90_000;
const TIMESTAMP_WRAP = 2 ** 33;

// Layer III bitrates in kbps by header index; MPEG-2 and 2.5 share a table.
const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/** Sample rates by the header's version bits (1 is reserved). @type {Record<number, number[]>} */
const SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/**
 * @typedef {object} Mp3Frame
 * @property {number} offset byte position in the parsed buffer
 * @property {number} length bytes, header included
 * @property {number} sampleRate
 * @property {number} samples per channel
 */

/**
 * @typedef {object} HlsSegment
 * @property {string} name file name the playlist refers to
 * @property {Uint8Array} bytes timestamp tag followed by the segment's frames
 * @property {number} frames
 * @property {number} seconds exact duration of those frames
 * @property {number} timestamp 90 kHz clock value of the segment's first sample
 */

/** @param {Uint8Array} bytes @param {number} at */
function readFrameHeader(bytes, at) {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  // layer bits 01 mean Layer III; free-format and reserved values cannot be walked by length
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const kbps = (mpeg1 ? KBPS_MPEG1 : KBPS_MPEG2)[bitrateIndex];
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  return { offset: at, length, sampleRate, samples };
}

/** @param {Uint8Array} bytes @returns {number} length of a leading ID3v2 tag, 0 without one */
function leadingTagLength(bytes) {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Walks the MPEG Layer III frames of a file, after a leading ID3v2 tag if there is one.
 * Every byte must belong to a frame: anything else (junk, a cut-off last frame) throws.
 * @param {Uint8Array} bytes
 * @returns {Mp3Frame[]}
 */
export function parseMp3Frames(bytes) {
  /** @type {Mp3Frame[]} */
  const frames = [];
  let at = leadingTagLength(bytes);
  while (at < bytes.length) {
    const frame = readFrameHeader(bytes, at);
    if (!frame) throw new Error(`no MP3 frame header at byte ${at}`);
    if (at + frame.length > bytes.length) throw new Error(`MP3 frame at byte ${at} is cut off`);
    frames.push(frame);
    at += frame.length;
  }
  return frames;
}

/** @param {number} ticks @returns {Uint8Array} the 33-bit value as 8 bytes, big-endian */
function timestampBytes(ticks) {
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  view.setUint32(0, Math.floor(ticks / 2 ** 32));
  view.setUint32(4, ticks % 2 ** 32);
  return out;
}

/**
 * Splits an MP3 into segments of whole frames, none longer than `segmentSeconds`, and writes the playlist.
 * @param {Uint8Array} mp3 frames of one sample rate; a leading tag is left out of the segments
 * @param {number} segmentSeconds
 * @returns {{ playlist: string, segments: HlsSegment[] }}
 */
export function buildHlsStream(mp3, segmentSeconds) {
  const frames = parseMp3Frames(mp3);
  const first = frames[0];
  if (!first) throw new Error("no MP3 frames to segment");
  const { sampleRate, samples } = first;
  if (frames.some((f) => f.sampleRate !== sampleRate || f.samples !== samples)) {
    throw new Error("MP3 frames change sample rate; segment timing needs one");
  }
  const perSegment = Math.max(1, Math.floor((segmentSeconds * sampleRate) / samples));
  /** @type {HlsSegment[]} */
  const segments = [];
  for (let index = 0; index * perSegment < frames.length; index += 1) {
    const group = frames.slice(index * perSegment, (index + 1) * perSegment);
    const start = group[0].offset;
    const last = group[group.length - 1];
    const timestamp = Math.round((index * perSegment * samples * CLOCK_HZ) / sampleRate) % TIMESTAMP_WRAP;
    const tag = buildPrivateTag(TIMESTAMP_OWNER, timestampBytes(timestamp));
    const audio = mp3.subarray(start, last.offset + last.length);
    const bytes = new Uint8Array(tag.length + audio.length);
    bytes.set(tag, 0);
    bytes.set(audio, tag.length);
    segments.push({ name: `segment_${String(index).padStart(3, "0")}.mp3`, bytes, frames: group.length,
      seconds: (group.length * samples) / sampleRate, timestamp });
  }
  const longest = Math.max(...segments.map((s) => s.seconds));
  const playlist = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${Math.ceil(longest)}`,
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
    ...segments.flatMap((s) => [`#EXTINF:${s.seconds.toFixed(3)},`, s.name]),
    "#EXT-X-ENDLIST",
    "",
  ].join("\n");
  return { playlist, segments };
}
