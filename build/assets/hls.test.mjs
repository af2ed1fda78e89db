/*
 * Checks MP3 frame parsing and HLS segmenting against hand-made frames and real encoder output.
 * Synthetic frames with known lengths are joined into byte buffers, parsed or segmented, and
 * compared with offsets, counts and times worked out from the frame constants. Segments are opened
 * by a small ID3 reader written here, so the tag bytes are checked independently of the code that
 * builds them. The segmenting cases share one 100-frame source, and most of them cut it afresh at
 * one second.
 */
import { describe, expect, it } from "vitest";
import { buildHlsStream, parseMp3Frames } from "./hls.mjs";
import { buildId3Tag } from "./id3.mjs";
import { encodeMp3 } from "./mp3.mjs";

/**
 * Spelled out again because the module keeps its own copy private; a changed owner there fails the
 * timestamp test.
 */
const OWNER = "com.apple.streaming.transportStreamTimestamp";

// MPEG-1 Layer III, 128 kbps, 44.1 kHz: 417 bytes, 418 with the padding bit
const MPEG1 = { header: [0xff, 0xfb, 0x90, 0xc4], length: 417, samples: 1152, rate: 44100 };
// MPEG-2 Layer III, 40 kbps, 24 kHz: 120 bytes, 121 padded
const MPEG2 = { header: [0xff, 0xf3, 0x54, 0xc4], length: 120, samples: 576, rate: 24000 };

/**
 * Hand-made frames: every third one padded, bodies full of false sync words so a parser that
 * hunts for 0xFF instead of stepping by frame length goes wrong.
 * @param {typeof MPEG1} kind @param {number} count
 */
function makeFrames(kind, count) {
  /** @type {Uint8Array[]} */
  const frames = [];
  for (let i = 0; i < count; i += 1) {
    const padded = i % 3 === 2;
    const frame = new Uint8Array(kind.length + (padded ? 1 : 0));
    frame.set(kind.header, 0);
    // Sets the header's padding bit to match the extra byte. Without it the parser would step 417
    // bytes through a 418-byte frame and stop on the leftover byte.
    if (padded) frame[2] |= 0x02;
    // Starts at 4 to spare the header. The mask keeps the filler below 0x80, so 0xFF occurs only
    // where it is planted, at every multiple of 7.
    for (let at = 4; at < frame.length; at += 1) frame[at] = at % 7 === 0 ? 0xff : at % 7 === 1 ? 0xfb : (i + at) & 0x7f;
    frames.push(frame);
  }
  return frames;
}

