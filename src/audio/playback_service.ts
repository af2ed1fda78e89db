import {
  BehaviorSubject, type Observable, ReplaySubject, Subscription, filter, firstValueFrom,
} from "rxjs";
import { HttpSocketError, PlatformError, type Clock, type OsInfo, type PageVisibility } from "../platform";
import { ConcatenatedSource, PlayerEngineError, cachingSource, defaultSessionPlaybackState, sessionPositions$, uriSource, type MediaItem, type MediaSessionHandler, type MediaSessionLink, type PlaybackEvent, type PlayerEngine, type PlayerEngineFactory, type PlayerSequence, type RepeatMode, type Seekability, type SessionPlaybackState, type ShuffleMode, type StreamTitle, type UriSource } from "../media";
import { type ErrorNotice, errorNotice, isErrorNotice } from "./error_notice";
import type { ResumePoint } from "./listening_place";
import { isAssetId } from "./media_ids";
import { loopModeFor, nextSessionPlaybackState } from "./playback_state_mapping";
import {
  childAtQueuePosition, fallbackStartIndexes, queueOfSequence, queuePositionOfChild, relativeJumpTarget,
  withoutQueueEntry,
} from "./queue_math";

/** Past this far into a track, Previous starts it over. */
export const restartThresholdMs = 3_000;

export type CustomActionExtras = Readonly<Record<string, unknown>>;

/** Where a new session starts: at a chosen track, or paused at a remembered place. */
export interface SessionStart {
  readonly index?: number;
  readonly resume?: ResumePoint;
}

interface PlaybackServiceDeps {
  readonly playerEngines: PlayerEngineFactory;
  readonly os: OsInfo;
  readonly clock: Clock;
  /** The media session this service is the handler of. */
  readonly session: MediaSessionLink;
  /** The relative jump of fast forward and rewind, in milliseconds. */
  readonly seekStepMs: number;
  /** The position is not followed while the page is hidden. */
  readonly pageVisibility$: Observable<PageVisibility>;
}

function playerErrorNotice(): ErrorNotice {
  return errorNotice("Player Error", "An error has occurred while trying to set Audios Source...");
}

function trackErrorNotice(): ErrorNotice {
  return errorNotice("Track Error", "An error has occurred while trying to play audio tack");
}

function isRecoverableFailure(value: unknown): boolean {
  return value instanceof PlayerEngineError || value instanceof PlatformError || value instanceof HttpSocketError;
}

/**
 * The handler of one playback session: it owns the engine, publishes what the lock screen shows,
 * and takes the transport actions of the system controls and of the app.
 */
export class PlaybackService implements MediaSessionHandler {
  readonly engine: PlayerEngine<MediaItem>;
  private playlistSource = new ConcatenatedSource<MediaItem>();
  private trackErrorArmed = true;
  private readonly initialItems: readonly MediaItem[];
  private readonly errorSubject = new ReplaySubject<ErrorNotice>(1);
  private newestNotice: ErrorNotice | null = null;
  /** What each notice reports, so a notice handed back through "handleError" can be recovered from. */
  private readonly noticeCauses = new WeakMap<ErrorNotice, unknown>();
  private readonly playbackStateSubject: BehaviorSubject<SessionPlaybackState>;
  private readonly queueSubject = new BehaviorSubject<readonly MediaItem[]>([]);
  private readonly queueTitleSubject = new BehaviorSubject("");
  private readonly mediaItemSubject = new BehaviorSubject<MediaItem | null>(null);
  /** The engine listeners, ended when the service stops or is disposed. */
  private readonly subs = new Subscription();
  /** Set by stop and dispose; a service is not used again after either. */
  private ended = false;
  private stopping: Promise<void> | null = null;
  /** The start sequence runs: the first tracks are being tried. */
  private starting = true;
  /** What the current stream says is on; it shows in place of the track's own title. */
  private streamTitle: StreamTitle | null = null;

