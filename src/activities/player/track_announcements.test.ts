/*
 * Checks which track changes are announced and how the announcement is worded. Each case writes a
 * run of session states as a string, one character per state, which is expanded into full states,
 * sent through trackChanges and compared by track id.
 */
import { from, toArray, firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import type { MediaItem } from "../../media";
import { initialPlayerSessionState, type PlayerSessionState } from "../../audio";
import { nowPlayingText, trackChanges } from "./track_announcements";

const item = (id: string, artist: string | null = "Tidewater"): MediaItem =>
  ({ id, title: `Title ${id}`, album: "", artist, duration: null, artUri: null, playable: true });

/** `a`, `b`: the session's current track, playing; `A`, `B`: the same, paused; `-`: none yet; `x`: another page's session. */
function states(steps: string): PlayerSessionState[] {
  // Capitals and "-" sort before "a", so they count as not playing; "x" does count as playing, but
  // on an inactive session without a current track.
  return Array.from(steps, (step) => ({
    ...initialPlayerSessionState,
    isActive: step !== "x",
    playing: step >= "a" && step <= "z",
    currentItem: step === "-" || step === "x" ? null : item(step.toLowerCase()),
  }));
}

describe("trackChanges", () => {
  // In "aBBb" the paused B leaves a as the known track, so b is still new when it plays.
  it.each([
    ["the first track of a session", "-a", []],
    ["Next, then the end of a track", "-abc", ["b", "c"]],
    ["many states of one track", "aaaa", []],
    ["a moment without a current track between two", "a-b", ["b"]],
    ["the same track after a gap", "a-a", []],
    ["a page opened on a playing session", "xxb", []],
    ["coming back to this session's track after another page played", "axa", []],
    ["a track that only stands ready, until it plays", "aBBb", ["b"]],
    ["a failure that goes back to the first track, paused", "abA", ["b"]],
    ["the first track played again after that", "abAa", ["b", "a"]],
  ])("%s", async (_case, steps, expected) => {
    // toArray emits an empty list when nothing is announced, so firstValueFrom resolves in those
    // cases too.
    const changes = await firstValueFrom(trackChanges(from(states(steps))).pipe(toArray()));
    expect(changes.map((changed) => changed.id)).toEqual(expected);
  });
});

describe("nowPlayingText", () => {
  it.each([
    [item("a"), "Now playing: Title a, Tidewater"],
    [item("a", null), "Now playing: Title a"],
    [item("a", ""), "Now playing: Title a"],
  ])("says %#", (given, text) => {
    expect(nowPlayingText(given)).toBe(text);
  });
});
