import { BehaviorSubject, type Observable, Subject, distinctUntilChanged, map } from "rxjs";
import type { Clock, Connectivity } from "../platform";
import { DisposerBag } from "./disposer_bag";
import {
  type EngineState, type Outage, type PendingLoad, detached, eventOf, initialEngineState, loading, outageEnded, withIndex,
  withSequence,
} from "./engine_state";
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

/**
 * A child that plays again this long after an outage, and has moved on by a second at least,
 * has come through it. One that fails again sooner, or stands still (Chromium waits without a
 * word on a host that cuts the same file at the same byte), goes on with the outage's tries.
 */
const recoveredAfterMs = 10_000;
const recoveredProgressMs = 1_000;

const alwaysOnline: Connectivity = Object.freeze({ online: true, saveData: false, online$: new BehaviorSubject(true).asObservable() });

/**
 * The bookkeeping every engine shares: sequence, play order, loop and shuffle, state and streams.
 * A subclass drives the actual output and reports back what it sees through the report methods.
 */
export abstract class BasePlayerEngine<T> implements PlayerEngine<T> {
  /** Replaced as a whole at each change; every stream below is read from it. */
  private readonly store: BehaviorSubject<EngineState<T>>;
  /** Failures happen rather than hold: a listener hears of those from when it listens on. */
  private readonly errorSubject = new Subject<PlayerEngineError>();
  /** Lives as long as the engine; a subclass adds what it holds for as long. */
  protected readonly owned = new DisposerBag();
  /** From setSource until the source is forgotten, replaced or the engine disposed. */
  private readonly session = new DisposerBag();
  /** The next try of an outage, or the end of the buffered audio that plays out first. */
  private readonly outageTimer = this.session.slot();
  /** From a child's load until it is let go or the next one loads; a subclass adds what it holds for the child. */
  protected readonly track = new DisposerBag();
  private readonly loadTimer = this.track.slot();
  private readonly stallTimer = this.track.slot();

  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<PlayerEngineError> = this.errorSubject.asObservable();
  readonly currentIndex$: Observable<number | null>;
  readonly sequence$: Observable<PlayerSequence<T> | null>;
  readonly duration$: Observable<number | null>;
  readonly seekability$: Observable<Seekability>;
  readonly streamTitle$: Observable<StreamTitle | null>;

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
    this.store = new BehaviorSubject(initialEngineState<T>(clock.now()));
    this.playbackEvents$ = this.select((state) => state.event);
    this.currentIndex$ = this.select((state) => state.announced, (a, b) => a.index === b.index && a.child === b.child)
      .pipe(map((current) => current.index));
    this.sequence$ = this.select((state) => state.sequence);
    this.duration$ = this.select((state) => state.duration);
    this.seekability$ = this.select((state) => state.seekability);
    this.streamTitle$ = this.select((state) => state.streamTitle);
    const connection = connectivity.online$.subscribe((online) => { this.connectionChanged(online); });
    this.owned.add(() => { connection.unsubscribe(); });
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
    return this.state.wantPlaying;
  }

  get processingState(): ProcessingState {
    return this.state.processing;
  }

  get position(): number {
    const { attached, processing, restingPosition } = this.state;
    if (attached && processing !== "loading") {
      const position = this.outputPosition();
      if (position !== null) return position;
    }
    return restingPosition;
  }

  get bufferedPosition(): number | null {
    return this.state.buffered;
  }

  get duration(): number | null {
    return this.state.duration;
  }

  get speed(): number {
    return this.state.rate;
  }

  get seekability(): Seekability {
    return this.state.seekability;
  }

  get loopMode(): LoopMode {
    return this.state.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.state.shuffleOn;
  }

  get shuffleIndices(): readonly number[] {
    return this.state.order;
  }

  get currentIndex(): number | null {
    return this.state.index;
  }

  get sequence(): PlayerSequence<T> | null {
    return this.state.sequence;
  }

  get playbackEvent(): PlaybackEvent {
    return this.state.event;
  }

  // --- operations -------------------------------------------------------------------------

  setSource(source: ConcatenatedSource<T>, options: SetSourceOptions = {}): Promise<number | null> {
    if (this.state.disposed) return Promise.reject(new Error("The player was disposed"));
    const startIndex = options.startIndex ?? 0;
    if (source.length > 0 && (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= source.length)) {
      return Promise.reject(new RangeError(`Start index ${startIndex} is outside 0..${source.length - 1}`));
    }
    this.session.dispose();
    this.session.add(source.bind(this.binding));
    this.update({ source, order: shuffledOrder(source.length, startIndex, this.random) });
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
        if (this.state.source === source && !transient) this.forgetSource();
        throw error;
      },
    );
  }

  play(): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ wantPlaying: true });
    const { attached, processing, order, shuffleOn, index, restingPosition } = this.state;
    // A try of an outage that waits is made at once.
    if (!attached) this.outageTimer.clear();
    if (processing === "completed") {
      const first = playOrder(order.length, shuffleOn, order)[0];
      if (first !== undefined) this.loadReporting(first, 0);
    } else if (!attached && index !== null) {
      this.loadReporting(index, restingPosition);
    } else if (attached) {
      this.startOutput();
    }
    this.emit();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ wantPlaying: false });
    this.stallTimer.clear();
    this.endOutage();
    if (this.state.attached) this.pauseOutput();
    this.emit();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ wantPlaying: false });
    this.endOutage();
    this.detach(this.position);
    this.emit();
    return Promise.resolve();
  }

  seek(position: number, index?: number): Promise<void> {
    const { disposed, source, attached } = this.state;
    if (disposed || source === null) return Promise.resolve();
    const target = Math.max(0, Number.isFinite(position) ? position : 0);
    const child = index ?? this.state.index;
    if (child === null || child < 0 || child >= source.length) return Promise.resolve();
    if (child !== this.state.index || !attached) {
      this.loadReporting(child, target);
      return Promise.resolve();
    }
    if (this.seekability !== "seekable") {
      // The host would start the file over: listeners only get the position afresh.
      this.emit();
      return Promise.resolve();
    }
    this.update({ restingPosition: target });
    this.seekOutput(target);
    if (this.state.processing === "completed") {
      this.update({ processing: "ready" });
      if (this.state.wantPlaying) this.startOutput();
    }
    this.emit();
    return Promise.resolve();
  }

  seekToNext(): Promise<void> {
    const next = nextChild(this.state.index, this.currentOrder(), this.state.loop, false);
    return next === null ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const previous = previousChild(this.state.index, this.currentOrder(), this.state.loop);
    return previous === null ? Promise.resolve() : this.seek(0, previous);
  }

  setSpeed(speed: number): Promise<void> {
    if (this.state.disposed || !(speed > 0) || !Number.isFinite(speed)) return Promise.resolve();
    this.update({ restingPosition: this.position, rate: speed });
    this.applySpeed(speed);
    this.emit();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ loop: mode });
    this.applyLoopOne(mode === "one");
    this.schedulePreload();
    this.emit();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ shuffleOn: enabled });
    this.publishSequence();
    this.schedulePreload();
    this.emit();
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ order: shuffledOrder(this.state.source?.length ?? 0, this.state.index, this.random) });
    this.publishSequence();
    this.schedulePreload();
    this.emit();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.state.disposed) return Promise.resolve();
    this.update({ wantPlaying: false });
    this.endOutage();
    this.detach(this.position);
    this.update({ disposed: true });
    this.owned.dispose();
    this.session.dispose();
    this.releaseOutput();
    this.emit();
    this.store.complete();
    this.errorSubject.complete();
    return Promise.resolve();
  }

  // --- reports from the output ------------------------------------------------------------

  protected reportLoaded(duration: number | null): void {
    if (this.state.disposed || !this.state.attached) return;
    this.loadTimer.clear();
    this.update({ duration });
    const pending = this.state.pendingLoad;
    this.update({ processing: this.state.processing === "loading" ? "ready" : this.state.processing, pendingLoad: null });
    if (this.state.wantPlaying) this.startOutput();
    this.schedulePreload();
    this.emit();
    pending?.resolve(duration);
  }

  protected reportDuration(duration: number | null): void {
    const { disposed, attached, processing } = this.state;
    if (disposed || !attached || processing === "loading") return;
    if (duration === this.state.duration) return;
    this.update({ duration });
    this.emit();
  }

  protected reportBuffering(): void {
    const { disposed, attached, processing } = this.state;
    if (disposed || !attached || processing === "loading" || processing === "completed") return;
    if (this.state.playingOut) {
      this.takeUpOutage();
      return;
    }
    if (processing !== "buffering") {
      this.update({ restingPosition: this.position, processing: "buffering" });
      this.emit();
    }
    if (this.state.wantPlaying && !this.stallTimer.active) this.armStallTimer();
  }

  /** Bytes came in: a slow host that still sends is waited for, however long the wait. */
  protected reportDataArrived(): void {
    if (this.state.disposed || !this.state.attached) return;
    const loading = this.state.pendingLoad;
    if (this.loadTimer.active && loading !== null) this.armLoadTimer(loading.serial);
    if (this.stallTimer.active) this.armStallTimer();
  }

  protected reportSeekability(seekability: Seekability): void {
    if (this.state.disposed || !this.state.attached) return;
    this.update({ seekability });
  }

  protected reportReady(): void {
    if (this.state.disposed || !this.state.attached || this.state.processing === "loading") return;
    this.stallTimer.clear();
    const { outage, playingOut } = this.state;
    if (outage !== null && !playingOut && !outage.recovering) {
      // The host answered again.
      this.update({ outage: { ...outage, recovering: true } });
      const from = this.position;
      this.outageTimer.set(this.clock.setTimeout(() => {
        this.outageTimer.release();
        const child = this.currentChild();
        if (this.position - from >= recoveredProgressMs || child === null) {
          this.endOutage();
          return;
        }
        this.reportFailure(new PlayerEngineError("stalled", child.uri, this.state.index, "it stood still after the host answered again"));
      }, recoveredAfterMs));
      this.emit();
    }
    if (this.state.processing === "buffering" || this.state.processing === "completed") {
      this.update({ processing: "ready" });
      this.emit();
    }
  }

  protected reportBufferedPosition(buffered: number | null): void {
    if (this.state.disposed || !this.state.attached || buffered === this.state.buffered) return;
    this.update({ buffered });
    this.emit();
  }

  /** The output jumped (a seek landed, a loop started over): listeners get a fresh position. */
  protected reportPositionJump(): void {
    if (this.state.disposed || !this.state.attached) return;
    this.emit();
  }

  /** Ends of a child arrive here synchronously, so the next one starts within the same task. */
  protected reportEnded(): void {
    const { disposed, attached, processing } = this.state;
    if (disposed || !attached || processing === "loading" || processing === "completed") return;
    this.stallTimer.clear();
    if (this.state.playingOut) {
      // The file was whole after all: what follows it is another child's business.
      this.endOutage();
    }
    const { index, loop } = this.state;
    const next = nextChild(index, this.currentOrder(), loop, true);
    if (next === null) {
      this.update({ restingPosition: this.state.duration ?? this.position, processing: "completed" });
      this.emit();
    } else if (next === index) {
      this.seekOutput(0);
      if (this.state.wantPlaying) this.startOutput();
      this.emit();
    } else {
      this.loadReporting(next, 0);
    }
  }

  protected reportFailure(error: PlayerEngineError): void {
    if (this.state.disposed || !this.state.attached) return;
    // Offline, a browser reports a missing connection as anything from a network error to an
    // unsupported format; the connection is what failed.
    const failure = this.connectivity.online || error.code === "offline"
      ? error
      : new PlayerEngineError("offline", error.uri, error.index, "no connection", { cause: error });
    if (this.outageBegins(failure)) return;
    const pending = this.state.pendingLoad;
    this.update({ pendingLoad: null });
    this.detach(this.position);
    // The child stays current. Offline it waits for the connection still meaning to play, also
    // when setSource waits for it: no other child would load either. A network failure while
    // online waits paused for the listener, so it does not loop; at a start the next child is
    // tried instead.
    const waits = failure.transient && (pending?.rejects !== true || failure.code === "offline");
    if (waits) {
      this.update({ processing: "buffering", wantPlaying: failure.code === "offline" && this.state.wantPlaying });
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
    if (this.state.disposed || !this.state.attached) return;
    this.update({ streamTitle: title });
  }

  /** Something outside (the system, another app) paused the output. */
  protected reportPausedElsewhere(): void {
    if (this.state.disposed || !this.state.wantPlaying) return;
    this.update({ wantPlaying: false });
    this.stallTimer.clear();
    this.emit();
  }

  /** Something outside (a headset, the browser's own controls) started the output again. */
  protected reportPlayingElsewhere(): void {
    if (this.state.disposed || !this.state.attached || this.state.wantPlaying) return;
    // A finished track the element starts over plays again.
    this.update({ wantPlaying: true, processing: this.state.processing === "completed" ? "ready" : this.state.processing });
    this.emit();
  }

  protected currentChild(): UriSource<T> | null {
    const { index, source } = this.state;
    return index === null ? null : (source?.children[index] ?? null);
  }

  // --- internals --------------------------------------------------------------------------

  private get state(): EngineState<T> {
    return this.store.value;
  }

  private update(change: Partial<EngineState<T>>): void {
    this.store.next(Object.freeze({ ...this.store.value, ...change }));
  }

  /**
   * One field of the state as a stream. It reads the latest state, not the one handed on: a
   * listener that changes the engine while it hears of a change would otherwise have later
   * listeners hear the older state last.
   */
  private select<V>(pick: (state: EngineState<T>) => V, equal?: (a: V, b: V) => boolean): Observable<V> {
    return this.store.pipe(map(() => pick(this.store.value)), distinctUntilChanged(equal));
  }

  /**
   * A network child whose host failed while the listener means to play is tried again at
   * growing intervals: after the audio it still holds has played out, for as long as the
   * timing allows. Offline the connection's return is waited for instead, and at a session's
   * start the other children are tried first. False when the failure takes the usual way.
   */
  private outageBegins(failure: PlayerEngineError): boolean {
    const child = this.currentChild();
    if (child === null || !this.state.wantPlaying || failure.code === "offline") return false;
    if (failureKind(failure.code, assetKeyOf(child.uri) === null) !== "outage") return false;
    if (this.state.pendingLoad?.rejects === true) return false;
    // The host fails the rest of the file too: one outage.
    if (this.state.playingOut) return true;
    const now = this.clock.now();
    const current = this.state.outage;
    const outage: Outage = current === null
      ? { startedAt: now, attempts: 0, failure, recovering: false }
      : { ...current, failure, recovering: false };
    if (current === null && this.state.processing === "ready") {
      const { buffered } = this.state;
      const ahead = buffered === null ? 0 : buffered - this.position;
      if (ahead > playOutMinMs) {
        this.update({ outage, playingOut: true });
        this.outageTimer.set(this.clock.setTimeout(() => {
          this.outageTimer.release();
          this.takeUpOutage();
        }, ahead / this.state.rate + playOutGraceMs));
        return true;
      }
    }
    const delay = nextReconnectDelay(outage.attempts, outage.startedAt, now, this.timing.reconnectForMs);
    if (delay === null) {
      // Tried long enough: the failure is reported, and the child waits paused for the listener.
      this.endOutage();
      return false;
    }
    const pending = this.state.pendingLoad;
    this.update({ outage: { ...outage, attempts: outage.attempts + 1 }, playingOut: false, pendingLoad: null });
    // A live stream comes back at its live edge, a file where it stopped.
    this.detach(this.seekability === "live" ? 0 : this.position);
    this.update({ processing: "buffering" });
    this.outageTimer.set(this.clock.setTimeout(() => {
      this.outageTimer.release();
      const { wantPlaying, attached, index, restingPosition } = this.state;
      if (wantPlaying && !attached && index !== null) this.load(index, restingPosition, null);
    }, delay));
    this.emit();
    pending?.resolve(null);
    return true;
  }

  /** The buffered audio has played out after a failure of the host: the outage is tried through now. */
  private takeUpOutage(): void {
    const { outage, playingOut } = this.state;
    if (!playingOut || outage === null) return;
    this.update({ playingOut: false });
    this.outageTimer.clear();
    if (this.outageBegins(outage.failure)) return;
    this.endOutage();
    this.reportFailure(outage.failure);
  }

  private endOutage(): void {
    this.update(outageEnded());
    this.outageTimer.clear();
  }

  private connectionChanged(online: boolean): void {
    const { disposed, attached, processing, wantPlaying, index, restingPosition } = this.state;
    if (!online || disposed || attached || processing !== "buffering" || !wantPlaying) return;
    if (index !== null) this.loadReporting(index, restingPosition);
  }

  private armLoadTimer(serial: number): void {
    this.loadTimer.set(this.clock.setTimeout(() => {
      this.loadTimer.release();
      const child = this.currentChild();
      if (child !== null && this.state.pendingLoad?.serial === serial) {
        this.reportFailure(new PlayerEngineError("timeout", child.uri, this.state.index, "nothing of the file arrived in time"));
      }
    }, this.timing.loadTimeoutMs));
  }

  private armStallTimer(): void {
    this.stallTimer.set(this.clock.setTimeout(() => {
      this.stallTimer.release();
      const child = this.currentChild();
      if (child !== null && this.state.processing === "buffering") {
        this.reportFailure(new PlayerEngineError("stalled", child.uri, this.state.index, "no data arrived while playing"));
      }
    }, this.timing.stallTimeoutMs));
  }

  private load(index: number, position: number, waiter: Omit<PendingLoad, "serial"> | null): void {
    const child = this.state.source?.children[index];
    if (child === undefined) {
      waiter?.reject(new PlayerEngineError("load-failed", "", index, "no such child"));
      return;
    }
    // Another child leaves the outage behind, and what a stream said is on.
    if (index !== this.state.index) {
      this.endOutage();
      if (this.state.streamTitle !== null) this.update({ streamTitle: null });
    }
    // A newer load takes over; whoever waited for the older one is let go without a duration.
    this.state.pendingLoad?.resolve(null);
    this.update({ pendingLoad: null });
    this.track.dispose();
    const serial = this.state.loadSerial + 1;
    const pending: PendingLoad = waiter === null
      ? { serial, rejects: false, resolve: () => undefined, reject: () => undefined }
      : { serial, ...waiter };
    this.update(loading(index, position, pending));
    this.armLoadTimer(serial);
    let failure: { readonly error: unknown } | null = null;
    try {
      this.attachChild(child, index, position, this.state.wantPlaying);
    } catch (error) {
      failure = { error };
    }
    // Listeners hear of the change once the output has it: whatever they do (a page redrawing,
    // the lock screen's metadata) does not hold up the start of the next track.
    this.setIndex(index);
    this.update({ duration: null });
    this.update({ seekability: "seekable" });
    this.emit();
    if (failure !== null && this.state.pendingLoad?.serial === serial) {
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
    this.state.pendingLoad?.resolve(null);
    this.update({ pendingLoad: null });
    this.track.dispose();
    if (this.state.attached) this.detachChild();
    this.update(detached(position));
    this.preloadChild(null);
  }

  private forgetSource(): void {
    this.detach(0);
    this.session.dispose();
    this.update({ source: null, order: [] });
    this.setIndex(null);
    this.publishSequence();
    this.emit();
  }

  private childInserted(index: number): void {
    if (this.state.disposed) return;
    this.update({ order: orderAfterInsert(this.state.order, index, this.random) });
    const current = this.state.index;
    if (current !== null && index <= current) this.setIndex(current + 1);
    this.publishSequence();
    this.schedulePreload();
    this.emit();
  }

  private childRemoved(index: number): void {
    const { disposed, source } = this.state;
    if (disposed || source === null) return;
    const wasCurrent = index === this.state.index;
    this.update({ order: orderAfterRemove(this.state.order, index) });
    const next = indexAfterRemove(this.state.index, index, source.length);
    this.publishSequence();
    if (!wasCurrent) {
      this.setIndex(next);
      this.schedulePreload();
      this.emit();
    } else if (next === null) {
      this.detach(0);
      this.setIndex(null);
      this.emit();
    } else if (this.state.attached) {
      this.loadReporting(next, 0);
    } else {
      this.update({ restingPosition: 0 });
      this.setIndex(next);
      this.emit();
    }
  }

  private currentOrder(): readonly number[] {
    const { source, shuffleOn, order } = this.state;
    return playOrder(source?.length ?? 0, shuffleOn, order);
  }

  private schedulePreload(): void {
    const { disposed, attached, processing, source, index, loop } = this.state;
    if (disposed) return;
    if (!attached || processing === "loading" || source === null) {
      this.preloadChild(null);
      return;
    }
    const next = nextChild(index, this.currentOrder(), loop, true);
    this.preloadChild(next === null || next === index ? null : (source.children[next] ?? null));
  }

  private setIndex(index: number | null): void {
    this.update(withIndex(this.state, index));
  }

  private publishSequence(): void {
    this.update(withSequence(this.state));
  }

  private emit(): void {
    this.update({ event: eventOf(this.state, this.position, this.clock.now()) });
  }
}
