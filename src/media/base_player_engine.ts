import { BehaviorSubject, type Observable, Subject, type Subscription, distinctUntilChanged, map } from "rxjs";
import type { Cancel, Clock, Connectivity } from "../platform";
import {
  indexAfterRemove, nextChild, orderAfterInsert, orderAfterRemove, playOrder, previousChild, shuffledOrder,
  type RandomSource,
} from "./play_order";
import {
  type ConcatenatedSource, type LoopMode, type PlaybackEvent, type PlayerEngine, PlayerEngineError,
  type PlayerSequence, type ProcessingState, type Seekability, type SetSourceOptions, type SourceBinding,
  type UriSource,
} from "./player_engine";
import { assetKeyOf } from "./media_uri";
import { failureKind, nextReconnectDelay } from "./reconnect_policy";
import type { StreamTitle } from "./stream_titles";

export interface EngineTiming {
  /** How long a child may go without any data arriving until its metadata has loaded. */
  readonly loadTimeoutMs: number;
  /** How long playback may go without any data arriving before the child counts as failed. */
  readonly stallTimeoutMs: number;
  /** How long an outage of a network child's host is tried through before it counts as failed. */
  readonly reconnectForMs: number;
}

export const defaultEngineTiming: EngineTiming = Object.freeze({
  loadTimeoutMs: 20_000, stallTimeoutMs: 30_000, reconnectForMs: 600_000,
});

/** Audio left in the buffer beyond this is played out before an outage is tried through. */
const playOutMinMs = 1_000;
/** Past the end of the buffered audio, the outage is taken up even without a `waiting` from the output. */
const playOutGraceMs = 1_000;

/** An outage of the current child's host that is being tried through. */
interface Outage {
  readonly startedAt: number;
  readonly attempts: number;
  readonly failure: PlayerEngineError;
  /** It plays again; the outage is over once it has played a while without failing. */
  readonly recovering: boolean;
}

/**
 * A child that plays again this long after an outage, and has moved on by a second at least,
 * has come through it. One that fails again sooner, or stands still (Chromium waits without a
 * word on a host that cuts the same file at the same byte), goes on with the outage's tries.
 */
const recoveredAfterMs = 10_000;
const recoveredProgressMs = 1_000;

const alwaysOnline: Connectivity = Object.freeze({ online: true, saveData: false, online$: new BehaviorSubject(true).asObservable() });

interface PendingLoad {
  readonly serial: number;
  /** setSource waits for the outcome; skips and track changes report failures on errors$. */
  readonly rejects: boolean;
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: PlayerEngineError) => void;
}

/**
 * The bookkeeping every engine shares: sequence, play order, loop and shuffle, state and streams.
 * A subclass drives the actual output and reports back what it sees through the report methods.
 */
export abstract class BasePlayerEngine<T> implements PlayerEngine<T> {
  private source: ConcatenatedSource<T> | null = null;
  private unbindSource: (() => void) | null = null;
  private index: number | null = null;
  private order: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = "off";
  private rate = 1;
  private wantPlaying = false;
  private state: ProcessingState = "idle";
  private knownDuration: number | null = null;
  private buffered: number | null = null;
  /** Reported while the output has no position of its own: before metadata, after stop or a failure. */
  private restingPosition = 0;
  /** A child is handed to the output (loading, playing, paused or ended on it). */
  private attached = false;
  private loadSerial = 0;
  private pendingLoad: PendingLoad | null = null;
  private cancelLoadTimer: Cancel | null = null;
  private cancelStallTimer: Cancel | null = null;
  private isDisposed = false;
  private readonly connectionListener: Subscription;
  private outage: Outage | null = null;
  /** The next try of an outage, or the end of the buffered audio that plays out first. */
  private cancelOutageTimer: Cancel | null = null;
  /** The host failed while buffered audio still plays: the outage begins once it has played out. */
  private playingOut = false;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<PlayerEngineError>();
  /** The child goes with the index: a removal can put another child at the same index. */
  private readonly currentSubject = new BehaviorSubject<{ readonly index: number | null; readonly child: UriSource<T> | null }>(
    { index: null, child: null },
  );
  private readonly sequenceSubject = new BehaviorSubject<PlayerSequence<T> | null>(null);
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly seekabilitySubject = new BehaviorSubject<Seekability>("seekable");
  private readonly streamTitleSubject = new BehaviorSubject<StreamTitle | null>(null);

  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<PlayerEngineError> = this.errorSubject.asObservable();
  readonly currentIndex$: Observable<number | null> = this.currentSubject.pipe(
    distinctUntilChanged((a, b) => a.index === b.index && a.child === b.child),
    map((current) => current.index),
  );
  readonly sequence$: Observable<PlayerSequence<T> | null> = this.sequenceSubject.asObservable();
  readonly duration$: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly seekability$: Observable<Seekability> = this.seekabilitySubject.pipe(distinctUntilChanged());
  readonly streamTitle$: Observable<StreamTitle | null> = this.streamTitleSubject.asObservable();

