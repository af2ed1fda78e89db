/*
 * Runs the reload guard against a hand-written host, raises two load failures in a row, and
 * compares how many reloads and how many handled failures each starting state leads to.
 */
import { describe, expect, it } from "vitest";
import { reloadOnceOnMissingChunk, type ChunkReloadHost } from "./chunk_reload";

function fakeHost(playing: boolean, reloadedBefore: boolean) {
  let onFailure: ((handled: () => void) => void) | null = null;
  const seen = { reloads: 0, handled: 0, noted: 0 };
  const host: ChunkReloadHost = {
    listen: (listener) => { onFailure = listener; },
    isPlaying: () => playing,
    // Turns true after the first noteReload, so in the row where nothing plays the second failure
    // finds a reload already noted and the count stays at 1 instead of reaching 2.
    reloadedBefore: () => reloadedBefore || seen.noted > 0,
    noteReload: () => { seen.noted += 1; },
    reload: () => { seen.reloads += 1; },
  };
  return { host, seen, fail: () => { onFailure?.(() => { seen.handled += 1; }); } };
}

describe("reloadOnceOnMissingChunk", () => {
  it.each([
    ["nothing plays and it has not reloaded yet", false, false, 1],
    ["a track plays", true, false, 0],
    ["it reloaded once for this version already", false, true, 0],
  ])("when %s, reloads as it should for two failures", (_case, playing, before, reloads) => {
    const fake = fakeHost(playing, before);
    reloadOnceOnMissingChunk(fake.host);
    fake.fail();
    fake.fail();
    expect(fake.seen.reloads).toBe(reloads);
    // A failure it does not reload for goes on to the page's own handling.
    expect(fake.seen.handled).toBe(reloads);
  });
});
