/*
 * Checks the mapping from an engine reading to the session's playback state, and the conversions
 * between loop and repeat modes. The state tests spread one shared reading, change the fields
 * under test and pass 50 as the time, so expected values can be read off that reading.
 */
import { describe, expect, it } from "vitest";
import { type LoopMode, type RepeatMode, defaultSessionPlaybackState } from "../media";
import { type EngineReading, loopModeFor, nextSessionPlaybackState, repeatModeOf } from "./playback_state_mapping";

/**
 * The numbers differ from one another and from the time 50, so a value copied into the wrong field
 * fails the comparison.
 */
const reading: EngineReading = {
  processingState: "ready",
  playing: true,
  position: 1_234,
  bufferedPosition: null,
  speed: 1.25,
  loopMode: "off",
  shuffleModeEnabled: false,
  queueIndex: 2,
  reconnecting: false,
};

describe("playback state mapping", () => {
  // Four repeat modes meet three loop modes: "all" and "group" both become "all", so the way back
  // cannot yield "group".
  it.each<[RepeatMode, LoopMode]>([
    ["none", "off"],
    ["one", "one"],
    ["all", "all"],
    ["group", "all"],
  ])("repeat %s loops %s", (repeat, loop) => {
    expect(loopModeFor(repeat)).toBe(loop);
  });

  it.each<[LoopMode, RepeatMode]>([
    ["off", "none"],
    ["one", "one"],
    ["all", "all"],
  ])("loop %s is published as repeat %s", (loop, repeat) => {
    expect(repeatModeOf(loop)).toBe(repeat);
  });

  it.each([
    [true, ["Previous", "Pause", "Stop", "Next"]],
    [false, ["Previous", "Play", "Stop", "Next"]],
  ])("offers the controls for playing = %s, with previous, play or pause and next in the compact view", (playing, labels) => {
    const state = nextSessionPlaybackState(defaultSessionPlaybackState(0), { ...reading, playing }, 50);
    expect(state.controls.map((control) => control.label)).toEqual(labels);
    expect(state.controls.map((control) => control.action)).toEqual(
      ["skipToPrevious", playing ? "pause" : "play", "stop", "skipToNext"],
    );
    // These index the four controls above; 2, Stop, is left out.
    expect(state.compactActionIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(["seek"]);
  });

  // The error fields are absent from the reading, so 7 and "kept" can come from the previous state
  // alone.
  it("publishes the engine's values, an unknown buffered position as zero, and keeps the error fields", () => {
    const previous = { ...defaultSessionPlaybackState(0), errorCode: 7, errorMessage: "kept" };
    const state = nextSessionPlaybackState(previous, { ...reading, shuffleModeEnabled: true, loopMode: "one" }, 50);
    expect(state).toMatchObject({
      processingState: "ready", playing: true, updatePosition: 1_234, updateTime: 50, bufferedPosition: 0, speed: 1.25,
      queueIndex: 2, repeatMode: "one", shuffleMode: "all", errorCode: 7, errorMessage: "kept",
    });
  });
});
