/*
 * Turns a reading of the player engine into the playback state a media session publishes, and
 * converts between the engine's loop modes and the session's repeat modes. The result depends on
 * the previous state, the reading and the given time alone; no clock is read here. The control
 * lists are built once, frozen and shared by the states returned.
 */
import { type LoopMode, type MediaControl, type ProcessingState, type RepeatMode, type SessionPlaybackState, type SessionProcessingState, standardControlIcons } from "../media";

export interface EngineReading {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly queueIndex: number | null;
  readonly reconnecting: boolean;
}

function control(action: MediaControl["action"], label: string): MediaControl {
  return Object.freeze({ action, label, icon: standardControlIcons[action] });
}

const previousControl = control("skipToPrevious", "Previous");
const pauseControl = control("pause", "Pause");
const playControl = control("play", "Play");
const stopControl = control("stop", "Stop");
const nextControl = control("skipToNext", "Next");

/**
 * Both lists keep the same order, play and pause sharing index 1. The compact indices count on
 * this; moving Stop from index 2 would put it in the compact view.
 */
const playingControls = Object.freeze([previousControl, pauseControl, stopControl, nextControl]);
const pausedControls = Object.freeze([previousControl, playControl, stopControl, nextControl]);
/** Previous, play or pause, next. */
const compactIndices = Object.freeze([0, 1, 3]);
const seekOnly = Object.freeze(["seek" as const]);

/**
 * The Record type demands an entry for each ProcessingState, so a new one fails to compile until
 * it is mapped.
 */
const processingStates: Readonly<Record<ProcessingState, SessionProcessingState>> = {
  idle: "idle",
  loading: "loading",
  buffering: "buffering",
  ready: "ready",
  completed: "completed",
};

/**
 * "group" does not survive a round trip: it loops as "all" and is published as "all".
 */
export function repeatModeOf(loopMode: LoopMode): RepeatMode {
  switch (loopMode) {
    case "off": return "none";
    case "one": return "one";
    case "all": return "all";
  }
}

/** A group repeats as the whole list: the engine knows no groups. */
export function loopModeFor(repeatMode: RepeatMode): LoopMode {
  switch (repeatMode) {
    case "none": return "off";
    case "one": return "one";
    case "all":
    case "group": return "all";
  }
}

/** The session's playback state after an engine event; fields not named here keep their values. */
export function nextSessionPlaybackState(
  previous: SessionPlaybackState,
  engine: EngineReading,
  now: number,
): SessionPlaybackState {
  // The previous state is spread first so that the fields below win. The time belongs to the
  // position: 1234 read at 50 gives updatePosition 1234 and updateTime 50.
  return Object.freeze({
    ...previous,
    controls: engine.playing ? playingControls : pausedControls,
    systemActions: seekOnly,
    compactActionIndices: compactIndices,
    processingState: processingStates[engine.processingState],
    repeatMode: repeatModeOf(engine.loopMode),
    shuffleMode: engine.shuffleModeEnabled ? "all" : "none",
    playing: engine.playing,
    updatePosition: engine.position,
    updateTime: now,
    bufferedPosition: engine.bufferedPosition ?? 0,
    speed: engine.speed,
    queueIndex: engine.queueIndex,
    reconnecting: engine.reconnecting,
  });
}
