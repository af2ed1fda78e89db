import type { Observable } from "rxjs";
import type { StreamTitle } from "./stream_titles";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export type LoopMode = "off" | "one" | "all";

/** One playable file or stream, carrying the record it was made for as its tag. */
export interface UriSource<T> {
  /** "asset:///" plus a bundle key, or an absolute web address. */
  readonly uri: string;
  readonly tag: T;
  /** Keeps a local copy of a web file and plays that copy on later loads. */
  readonly caching: boolean;
}

export class InvalidSourceUriError extends Error {
  override readonly name = "InvalidSourceUriError";

  constructor(readonly uri: string) {
    super(`"${uri}" is not an absolute URI`);
  }
}

function checkedUri(uri: string): string {
  if (!URL.canParse(uri)) throw new InvalidSourceUriError(uri);
  return uri;
}

/** Throws InvalidSourceUriError when `uri` does not parse as an absolute URI. */
export function uriSource<T>(uri: string, tag: T): UriSource<T> {
  return Object.freeze({ uri: checkedUri(uri), tag, caching: false });
}

/** Like uriSource, for a web file worth keeping on the device. */
export function cachingSource<T>(uri: string, tag: T): UriSource<T> {
  return Object.freeze({ uri: checkedUri(uri), tag, caching: true });
}

/** How an engine follows changes of the source it plays. */
export interface SourceBinding {
  childInserted(index: number): Promise<void>;
  childRemoved(index: number): Promise<void>;
}

/** An ordered list of children played one after the other; it can grow and shrink while it plays. */
export class ConcatenatedSource<T> {
  private items: UriSource<T>[];
  private binding: SourceBinding | null = null;

  constructor(children: readonly UriSource<T>[] = []) {
    this.items = [...children];
  }

  get children(): readonly UriSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  async append(child: UriSource<T>): Promise<void> {
    this.items = [...this.items, child];
    await this.binding?.childInserted(this.items.length - 1);
  }

  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`No child at ${index} of ${this.items.length}`);
    }
    this.items = this.items.filter((_, at) => at !== index);
    await this.binding?.childRemoved(index);
  }

  /** Called by the engine that plays this source; the returned function unbinds it again. */
  bind(binding: SourceBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = null;
    };
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position in milliseconds at `updateTime`; it moves on at `speed` while playing and ready. */
  readonly updatePosition: number;
  /** Clock time of the event, in milliseconds. */
  readonly updateTime: number;
  readonly bufferedPosition: number | null;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  /** The host of the current child is down, and it is being tried again while the listener means to play. */
  readonly reconnecting: boolean;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
}

export interface PlayerSequence<T> {
  readonly children: readonly UriSource<T>[];
  readonly shuffleModeEnabled: boolean;
  /** Play order as child indexes. */
  readonly shuffleIndices: readonly number[];
}

/** "offline": the child failed while the device had no connection, whatever the browser said. */
export type PlayerEngineErrorCode = "load-failed" | "decode" | "network" | "timeout" | "stalled" | "unsupported" | "offline";

const transientCodes: ReadonlySet<PlayerEngineErrorCode> = new Set(["network", "timeout", "stalled", "offline"]);

/** What the slider may offer: any position, none (a live stream), or none because the host cannot seek. */
export type Seekability = "seekable" | "live" | "none";

/** A child that could not be loaded or stopped playing. */
export class PlayerEngineError extends Error {
  override readonly name = "PlayerEngineError";

  /** The way to the file failed rather than the file: the same child may well play later. */
  get transient(): boolean {
    return transientCodes.has(this.code);
  }

  constructor(
    readonly code: PlayerEngineErrorCode,
    readonly uri: string,
    readonly index: number | null,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`${uri}: ${detail}`, options);
  }
}

export interface SetSourceOptions {
  /** Child to start at; 0 when not given. */
  readonly startIndex?: number;
  /** Milliseconds into that child. */
  readonly position?: number;
}

/**
 * The audio player. Times are milliseconds. Operations never block; the streams hand a new
 * listener the current value first, except `errors$`, which only reports failures from now on.
 */
export interface PlayerEngine<T> {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number | null;
  readonly duration: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | null;
  readonly sequence: PlayerSequence<T> | null;
  readonly playbackEvent: PlaybackEvent;

  readonly playbackEvents$: Observable<PlaybackEvent>;
  /**
   * Failures of a child that was playing or was skipped to; a failed setSource rejects instead.
   * After a transient failure the child stays current, in "buffering": play loads it again, and
   * one that failed offline while playing loads again by itself once the connection is back. An
   * outage of a network child's host while meant to play is tried through first (`reconnecting`
   * in the playback events) and reaches this stream only once the tries have run out.
   */
  readonly errors$: Observable<PlayerEngineError>;
  readonly currentIndex$: Observable<number | null>;
  readonly sequence$: Observable<PlayerSequence<T> | null>;
  readonly duration$: Observable<number | null>;
  /** Of the current child; seeks within a child that is not "seekable" are ignored. */
  readonly seekability: Seekability;
  readonly seekability$: Observable<Seekability>;
  /** What the current stream says is on (timed ID3 titles of a live stream); null for none. */
  readonly streamTitle$: Observable<StreamTitle | null>;

  /**
   * Resolves with the child's duration once it has loaded; rejects with PlayerEngineError when it
   * cannot. After a transient failure the source stays set, on the child that failed; a child
   * that fails offline resolves it with no duration and goes to errors$, waiting for the connection.
   */
  setSource(source: ConcatenatedSource<T>, options?: SetSourceOptions): Promise<number | null>;
  /** Playing starts as soon as a child is loaded; resolves once the request is handed on. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and lets go of the decoder and the network; a later play loads the child again. */
  stop(): Promise<void>;
  /** Within the current child, or at the start of child `index` when given. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new play order that starts with the current child. */
  shuffle(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PlayerEngineFactory {
  create<T>(): PlayerEngine<T>;
}

/**
 * The first track of a session, loaded before Play is pressed and started within the press,
 * ahead of the session that then takes the playing output over.
 */
export interface FirstTrackStart {
  /**
   * Loads `uri` on the idle audio output (with the engine code), so that Play only has to start
   * it. Nothing is disturbed while a session plays.
   */
  preload(uri: string): void;
  /**
   * Starts the preloaded `uri` now, within the press of Play; settles once it plays (or was
   * refused), so the session's heavier start can wait for it. Null when it is not preloaded or
   * the output is in use, and nothing happens.
   */
  start(uri: string): Promise<void> | null;
}