/** @param {Uint8Array[]} parts */
function concat(parts) {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Reads a segment's leading ID3v2.4 tag back: the PRIV owner and the 33-bit timestamp.
 * @param {Uint8Array} bytes
 */
function readTimestampTag(bytes) {
  expect(String.fromCharCode(bytes[0], bytes[1], bytes[2])).toBe("ID3");
  // Tag sizes carry seven bits per byte, so bytes 0, 0, 2, 1 read as 257.
  const synchsafe = (/** @type {number} */ at) => (bytes[at] << 21) | (bytes[at + 1] << 14) | (bytes[at + 2] << 7) | bytes[at + 3];
  // The stored size leaves out the 10-byte tag header, so it is added to reach the first audio
  // byte.
  const end = 10 + synchsafe(6);
  expect(String.fromCharCode(...bytes.subarray(10, 14))).toBe("PRIV");
  const body = bytes.subarray(20, 20 + synchsafe(14));
  // The first zero ends the owner text; later zeros belong to the timestamp.
  const ownerEnd = body.indexOf(0);
  const data = body.subarray(ownerEnd + 1);
  expect(data.length).toBe(8);
  // The subarray shares the segment's buffer, so the view needs its byte offset or it would read
  // from the buffer's start.
  const view = new DataView(data.buffer, data.byteOffset, 8);
  expect(view.getUint32(0) >>> 1).toBe(0);
  // Multiplies rather than shifts, since JavaScript shifts work on 32 bits and would lose bit 33.
  return { owner: String.fromCharCode(...body.subarray(0, ownerEnd)), timestamp: view.getUint32(0) * 2 ** 32 + view.getUint32(4), end };
}

describe("parseMp3Frames", () => {
  it.each([["MPEG-1", MPEG1], ["MPEG-2", MPEG2]])("steps through %s frames by their length, after a leading tag", (_label, kind) => {
    const frames = makeFrames(kind, 7);
    const tag = buildId3Tag({ title: "Harbour Lights Live", artist: "Wren Maddox" });
    const parsed = parseMp3Frames(concat([tag, ...frames]));
    // Advances inside the map below, after each expected frame is built, so frames must be visited
    // in order.
    let offset = tag.length;
    expect(parsed).toEqual(frames.map((f) => {
      const expected = { offset, length: f.length, sampleRate: kind.rate, samples: kind.samples };
      offset += f.length;
      return expected;
    }));
  });

  it.each([
    [40, 24000, 576],
    [48, 32000, 1152],
    [64, 44100, 1152],
  ])("walks every byte of the encoder's output at %i kbps", (kbps, rate, samples) => {
    const pcm = Int16Array.from({ length: 44100 }, (_, i) => Math.round(9000 * Math.sin(i * 0.05) * Math.sin(i * 0.0003)));
    const frames = parseMp3Frames(encodeMp3(pcm, kbps));
    expect(frames.every((f) => f.sampleRate === rate && f.samples === samples)).toBe(true);
    // one second of input plus the encoder's delay and padding
    expect((frames.length * samples) / rate).toBeGreaterThan(1);
    // At 24 kHz a frame lasts 24 ms, so 42 to 47 frames pass.
    expect((frames.length * samples) / rate).toBeLessThan(1.15);
  });

  // The junk follows two unpadded frames, hence byte 2 × 417 = 834. Three frames make 1252 bytes,
  // so cutting at 1200 lands inside the third.
  it.each([
    ["junk between frames", concat([...makeFrames(MPEG1, 2), Uint8Array.of(0, 1, 2, 3), ...makeFrames(MPEG1, 1)]), /no MP3 frame header at byte 834/],
    ["a cut-off last frame", concat(makeFrames(MPEG1, 3)).subarray(0, 1200), /cut off/],
    ["a Layer II header", Uint8Array.of(0xff, 0xfd, 0x90, 0xc4, 0, 0, 0, 0), /no MP3 frame header at byte 0/],
  ])("rejects %s", (_label, bytes, message) => {
    expect(() => parseMp3Frames(bytes)).toThrow(message);
  });
});

describe("buildHlsStream", () => {
  const frames = makeFrames(MPEG1, 100);
  const audio = concat(frames);
  // a tag in front of the source must not end up in any segment
  const source = concat([buildId3Tag({ title: "Harbour Lights Live", artist: "Wren Maddox" }), audio]);
  const frameSeconds = MPEG1.samples / MPEG1.rate;
  const build = () => buildHlsStream(source, 1);

  it("cuts at frame starts into segments of at most the wanted length that add up to the source frames", () => {
    const { segments } = build();
    const bodies = segments.map((s) => s.bytes.subarray(readTimestampTag(s.bytes).end));
    // Parsing throws on any stray byte, so this also proves that each body holds whole frames.
    const counts = bodies.map((b) => parseMp3Frames(b).length);
    // 38 frames fit in one second
    expect(counts).toEqual([38, 38, 24]);
    expect(segments.map((s) => s.frames)).toEqual(counts);
    expect(bodies.every((b) => b[0] === 0xff)).toBe(true);
    expect(Buffer.from(concat(bodies)).equals(Buffer.from(audio))).toBe(true);
  });

  it("stamps each segment with the 90 kHz time of its first sample", () => {
    const { segments } = build();
    let before = 0;
    for (const segment of segments) {
      const { owner, timestamp } = readTimestampTag(segment.bytes);
      expect(owner).toBe(OWNER);
      // Computed from the running frame count, so rounding does not build up: 38 frames give 89339
      // ticks, 76 give 178678.
      expect(timestamp).toBe(Math.round(before * frameSeconds * 90000));
      before += segment.frames;
    }
  });

  it("writes a VOD playlist whose durations are the exact frame counts and sum to the total", () => {
    const { playlist, segments } = build();
    // Trimming drops the final newline, which would otherwise leave an empty last line.
    const lines = playlist.trimEnd().split("\n");
    expect(lines.slice(0, 5)).toEqual(["#EXTM3U", "#EXT-X-VERSION:3", "#EXT-X-TARGETDURATION:1", "#EXT-X-MEDIA-SEQUENCE:0",
      "#EXT-X-PLAYLIST-TYPE:VOD"]);
    expect(lines.at(-1)).toBe("#EXT-X-ENDLIST");
    // Between the five header lines and the end marker, durations sit at even positions and file
    // names at odd ones.
    const entries = lines.slice(5, -1);
    expect(entries.filter((_, i) => i % 2 === 1)).toEqual(["segment_000.mp3", "segment_001.mp3", "segment_002.mp3"]);
    const durations = entries.filter((_, i) => i % 2 === 0).map((line) => {
      const match = /^#EXTINF:(\d+\.\d{3}),$/.exec(line);
      if (!match) throw new Error(`not an EXTINF line: ${line}`);
      return Number(match[1]);
    });
    expect(durations).toEqual(segments.map((s) => Number((s.frames * frameSeconds).toFixed(3))));
    // Rounding to three decimals shifts each duration by at most 0.0005 s, so three segments may
    // differ by 0.0015 s in total.
    expect(Math.abs(durations.reduce((a, b) => a + b, 0) - 100 * frameSeconds)).toBeLessThanOrEqual(0.0005 * durations.length);
  });

  it("rounds the target duration up from the longest segment", () => {
    // Six seconds would hold 229 frames, so all 100 fall in one segment of 2.612 s, which rounds
    // up to 3. The newline keeps a value such as 30 from matching.
    expect(buildHlsStream(audio, 6).playlist).toContain("#EXT-X-TARGETDURATION:3\n");
  });

  it.each([
    ["no frames", new Uint8Array(0), /no MP3 frames/],
    ["a change of sample rate", concat([...makeFrames(MPEG1, 2), ...makeFrames(MPEG2, 2)]), /sample rate/],
  ])("refuses %s", (_label, bytes, message) => {
    expect(() => buildHlsStream(bytes, 6)).toThrow(message);
  });
});