  private readonly binding: SourceBinding = {
    childInserted: (index) => {
      this.childInserted(index);
      return Promise.resolve();
    },
    childRemoved: (index) => {
      this.childRemoved(index);
      return Promise.resolve();
    },
  };

  protected constructor(
    protected readonly clock: Clock,
    private readonly random: RandomSource,
    private readonly timing: EngineTiming,
    private readonly connectivity: Connectivity = alwaysOnline,
  ) {
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvents$ = this.events.asObservable();
    this.connectionListener = connectivity.online$.subscribe((online) => { this.connectionChanged(online); });
  }

  // --- what a subclass does to its output -------------------------------------------------

  /** Hands the child to the output; when `autoplay`, output must start before this returns. */
  protected abstract attachChild(child: UriSource<T>, index: number, position: number, autoplay: boolean): void;
  /** Lets go of the current child (decoder, network, stream library). */
  protected abstract detachChild(): void;
  protected abstract startOutput(): void;
  protected abstract pauseOutput(): void;
  protected abstract seekOutput(position: number): void;
  /** Milliseconds, or null when the output cannot tell yet. */
  protected abstract outputPosition(): number | null;
  protected abstract applySpeed(speed: number): void;
  protected abstract applyLoopOne(loopOne: boolean): void;
  /** The child that plays next, to fetch ahead; null when there is none worth fetching. */
  protected abstract preloadChild(child: UriSource<T> | null): void;
  /** Final clean-up of everything the subclass holds. */
  protected abstract releaseOutput(): void;

  // --- readable values --------------------------------------------------------------------

