/*
 * Checks the three pure steps a remembered place passes through: a running session becomes a
 * record, a stored value is read back as a record or dropped, and a record becomes a point in a
 * player's track list. Sessions and resume points count milliseconds while records count whole
 * seconds, so the cases fix both the conversion and its rounding. The steps share no state; the
 * tests draw on one three-track queue and one valid record.
 */
import { describe, expect, it } from "vitest";
import { type SessionPlace, parsePlace, placeOf, resumePointOf } from "./listening_place";
import { createMediaItem } from "./media_item";

const app = "com.example.player";
const queue = ["a", "b", "c"].map((name) => createMediaItem({ id: `asset:///${name}.mp3`, title: name }));
const [first, second, last] = queue as [typeof queue[0], typeof queue[0], typeof queue[0]];
const valid = { app, route: "/player", mediaId: second.id, position: 42, speed: 1.5, repeat: "one", playedAt: 1000 };

describe("placeOf", () => {
  const session = (fields: Partial<SessionPlace>): SessionPlace => ({
    route: "/player", queue, item: first, position: 0, duration: 60_000, seekability: "seekable", speed: 1, looping: false, ...fields,
  });

  // With a duration of 60,000 and a margin of 5,000 the mark is 55,000, and it is inclusive:
  // 55,000 moves on, while 54,999 stays and is stored as 54.
  it.each([
    ["whole seconds, rounded down", session({ position: 12_999 }), first.id, 12],
    ["5 s before the end: the next track's start", session({ position: 55_000 }), second.id, 0],
    ["just before that mark: where it is", session({ position: 54_999 }), first.id, 54],
    ["near the end of the last track: its start", session({ item: last, position: 59_000 }), last.id, 0],
    ["near the end while it loops: its start", session({ position: 58_000, looping: true }), first.id, 0],
    ["a finished track reports its duration: the next one", session({ position: 60_000 }), second.id, 0],
    ["an unknown duration: where it is", session({ position: 58_000, duration: null }), first.id, 58],
    ["a live stream: no position", session({ position: 30_000, duration: null, seekability: "live" }), first.id, 0],
  ])("%s", (_, place, mediaId, position) => {
    expect(placeOf(place, app, 7)).toMatchObject({ app, route: "/player", mediaId, position, playedAt: 7 });
  });

  it("keeps the speed and the repeat", () => {
    expect(placeOf(session({ speed: 0.75, looping: true }), app, 7)).toMatchObject({ speed: 0.75, repeat: "one" });
    expect(placeOf(session({ speed: 2 }), app, 7)).toMatchObject({ speed: 2, repeat: "none" });
  });
});

describe("parsePlace", () => {
  it("reads back what placeOf wrote", () => {
    expect(parsePlace(JSON.parse(JSON.stringify(valid)), app)).toEqual(valid);
  });

  // A bare list passes the object check and falls only because it has no app field. NaN fails
  // because the range test is a negated "within 0.25 to 2", and no comparison with NaN holds.
  it.each([
    ["nothing", null],
    ["a text", "/player"],
    ["a list", [valid]],
    ["another app", { ...valid, app: "com.example.other" }],
    ["no route", { ...valid, route: undefined }],
    ["a numeric track", { ...valid, mediaId: 3 }],
    ["a negative position", { ...valid, position: -1 }],
    ["a fractional position", { ...valid, position: 1.5 }],
    ["a position as text", { ...valid, position: "42" }],
    ["a speed no menu offers", { ...valid, speed: 16 }],
    ["no speed", { ...valid, speed: Number.NaN }],
    ["repeat all", { ...valid, repeat: "all" }],
    ["no time of play", { ...valid, playedAt: null }],
  ])("drops %s", (_, raw) => {
    expect(parsePlace(raw, app)).toBeNull();
  });
});

describe("resumePointOf", () => {
  it("finds the track by its media id, in milliseconds", () => {
    const place = parsePlace(valid, app);
    expect(place && resumePointOf(place, queue)).toEqual({ index: 1, position: 42_000, speed: 1.5, repeat: "one" });
    // A null place would satisfy this line as well; the expectation above it rules that out.
    expect(place && resumePointOf(place, [first, last])).toBeNull();
  });
});