  readonly playbackState$: Observable<SessionPlaybackState>;
  readonly queue$: Observable<readonly MediaItem[]> = this.queueSubject.asObservable();
  readonly queueTitle$: Observable<string> = this.queueTitleSubject.asObservable();
  readonly mediaItem$: Observable<MediaItem | null> = this.mediaItemSubject.asObservable();
  /** Notices of this service; a new listener gets the latest one first. */
  readonly errors: Observable<ErrorNotice> = this.errorSubject.asObservable();
  readonly duration$: Observable<number | null>;
  readonly seekability$: Observable<Seekability>;
  /** The session's position in whole milliseconds, told at each change of state and each whole second. */
  readonly positions$: Observable<number>;
  /** Settles when the start sequence has run; construction does not wait for it. */
  readonly started: Promise<void>;

  /**
   * `start`: the track the session starts at (a broken one gives way to the ones after it), or a
   * remembered place it starts at paused, with that speed and repeat.
   */
  constructor(items: readonly MediaItem[], private readonly deps: PlaybackServiceDeps, private readonly sessionStart: SessionStart = {}) {
    this.engine = deps.playerEngines.create<MediaItem>();
    this.initialItems = items;
    const { resume } = sessionStart;
    if (resume !== undefined) {
      void this.engine.setSpeed(resume.speed);
      void this.engine.setLoopMode(loopModeFor(resume.repeat));
    }
    this.playbackStateSubject = new BehaviorSubject(defaultSessionPlaybackState(deps.clock.now()));
    this.playbackState$ = this.playbackStateSubject.asObservable();
    this.duration$ = this.engine.duration$;
    this.seekability$ = this.engine.seekability$;
    this.positions$ = sessionPositions$(this, deps.clock, deps.pageVisibility$);
    this.started = this.start();
  }

  get playbackState(): SessionPlaybackState {
    return this.playbackStateSubject.value;
  }

  get queue(): readonly MediaItem[] {
    return this.queueSubject.value;
  }

  get mediaItem(): MediaItem | null {
    return this.mediaItemSubject.value;
  }

  get latestError(): ErrorNotice | null {
    return this.newestNotice;
  }

  /** Stopped or disposed: this service plays nothing again. */
  get stopped(): boolean {
    return this.ended;
  }

  // --- transport --------------------------------------------------------------------------

