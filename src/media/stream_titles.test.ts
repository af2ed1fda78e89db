/*
 * Builds ID3 tags byte by byte to check what streamTitleOf reads from them, then feeds TimedTitles
 * with titles and playback times to check which ones it tells. The builders nest: a text body goes
 * into a frame, frames go into a tag, and tags can be joined end to end as one run of bytes.
 * Lengths are computed from the content, so a case can change its text without touching any size.
 */
import { describe, expect, it } from "vitest";
import { type StreamTitle, TimedTitles, streamTitleOf } from "./stream_titles";

/**
 * Seven bits to a byte with the top bit clear: 200 becomes 0, 0, 1, 72. Sizes below 128 look the
 * same as in the plain form.
 */
const syncsafe = (size: number) => [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
const plain = (size: number) => [(size >>> 24) & 0xff, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff];

/**
 * The size counts the body alone, without the ten-byte frame header; the two zeros are the frame's
 * flags.
 */
function frame(version: 3 | 4, id: string, body: readonly number[]): number[] {
  return Array.from(new TextEncoder().encode(id)).concat(version === 4 ? syncsafe(body.length) : plain(body.length), [0, 0], body);
}

function tag(version: 3 | 4, ...frames: number[][]): number[] {
  const body = frames.flat();
  // The tag's own size is syncsafe in both versions; only the frame sizes differ between v2.3 and
  // v2.4.
  return [0x49, 0x44, 0x33, version, 0, 0, ...syncsafe(body.length), ...body];
}

/**
 * The first byte of a text body names its encoding, which textOf looks up before decoding the
 * rest.
 */
const utf8 = (text: string) => [3, ...new TextEncoder().encode(text)];
const codeUnits = (text: string) => Array.from({ length: text.length }, (_, at) => text.charCodeAt(at));
const latin1 = (text: string) => [0, ...codeUnits(text)];
/**
 * Each unit goes low byte first, matching the 0xff, 0xfe mark in front.
 */
const utf16 = (text: string) => [1, 0xff, 0xfe, ...codeUnits(text).flatMap((unit) => [unit & 0xff, unit >> 8])];
const priv = frame(4, "PRIV", [...new TextEncoder().encode("com.apple.streaming.transportStreamTimestamp\0"), 0, 0, 0, 0, 0, 0, 0, 0]);

describe("streamTitleOf", () => {
  it.each([
    ["a v2.4 tag in UTF-8", tag(4, frame(4, "TIT2", utf8("Tidal Drift")), frame(4, "TPE1", utf8("Mara Söl"))), { title: "Tidal Drift", artist: "Mara Söl" }],
    ["a v2.3 tag in Latin-1", tag(3, frame(3, "TPE1", latin1("Kestrel")), frame(3, "TIT2", latin1("Night Ferry"))), { title: "Night Ferry", artist: "Kestrel" }],
    ["UTF-16 with a byte-order mark", tag(3, frame(3, "TIT2", utf16("Low Tide"))), { title: "Low Tide", artist: null }],
    ["the timestamp tag followed by a text tag", [...tag(4, priv), ...tag(4, frame(4, "TIT2", utf8("Two Lights")))], { title: "Two Lights", artist: null }],
    ["a list of values and a trailing null", tag(4, frame(4, "TIT2", utf8("First\0Second\0"))), { title: "First", artist: null }],
  ])("reads %s", (_, bytes, expected) => {
    expect(streamTitleOf(Uint8Array.from(bytes))).toEqual(expected);
  });

  it.each([
    ["only the timestamp", tag(4, priv)],
    ["no tag at all", [0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]],
    ["an empty title", tag(4, frame(4, "TIT2", utf8("")))],
    ["an unknown text encoding", tag(4, frame(4, "TIT2", [9, 65, 66]))],
    ["nothing", []],
  ])("gives null for %s", (_, bytes) => {
    expect(streamTitleOf(Uint8Array.from(bytes))).toBeNull();
  });

  it("reads what a cut-off tag holds and stops at its end", () => {
    const whole = tag(4, frame(4, "TIT2", utf8("Harbour")), frame(4, "TPE1", utf8("Gull")));
    // The artist body is an encoding byte and four letters, so losing three bytes leaves the
    // encoding and "G".
    expect(streamTitleOf(Uint8Array.from(whole.slice(0, whole.length - 3)))).toEqual({ title: "Harbour", artist: "G" });
    // Fifteen bytes hold the tag header and half a frame header, so no frame is read.
    expect(streamTitleOf(Uint8Array.from(whole.slice(0, 15)))).toBeNull();
  });
});

describe("TimedTitles", () => {
  const show = (title: string): StreamTitle => ({ title, artist: "Mira Calder" });

  it.each([
    // titles added at their times, playback times reached, the titles told
    ["tells a title once playback reaches it", [[10, "A"]], [9.9, 10], ["A"]],
    ["tells only the latest of those passed at once", [[10, "A"], [16, "B"]], [17], ["B"]],
    ["tells titles added out of order in time order", [[16, "B"], [10, "A"]], [11, 16.5], ["A", "B"]],
    ["tells a title repeated in the next segment once", [[10, "A"], [16, "A"], [22, "B"]], [11, 17, 23], ["A", "B"]],
    ["tells nothing before the first", [[10, "A"]], [0, 5], []],
  ] as const)("%s", (_, added, times, told) => {
    const heard: string[] = [];
    const titles = new TimedTitles((title) => heard.push(title.title));
    // Every title is added before any time is reached, so the order told comes from the sorting in
    // add.
    for (const [at, title] of added) titles.add(at, show(title));
    for (const time of times) titles.reach(time);
    expect(heard).toEqual(told);
  });
});