  get playing(): boolean {
    return this.wantPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get position(): number {
    if (this.attached && this.state !== "loading") {
      const position = this.outputPosition();
      if (position !== null) return position;
    }
    return this.restingPosition;
  }

  get bufferedPosition(): number | null {
    return this.buffered;
  }

  get duration(): number | null {
    return this.knownDuration;
  }

  get speed(): number {
    return this.rate;
  }

  get seekability(): Seekability {
    return this.seekabilitySubject.value;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get sequence(): PlayerSequence<T> | null {
    return this.sequenceSubject.value;
  }

  get playbackEvent(): PlaybackEvent {
    return this.events.value;
  }

  protected get disposed(): boolean {
    return this.isDisposed;
  }

  // --- operations -------------------------------------------------------------------------

  setSource(source: ConcatenatedSource<T>, options: SetSourceOptions = {}): Promise<number | null> {
    if (this.isDisposed) return Promise.reject(new Error("The player was disposed"));
    const startIndex = options.startIndex ?? 0;
    if (source.length > 0 && (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= source.length)) {
      return Promise.reject(new RangeError(`Start index ${startIndex} is outside 0..${source.length - 1}`));
    }
    this.unbindSource?.();
    this.source = source;
    this.unbindSource = source.bind(this.binding);
    this.order = shuffledOrder(source.length, startIndex, this.random);
    this.publishSequence();
    if (source.length === 0) {
      this.detach(0);
      this.setIndex(null);
      this.emit();
      return Promise.resolve(null);
    }
    return new Promise((resolve, reject) => {
      this.load(startIndex, options.position ?? 0, { rejects: true, resolve, reject });
    }).then(
      (duration) => duration as number | null,
      (error: unknown) => {
        // A source that cannot start is not kept, so the next setSource starts from a clean player;
        // one that failed on the way to its file stays, to be played again.
        const transient = error instanceof PlayerEngineError && error.transient;
        if (this.source === source && !transient) this.forgetSource();
        throw error;
      },
    );
  }

  play(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.wantPlaying = true;
    // A try of an outage that waits is made at once.
    if (!this.attached) this.clearOutageTimer();
    if (this.state === "completed") {
      const first = playOrder(this.order.length, this.shuffleOn, this.order)[0];
      if (first !== undefined) this.loadReporting(first, 0);
    } else if (!this.attached && this.index !== null) {
      this.loadReporting(this.index, this.restingPosition);
    } else if (this.attached) {
      this.startOutput();
    }
    this.emit();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.wantPlaying = false;
    this.clearStallTimer();
    this.endOutage();
    if (this.attached) this.pauseOutput();
    this.emit();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.wantPlaying = false;
    this.endOutage();
    this.detach(this.position);
    this.emit();
    return Promise.resolve();
  }

  seek(position: number, index?: number): Promise<void> {
    if (this.isDisposed || this.source === null) return Promise.resolve();
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    const child = index ?? this.index;
    if (child === null || child < 0 || child >= this.source.length) return Promise.resolve();
    if (child !== this.index || !this.attached) {
      this.loadReporting(child, target);
      return Promise.resolve();
    }
    if (this.seekability !== "seekable") {
      // The host would start the file over: listeners only get the position afresh.
      this.emit();
      return Promise.resolve();
    }
    this.restingPosition = target;
    this.seekOutput(target);
    if (this.state === "completed") {
      this.state = "ready";
      if (this.wantPlaying) this.startOutput();
    }
    this.emit();
    return Promise.resolve();
  }

  seekToNext(): Promise<void> {
    const next = nextChild(this.index, this.currentOrder(), this.loop, false);
    return next === null ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const previous = previousChild(this.index, this.currentOrder(), this.loop);
    return previous === null ? Promise.resolve() : this.seek(0, previous);
  }

  setSpeed(speed: number): Promise<void> {
    if (this.isDisposed || !(speed > 0) || !Number.isFinite(speed)) return Promise.resolve();
    this.restingPosition = this.position;
    this.rate = speed;
    this.applySpeed(speed);
    this.emit();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.loop = mode;
    this.applyLoopOne(mode === "one");
    this.schedulePreload();
    this.emit();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.shuffleOn = enabled;
    this.publishSequence();
    this.schedulePreload();
    this.emit();
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.order = shuffledOrder(this.source?.length ?? 0, this.index, this.random);
    this.publishSequence();
    this.schedulePreload();
    this.emit();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.wantPlaying = false;
    this.endOutage();
    this.detach(this.position);
    this.isDisposed = true;
    this.connectionListener.unsubscribe();
    this.unbindSource?.();
    this.unbindSource = null;
    this.releaseOutput();
    this.emit();
    this.events.complete();
    this.errorSubject.complete();
    this.currentSubject.complete();
    this.sequenceSubject.complete();
    this.durationSubject.complete();
    this.seekabilitySubject.complete();
    this.streamTitleSubject.complete();
    return Promise.resolve();
  }

  // --- reports from the output ------------------------------------------------------------

  protected reportLoaded(duration: number | null): void {
    if (this.isDisposed || !this.attached) return;
    this.clearLoadTimer();
    this.setDuration(duration);
    if (this.state === "loading") this.state = "ready";
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    if (this.wantPlaying) this.startOutput();
    this.schedulePreload();
    this.emit();
    pending?.resolve(duration);
  }

  protected reportDuration(duration: number | null): void {
    if (this.isDisposed || !this.attached || this.state === "loading") return;
    if (duration === this.knownDuration) return;
    this.setDuration(duration);
    this.emit();
  }

  protected reportBuffering(): void {
    if (this.isDisposed || !this.attached || this.state === "loading" || this.state === "completed") return;
    if (this.playingOut) {
      this.takeUpOutage();
      return;
    }
    if (this.state !== "buffering") {
      this.restingPosition = this.position;
      this.state = "buffering";
      this.emit();
    }
    if (this.wantPlaying && this.cancelStallTimer === null) this.armStallTimer();
  }

  /** Bytes came in: a slow host that still sends is waited for, however long the wait. */
  protected reportDataArrived(): void {
    if (this.isDisposed || !this.attached) return;
    const loading = this.pendingLoad;
    if (this.cancelLoadTimer !== null && loading !== null) {
      this.clearLoadTimer();
      this.armLoadTimer(loading.serial);
    }
    if (this.cancelStallTimer !== null) {
      this.clearStallTimer();
      this.armStallTimer();
    }
  }

  protected reportSeekability(seekability: Seekability): void {
    if (this.isDisposed || !this.attached) return;
    this.seekabilitySubject.next(seekability);
  }

  protected reportReady(): void {
    if (this.isDisposed || !this.attached || this.state === "loading") return;
    this.clearStallTimer();
    const outage = this.outage;
    if (outage !== null && !this.playingOut && !outage.recovering) {
      // The host answered again.
      this.outage = { ...outage, recovering: true };
      this.clearOutageTimer();
      const from = this.position;
      this.cancelOutageTimer = this.clock.setTimeout(() => {
        this.cancelOutageTimer = null;
        const child = this.currentChild();
        if (this.position - from >= recoveredProgressMs || child === null) {
          this.endOutage();
          return;
        }
        this.reportFailure(new PlayerEngineError("stalled", child.uri, this.index, "it stood still after the host answered again"));
      }, recoveredAfterMs);
      this.emit();
    }
    if (this.state === "buffering" || this.state === "completed") {
      this.state = "ready";
      this.emit();
    }
  }

  protected reportBufferedPosition(buffered: number | null): void {
    if (this.isDisposed || !this.attached || buffered === this.buffered) return;
    this.buffered = buffered;
    this.emit();
  }

  /** The output jumped (a seek landed, a loop started over): listeners get a fresh position. */
  protected reportPositionJump(): void {
    if (this.isDisposed || !this.attached) return;
    this.emit();
  }

  /** Ends of a child arrive here synchronously, so the next one starts within the same task. */
  protected reportEnded(): void {
    if (this.isDisposed || !this.attached || this.state === "loading" || this.state === "completed") return;
    this.clearStallTimer();
    if (this.playingOut) {
      // The file was whole after all: what follows it is another child's business.
      this.endOutage();
    }
    const next = nextChild(this.index, this.currentOrder(), this.loop, true);
    if (next === null) {
      this.restingPosition = this.knownDuration ?? this.position;
      this.state = "completed";
      this.emit();
    } else if (next === this.index) {
      this.seekOutput(0);
      if (this.wantPlaying) this.startOutput();
      this.emit();
    } else {
      this.loadReporting(next, 0);
    }
  }

  protected reportFailure(error: PlayerEngineError): void {
    if (this.isDisposed || !this.attached) return;
    // Offline, a browser reports a missing connection as anything from a network error to an
    // unsupported format; the connection is what failed.
    const failure = this.connectivity.online || error.code === "offline"
      ? error
      : new PlayerEngineError("offline", error.uri, error.index, "no connection", { cause: error });
    if (this.outageBegins(failure)) return;
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.detach(this.position);
    // The child stays current. Offline it waits for the connection still meaning to play, also
    // when setSource waits for it: no other child would load either. A network failure while
    // online waits paused for the listener, so it does not loop; at a start the next child is
    // tried instead.
    const waits = failure.transient && (pending?.rejects !== true || failure.code === "offline");
    if (waits) {
      this.state = "buffering";
      if (failure.code !== "offline") this.wantPlaying = false;
    }
    this.emit();
    if (pending?.rejects === true && !waits) {
      pending.reject(failure);
      return;
    }
    pending?.resolve(null);
    this.errorSubject.next(failure);
  }

  /** The stream playing says what is on now. */
  protected reportStreamTitle(title: StreamTitle): void {
    if (this.isDisposed || !this.attached) return;
    this.streamTitleSubject.next(title);
  }

  /** Something outside (the system, another app) paused the output. */
  protected reportPausedElsewhere(): void {
    if (this.isDisposed || !this.wantPlaying) return;
    this.wantPlaying = false;
    this.clearStallTimer();
    this.emit();
  }

  /** Something outside (a headset, the browser's own controls) started the output again. */
  protected reportPlayingElsewhere(): void {
    if (this.isDisposed || !this.attached || this.wantPlaying) return;
    this.wantPlaying = true;
    // A finished track the element starts over plays again.
    if (this.state === "completed") this.state = "ready";
    this.emit();
  }

  protected currentChild(): UriSource<T> | null {
    return this.index === null ? null : (this.source?.children[this.index] ?? null);
  }

  // --- internals --------------------------------------------------------------------------

  /**
   * A network child whose host failed while the listener means to play is tried again at
   * growing intervals: after the audio it still holds has played out, for as long as the
   * timing allows. Offline the connection's return is waited for instead, and at a session's
   * start the other children are tried first. False when the failure takes the usual way.
   */
  private outageBegins(failure: PlayerEngineError): boolean {
    const child = this.currentChild();
    if (child === null || !this.wantPlaying || failure.code === "offline") return false;
    if (failureKind(failure.code, assetKeyOf(child.uri) === null) !== "outage") return false;
    if (this.pendingLoad?.rejects === true) return false;
    // The host fails the rest of the file too: one outage.
    if (this.playingOut) return true;
    const now = this.clock.now();
    const outage: Outage = this.outage === null
      ? { startedAt: now, attempts: 0, failure, recovering: false }
      : { ...this.outage, failure, recovering: false };
    if (this.outage === null && this.state === "ready") {
      const ahead = this.buffered === null ? 0 : this.buffered - this.position;
      if (ahead > playOutMinMs) {
        this.outage = outage;
        this.playingOut = true;
        this.clearOutageTimer();
        this.cancelOutageTimer = this.clock.setTimeout(() => {
          this.cancelOutageTimer = null;
          this.takeUpOutage();
        }, ahead / this.rate + playOutGraceMs);
        return true;
      }
    }
    const delay = nextReconnectDelay(outage.attempts, outage.startedAt, now, this.timing.reconnectForMs);
    if (delay === null) {
      // Tried long enough: the failure is reported, and the child waits paused for the listener.
      this.endOutage();
      return false;
    }
    this.outage = { ...outage, attempts: outage.attempts + 1 };
    this.playingOut = false;
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    // A live stream comes back at its live edge, a file where it stopped.
    this.detach(this.seekability === "live" ? 0 : this.position);
    this.state = "buffering";
    this.clearOutageTimer();
    this.cancelOutageTimer = this.clock.setTimeout(() => {
      this.cancelOutageTimer = null;
      if (this.wantPlaying && !this.attached && this.index !== null) this.load(this.index, this.restingPosition, null);
    }, delay);
    this.emit();
    pending?.resolve(null);
    return true;
  }

  /** The buffered audio has played out after a failure of the host: the outage is tried through now. */
  private takeUpOutage(): void {
    const outage = this.outage;
    if (!this.playingOut || outage === null) return;
    this.playingOut = false;
    this.clearOutageTimer();
    if (this.outageBegins(outage.failure)) return;
    this.endOutage();
    this.reportFailure(outage.failure);
  }

  private endOutage(): void {
    this.outage = null;
    this.playingOut = false;
    this.clearOutageTimer();
  }

  private clearOutageTimer(): void {
    this.cancelOutageTimer?.();
    this.cancelOutageTimer = null;
  }

  private connectionChanged(online: boolean): void {
    if (!online || this.isDisposed || this.attached || this.state !== "buffering" || !this.wantPlaying) return;
    if (this.index !== null) this.loadReporting(this.index, this.restingPosition);
  }

  private armLoadTimer(serial: number): void {
    this.cancelLoadTimer = this.clock.setTimeout(() => {
      this.cancelLoadTimer = null;
      const child = this.currentChild();
      if (child !== null && this.pendingLoad?.serial === serial) {
        this.reportFailure(new PlayerEngineError("timeout", child.uri, this.index, "nothing of the file arrived in time"));
      }
    }, this.timing.loadTimeoutMs);
  }

  private armStallTimer(): void {
    this.cancelStallTimer = this.clock.setTimeout(() => {
      this.cancelStallTimer = null;
      const child = this.currentChild();
      if (child !== null && this.state === "buffering") {
        this.reportFailure(new PlayerEngineError("stalled", child.uri, this.index, "no data arrived while playing"));
      }
    }, this.timing.stallTimeoutMs);
  }

  private load(index: number, position: number, waiter: Omit<PendingLoad, "serial"> | null): void {
    const child = this.source?.children[index];
    if (child === undefined) {
      waiter?.reject(new PlayerEngineError("load-failed", "", index, "no such child"));
      return;
    }
    // Another child leaves the outage behind, and what a stream said is on.
    if (index !== this.index) {
      this.endOutage();
      if (this.streamTitleSubject.value !== null) this.streamTitleSubject.next(null);
    }
    // A newer load takes over; whoever waited for the older one is let go without a duration.
    this.pendingLoad?.resolve(null);
    this.pendingLoad = null;
    this.clearLoadTimer();
    this.clearStallTimer();
    const serial = ++this.loadSerial;
    this.index = index;
    this.knownDuration = null;
    this.buffered = null;
    this.restingPosition = position;
    this.state = "loading";
    this.attached = true;
    this.pendingLoad = waiter === null
      ? { serial, rejects: false, resolve: () => undefined, reject: () => undefined }
      : { serial, ...waiter };
    this.armLoadTimer(serial);
    let failure: { readonly error: unknown } | null = null;
    try {
      this.attachChild(child, index, position, this.wantPlaying);
    } catch (error) {
      failure = { error };
    }
    // Listeners hear of the change once the output has it: whatever they do (a page redrawing,
    // the lock screen's metadata) does not hold up the start of the next track.
    this.setIndex(index);
    this.setDuration(null);
    this.seekabilitySubject.next("seekable");
    this.emit();
    if (failure !== null && this.pendingLoad.serial === serial) {
      const { error } = failure;
      const reason = error instanceof Error ? error.message : String(error);
      this.reportFailure(error instanceof PlayerEngineError
        ? error
        : new PlayerEngineError("load-failed", child.uri, index, reason, { cause: error }));
    }
  }

  private loadReporting(index: number, position: number): void {
    this.load(index, position, null);
  }

  private detach(position: number): void {
    this.pendingLoad?.resolve(null);
    this.pendingLoad = null;
    this.clearLoadTimer();
    this.clearStallTimer();
    if (this.attached) this.detachChild();
    this.attached = false;
    this.restingPosition = position;
    this.state = "idle";
    this.preloadChild(null);
  }

  private forgetSource(): void {
    this.detach(0);
    this.unbindSource?.();
    this.unbindSource = null;
    this.source = null;
    this.order = [];
    this.setIndex(null);
    this.publishSequence();
    this.emit();
  }

  private childInserted(index: number): void {
    if (this.isDisposed) return;
    this.order = orderAfterInsert(this.order, index, this.random);
    if (this.index !== null && index <= this.index) this.setIndex(this.index + 1);
    this.publishSequence();
    this.schedulePreload();
    this.emit();
  }

  private childRemoved(index: number): void {
    if (this.isDisposed || this.source === null) return;
    const wasCurrent = index === this.index;
    const length = this.source.length;
    this.order = orderAfterRemove(this.order, index);
    const next = indexAfterRemove(this.index, index, length);
    this.publishSequence();
    if (!wasCurrent) {
      this.setIndex(next);
      this.schedulePreload();
      this.emit();
    } else if (next === null) {
      this.detach(0);
      this.setIndex(null);
      this.emit();
    } else if (this.attached) {
      this.loadReporting(next, 0);
    } else {
      this.restingPosition = 0;
      this.setIndex(next);
      this.emit();
    }
  }

  private currentOrder(): readonly number[] {
    return playOrder(this.source?.length ?? 0, this.shuffleOn, this.order);
  }

  private schedulePreload(): void {
    if (this.isDisposed) return;
    if (!this.attached || this.state === "loading" || this.source === null) {
      this.preloadChild(null);
      return;
    }
    const next = nextChild(this.index, this.currentOrder(), this.loop, true);
    this.preloadChild(next === null || next === this.index ? null : (this.source.children[next] ?? null));
  }

  private setIndex(index: number | null): void {
    this.index = index;
    this.currentSubject.next({ index, child: index === null ? null : (this.source?.children[index] ?? null) });
  }

  private setDuration(duration: number | null): void {
    this.knownDuration = duration;
    this.durationSubject.next(duration);
  }

  private publishSequence(): void {
    this.sequenceSubject.next(this.source === null ? null : Object.freeze({
      children: this.source.children,
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices: this.order,
    }));
  }

  private clearLoadTimer(): void {
    this.cancelLoadTimer?.();
    this.cancelLoadTimer = null;
  }

  private clearStallTimer(): void {
    this.cancelStallTimer?.();
    this.cancelStallTimer = null;
  }

  private snapshot(): PlaybackEvent {
    return Object.freeze({
      processingState: this.state,
      playing: this.wantPlaying,
      updatePosition: this.position,
      updateTime: this.clock.now(),
      bufferedPosition: this.buffered,
      duration: this.knownDuration,
      currentIndex: this.index,
      reconnecting: this.outage !== null && !this.playingOut && !this.outage.recovering,
      speed: this.rate,
      loopMode: this.loop,
      shuffleModeEnabled: this.shuffleOn,
    });
  }

  private emit(): void {
    if (this.events.closed) return;
    this.events.next(this.snapshot());
  }
}