  play(): Promise<void> {
    return this.engine.play();
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  /** Stopping twice (the holder after a restart, say) stops once. */
  stop(): Promise<void> {
    this.stopping ??= this.stopOnce();
    return this.stopping;
  }

  private async stopOnce(): Promise<void> {
    this.ended = true;
    await this.engine.stop();
    await this.endSession();
    // Nothing plays a stopped service again (a new session starts instead), so it lets go of everything.
    this.subs.unsubscribe();
    await this.engine.dispose();
  }

  seek(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  skipToNext(): Promise<void> {
    return this.engine.seekToNext();
  }

  /** More than a few seconds in, Previous starts the track over, as players do; earlier it goes back a track. */
  skipToPrevious(): Promise<void> {
    if (this.engine.position > restartThresholdMs) return this.engine.seek(0);
    return this.engine.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    const child = childAtQueuePosition(index, this.queue.length, this.engine.shuffleModeEnabled, this.engine.shuffleIndices);
    if (child !== null) await this.engine.seek(0, child);
  }

  fastForward(): Promise<void> {
    void this.relativeJump(this.deps.seekStepMs);
    return Promise.resolve();
  }

  rewind(): Promise<void> {
    void this.relativeJump(-this.deps.seekStepMs);
    return Promise.resolve();
  }

  /** Seeks `offset` ms from the position, within the track; fails without seeking while the duration is unknown. */
  async relativeJump(offset: number): Promise<void> {
    const target = relativeJumpTarget(this.engine.position, offset, this.engine.duration);
    await this.engine.seek(target);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.engine.setSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    void this.engine.setLoopMode(loopModeFor(mode));
    return Promise.resolve();
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === "none") {
      await this.engine.setShuffleModeEnabled(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffleModeEnabled(true);
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    await this.playlistSource.append(uriSource(item.id, item));
    // The engine's sequence may have listed the new child already.
    const queue = this.queue;
    this.queueSubject.next(queue.length < this.playlistSource.length ? [...queue, item] : queue);
  }

  removeQueueItemAt(index: number): Promise<void> {
    const removed = this.playlistSource.children[index];
    if (removed === undefined) return Promise.resolve();
    void this.playlistSource.removeAt(index);
    this.queueSubject.next(withoutQueueEntry(this.queue, index, removed.tag));
    return Promise.resolve();
  }

  /** "dispose", "loadBackgroundImage" (extras "path") and "handleError" (extras "error"); others are ignored. */
  async customAction(name: string, extras: CustomActionExtras = {}): Promise<void> {
    switch (name) {
      case "dispose":
        await this.dispose();
        return;
      case "loadBackgroundImage":
        this.loadBackgroundImage(extras.path);
        return;
      case "handleError":
        await this.recover(extras.error);
        return;
      default:
        return;
    }
  }

  // --- start and end ----------------------------------------------------------------------

  private async start(): Promise<void> {
    this.queueSubject.next(this.initialItems);
    // From the first load on, so the session shows that it is loading and means to play.
    this.subs.add(this.engine.playbackEvents$.subscribe((event) => { this.publishPlaybackState(event); }));
    // Before the load too: a first track that fails offline is reported while the load waits for it.
    this.subs.add(this.engine.errors$.subscribe((error) => { this.engineFailed(error); }));
    await this.loadPlaylist();
    this.starting = false;
    if (this.ended) return;
    this.publishPlaybackState(this.engine.playbackEvent);
    this.subs.add(this.engine.currentIndex$.subscribe((index) => { this.currentIndexChanged(index); }));
    this.subs.add(this.engine.sequence$.subscribe((sequence) => { this.sequenceChanged(sequence); }));
    this.subs.add(this.engine.streamTitle$.subscribe((title) => { this.streamTitleChanged(title); }));
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    // Between a failed first track and the next try the engine rests idle; the session is still loading.
    const processingState = this.starting && this.engine.processingState === "idle" ? "loading" : this.engine.processingState;
    this.playbackStateSubject.next(nextSessionPlaybackState(this.playbackState, {
      processingState,
      playing: this.engine.playing,
      position: this.engine.position,
      bufferedPosition: this.engine.bufferedPosition,
      speed: this.engine.speed,
      loopMode: this.engine.loopMode,
      shuffleModeEnabled: this.engine.shuffleModeEnabled,
      queueIndex: event.currentIndex,
      reconnecting: event.reconnecting,
    }, this.deps.clock.now()));
  }

  private async loadPlaylist(): Promise<void> {
    let lastFailure: unknown = null;
    try {
      this.playlistSource = new ConcatenatedSource(this.queue.map((item) => this.sourceFor(item)));
      for (const { startIndex, position } of this.startPoints()) {
        try {
          // A missing or broken first file: start further down the list instead.
          await this.engine.setSource(this.playlistSource, startIndex === 0 && position === 0 ? {} : { startIndex, position });
          return;
        } catch (error) {
          // The next start index is tried.
          lastFailure = error;
        }
      }
    } catch {
      this.addNotice(playerErrorNotice(), null);
      return;
    }
    if (this.playlistSource.length === 0 || this.ended) return;
    if (lastFailure instanceof PlayerEngineError && lastFailure.transient && !isAssetId(lastFailure.uri) && this.engine.playing) {
      // The host is down rather than the files broken: the first track is tried through the outage,
      // and the engine reports it only once the tries have run out.
      await this.engine.seek(0, 0);
      return;
    }
    // No track would start: the listener is told, and the session waits for Play instead of seeming to play.
    await this.engine.pause();
    this.addNotice(trackErrorNotice(), null);
  }

  /** The resumed place first, if any, then the chosen track and those after it. */
  private startPoints(): { readonly startIndex: number; readonly position: number }[] {
    const length = this.playlistSource.length;
    const resume = this.sessionStart.resume;
    if (resume !== undefined && resume.index < length) {
      return [
        { startIndex: resume.index, position: resume.position },
        ...[0, ...fallbackStartIndexes(length)].filter((index) => index !== resume.index).map((startIndex) => ({ startIndex, position: 0 })),
      ];
    }
    const first = (this.sessionStart.index ?? 0) < length ? (this.sessionStart.index ?? 0) : 0;
    return [first, ...fallbackStartIndexes(length - first).map((after) => first + after)].map((startIndex) => ({ startIndex, position: 0 }));
  }


  private sourceFor(item: MediaItem): UriSource<MediaItem> {
    if (this.deps.os.name === "android" && !isAssetId(item.id)) return cachingSource(item.id, item);
    return uriSource(item.id, item);
  }

  private async dispose(): Promise<void> {
    this.ended = true;
    await this.engine.dispose();
    this.subs.unsubscribe();
    void this.endSession();
  }

  /** The session's own stop: the idle state is published, then the session is let go. */
  private async endSession(): Promise<void> {
    this.playbackStateSubject.next(Object.freeze({ ...this.playbackState, processingState: "idle" }));
    await firstValueFrom(this.playbackStateSubject.pipe(filter((state) => state.processingState === "idle")));
    this.deps.session.release();
  }

  // --- engine listeners -------------------------------------------------------------------

  private currentIndexChanged(index: number | null): void {
    if (index === null) return;
    const position = queuePositionOfChild(index, this.engine.shuffleModeEnabled, this.engine.shuffleIndices);
    const item = this.queue[position];
    if (item !== undefined) this.mediaItemSubject.next(this.shown(item));
  }

  /** A new stream title is no change of track: the same item, with what is on now. */
  private streamTitleChanged(title: StreamTitle | null): void {
    if (title === this.streamTitle) return;
    this.streamTitle = title;
    const index = this.engine.currentIndex;
    if (index !== null) this.currentIndexChanged(index);
  }

  /** The queue's entry as the page and the lock screen show it: the stream's title and artist, the station as the album. */
  private shown(entry: MediaItem): MediaItem {
    const title = this.streamTitle;
    return title === null ? entry : Object.freeze({ ...entry, title: title.title, artist: title.artist, album: entry.title });
  }

  private sequenceChanged(sequence: PlayerSequence<MediaItem> | null): void {
    if (sequence === null) return;
    const queue = queueOfSequence(sequence);
    if (queue !== null) this.queueSubject.next(queue);
  }

  private engineFailed(error: PlayerEngineError): void {
    if (!this.trackErrorArmed) return;
    this.trackErrorArmed = false;
    this.addNotice(trackErrorNotice(), error);
  }

  private addNotice(notice: ErrorNotice, cause: unknown): void {
    if (cause !== null) this.noticeCauses.set(notice, cause);
    this.newestNotice = notice;
    this.errorSubject.next(notice);
  }

  // --- custom actions ---------------------------------------------------------------------

  private loadBackgroundImage(path: unknown): void {
    // The engine's index moves before its next event does: a picture sent as the track changes goes to the new one.
    const index = this.engine.currentIndex;
    const queue = this.queue;
    if (index === null || queue.length === 0) return;
    if (typeof path !== "string" || !URL.canParse(path)) throw new TypeError(`Not a URI: ${String(path)}`);
    const position = queuePositionOfChild(index, this.engine.shuffleModeEnabled, this.engine.shuffleIndices);
    const entry = queue[position];
    if (entry === undefined) return;
    const withArtwork: MediaItem = Object.freeze({ ...entry, artUri: path });
    this.queueSubject.next(queue.map((item, at) => (at === position ? withArtwork : item)));
    this.mediaItemSubject.next(this.shown(withArtwork));
  }

  /**
   * Drops the track that failed and goes on with the next one, playing if the session was; after
   * the last one it goes back to the first, paused. A track that failed on the way to its file
   * stays where it is: the engine plays it again when asked, or by itself once the host or the
   * connection is back.
   */
  private async recover(error: unknown): Promise<void> {
    const cause = isErrorNotice(error) ? this.noticeCauses.get(error) : error;
    if (!isRecoverableFailure(cause)) return;
    if (cause instanceof PlayerEngineError && cause.transient) {
      this.trackErrorArmed = true;
      return;
    }
    const index = this.engine.playbackEvent.currentIndex;
    if (index === null) return;
    const removed = this.playlistSource.children[index]?.tag ?? null;
    const wasPlaying = this.engine.playing;
    const wasLast = index === this.playlistSource.length - 1;
    await this.playlistSource.removeAt(index);
    this.queueSubject.next(withoutQueueEntry(this.queue, index, removed));
    this.trackErrorArmed = true;
    if (wasLast || !wasPlaying) {
      void this.engine.pause();
      if (wasLast) void this.skipToQueueItem(0);
      return;
    }
    // The next track took the failed one's place in the engine: it plays from its start.
    void this.engine.play();
  }
}
