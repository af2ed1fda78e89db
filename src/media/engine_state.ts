import type {
  ConcatenatedSource, LoopMode, PlaybackEvent, PlayerEngineError, PlayerSequence, ProcessingState, Seekability, UriSource,
} from "./player_engine";
import type { StreamTitle } from "./stream_titles";

/** An outage of the current child's host that is being tried through. */
export interface Outage {
  readonly startedAt: number;
  readonly attempts: number;
  readonly failure: PlayerEngineError;
  /** It plays again; the outage is over once it has played a while without failing. */
  readonly recovering: boolean;
}

export interface PendingLoad {
  readonly serial: number;
  /** setSource waits for the outcome; skips and track changes report failures on errors$. */
  readonly rejects: boolean;
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: PlayerEngineError) => void;
}

/** The child listeners know as current. It goes with its index: a removal can put another child at the same index. */
export interface AnnouncedChild<T> {
  readonly index: number | null;
  readonly child: UriSource<T> | null;
}

/** Everything an engine knows, replaced as a whole at each change. */
export interface EngineState<T> {
  readonly source: ConcatenatedSource<T> | null;
  /** The child the engine is on; listeners hear of a new one once the output has it (`announced`). */
  readonly index: number | null;
  readonly announced: AnnouncedChild<T>;
  readonly order: readonly number[];
  readonly shuffleOn: boolean;
  readonly sequence: PlayerSequence<T> | null;
  readonly loop: LoopMode;
  readonly rate: number;
  readonly wantPlaying: boolean;
  readonly processing: ProcessingState;
  readonly duration: number | null;
  readonly buffered: number | null;
  /** Reported while the output has no position of its own: before metadata, after stop or a failure. */
  readonly restingPosition: number;
  /** A child is handed to the output (loading, playing, paused or ended on it). */
  readonly attached: boolean;
  readonly loadSerial: number;
  readonly pendingLoad: PendingLoad | null;
  readonly outage: Outage | null;
  /** The host failed while buffered audio still plays: the outage begins once it has played out. */
  readonly playingOut: boolean;
  readonly seekability: Seekability;
  readonly streamTitle: StreamTitle | null;
  /** The latest playback event listeners were given. */
  readonly event: PlaybackEvent;
  readonly disposed: boolean;
}

export function initialEngineState<T>(now: number): EngineState<T> {
  const state: Omit<EngineState<T>, "event"> = {
    source: null, index: null, announced: Object.freeze({ index: null, child: null }), order: [], shuffleOn: false,
    sequence: null, loop: "off", rate: 1, wantPlaying: false, processing: "idle", duration: null, buffered: null,
    restingPosition: 0, attached: false, loadSerial: 0, pendingLoad: null, outage: null, playingOut: false,
    seekability: "seekable", streamTitle: null, disposed: false,
  };
  return Object.freeze({ ...state, event: eventOf(state, 0, now) });
}

/** A new sequence record, so that listeners hear of every change of order or shuffle. */
export function withSequence<T>(state: EngineState<T>): Partial<EngineState<T>> {
  return {
    sequence: state.source === null ? null : Object.freeze({
      children: state.source.children,
      shuffleModeEnabled: state.shuffleOn,
      shuffleIndices: state.order,
    }),
  };
}

export function withIndex<T>(state: EngineState<T>, index: number | null): Partial<EngineState<T>> {
  return {
    index,
    announced: Object.freeze({ index, child: index === null ? null : (state.source?.children[index] ?? null) }),
  };
}

/** The output lets go of the child, which rests at `position`. */
export function detached<T>(position: number): Partial<EngineState<T>> {
  return { pendingLoad: null, attached: false, restingPosition: position, processing: "idle" };
}

/** Child `index` goes to the output, to play from `position`. */
export function loading<T>(index: number, position: number, pendingLoad: PendingLoad): Partial<EngineState<T>> {
  return {
    loadSerial: pendingLoad.serial, index, buffered: null, restingPosition: position, processing: "loading",
    attached: true, pendingLoad,
  };
}

export function outageEnded<T>(): Partial<EngineState<T>> {
  return { outage: null, playingOut: false };
}

type EventFields = Pick<
  EngineState<unknown>, "processing" | "wantPlaying" | "buffered" | "duration" | "index" | "outage" | "playingOut" | "rate" | "loop" | "shuffleOn"
>;

/** What listeners are told of the state, with the position the output is at `now`. */
export function eventOf(state: EventFields, position: number, now: number): PlaybackEvent {
  return Object.freeze({
    processingState: state.processing,
    playing: state.wantPlaying,
    updatePosition: position,
    updateTime: now,
    bufferedPosition: state.buffered,
    duration: state.duration,
    currentIndex: state.index,
    reconnecting: state.outage !== null && !state.playingOut && !state.outage.recovering,
    speed: state.rate,
    loopMode: state.loop,
    shuffleModeEnabled: state.shuffleOn,
  });
}
