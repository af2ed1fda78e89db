import {
  BehaviorSubject, type Observable, Subscription, type Unsubscribable, combineLatest, distinctUntilChanged, endWith, filter,
  ignoreElements, map, of, shareReplay, switchMap, takeUntil,
} from "rxjs";
import type { AudioPlayerActivity, Playlist } from "../config";
import type { Clock, Logs } from "../platform";
import type { FirstTrackStart, MediaItem } from "../media";
import { errorNotice } from "./error_notice";
import type { ResumePoint } from "./listening_place";
import { createMediaItem, indexOfItem } from "./media_item";
import { type PlaybackService, type SessionStart, restartThresholdMs } from "./playback_service";
import type { PlaybackServiceHolder } from "./playback_service_holder";
import type { StartPlaybackService } from "./playback_service_starter";
import { type PlayerSessionState, initialPlayerSessionState, samePlayerSessionState } from "./player_session_state";
import { type StateChange, StateHolder } from "./state_holder";
import { loadPlaylistTracks } from "./track_loading";

/** What track artwork may read and change of its controller. */
export interface ArtworkContext {
  readonly state: PlayerSessionState;
  readonly service: PlaybackService | null;
  publish(change: StateChange<Pick<PlayerSessionState, "activeStatus" | "backgroundImage">>): void;
  sendBackgroundImage(path: string): Promise<void>;
}

/** The artwork steps of a session start: the default picture, then a watcher of the current item. */
export interface SessionArtwork {
  loadDefaultArtwork(): Promise<void>;
  /** Resolves with the watcher once it is subscribed, or null when there is nothing to watch. */
  watchArtwork(): Promise<Unsubscribable | null>;
  /** For a session that was already playing: the current track's own picture now, then the watcher. */
  resumeArtwork(): Promise<Unsubscribable | null>;
}

export interface PlayerControllerDeps {
  readonly activity: Pick<AudioPlayerActivity, "route">;
  /** The app's record of who plays; the controller takes it on when it starts or attaches to a session. */
  readonly holder: SessionRecord;
  readonly startPlaybackService: StartPlaybackService;
  /** Loads the first track as the tracks load and starts it within the press of Play; without it the session starts it. */
  readonly firstTrack?: FirstTrackStart;
  readonly logs: Logs;
  /** Track artwork; without it sessions run with the lock screen's own picture. */
  readonly artwork?: (context: ArtworkContext) => SessionArtwork;
  /** The remembered place; without it every page opens at its first track. */
  readonly places?: RememberedPlaces;
  /** Puts the page's drawing of a session start in a task after the start; without it the page hears each state at once. */
  readonly clock?: Pick<Clock, "setTimeout">;
}

/** Where a player left off in an earlier visit, if it did. */
export interface RememberedPlaces {
  resumePointFor(route: string, tracks: readonly MediaItem[]): Promise<ResumePoint | null>;
}

/** What a controller reads and sets of the app's record of who plays. */
export type SessionRecord = Pick<PlaybackServiceHolder, "activeRoute" | "activeRoute$" | "service" | "claim" | "set">;

const startFailureNotice = errorNotice("Error", "An error has occurred while initializing audio handler.");

/**
 * The player page's view of playback: loads the activity's tracks, starts or joins the session,
 * and folds everything the session reports into one PlayerSessionState.
 */
export class PlayerController {
  private readonly activityRoute: string;
  private readonly stateHolder = new StateHolder<PlayerSessionState>(initialPlayerSessionState, samePlayerSessionState);
  private readonly artwork: SessionArtwork | null;
  /** None until this controller started or attached to a session. */
  private holder: SessionRecord | null = null;
  /** Everything this controller listens to; `dispose` ends it in one call. */
  private readonly subs = new Subscription();
  /** The listeners of the session followed now, replaced when a new one starts. */
  private session = new Subscription();
  private disposed = false;
  /** A change of track under way: the length the slider still spans, and a seek given meanwhile, as a share. */
  private changeOfTrack: { readonly spanned: number; readonly share: number | null } | null = null;

  readonly state$: Observable<PlayerSessionState> = this.stateHolder.changes$;

  /** Session starts under way whose states the page has not been told yet. */
  private readonly startsUnshown = new BehaviorSubject(0);

  /**
   * `state$` as the page draws it. A session start publishes several states as it sets up (the
   * face, the queue, the session's first reports) and its set-up is work of its own: the page
   * hears only the last of them, in a task after the set-up, so it renders once and neither task
   * is long.
   */
  readonly pageState$: Observable<PlayerSessionState> = combineLatest([this.state$, this.startsUnshown]).pipe(
    filter(([, unshown]) => unshown === 0),
    map(([state]) => state),
    distinctUntilChanged(),
  );

  /**
   * The position of this activity's session in whole milliseconds, told at each change of the
   * playback state and at each whole second of the track while the page is shown; 0 while
   * another activity's tracks play. Only what shows the second listens, so the ticking does not
   * reach the state and every field reader with it. Ends with the controller.
   */
  readonly positions$: Observable<number> = this.stateHolder.changes$.pipe(
    map((state) => (state.isActive ? this.service : null)),
    distinctUntilChanged(),
    switchMap((service) => service?.positions$ ?? of(0)),
    distinctUntilChanged(),
    takeUntil(this.stateHolder.changes$.pipe(ignoreElements(), endWith(null))),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** Whether Previous would start the current track over rather than go back a track; follows `positions$`. */
  readonly previousRestarts$: Observable<boolean> = this.positions$.pipe(
    map((position) => position >= restartThresholdMs),
    distinctUntilChanged(),
  );

  constructor(private readonly deps: PlayerControllerDeps) {
    this.activityRoute = deps.activity.route;
    const readState = (): PlayerSessionState => this.state;
    const readService = (): PlaybackService | null => this.service;
    this.artwork = deps.artwork?.({
      get state() { return readState(); },
      get service() { return readService(); },
      publish: (change) => { this.stateHolder.update(change); },
      sendBackgroundImage: (path) => this.sendBackgroundImage(path),
    }) ?? null;
    this.subs.add(this.session);
    if (deps.holder.activeRoute === this.activityRoute) this.attachToSession();
    this.subs.add(deps.holder.activeRoute$.subscribe((route) => {
      this.stateHolder.update({ isActive: route === this.activityRoute });
    }));
  }

  get state(): PlayerSessionState {
    return this.stateHolder.value;
  }

  /** For useSyncExternalStore: calls `listener` after each published state. */
  readonly subscribe = (listener: () => void): (() => void) => this.stateHolder.subscribe(listener);

  get service(): PlaybackService | null {
    return this.holder?.service ?? null;
  }

  get previousRestarts(): boolean {
    return this.position >= restartThresholdMs;
  }

  /** Where this activity's session stands now, in whole milliseconds; 0 while it does not play this activity's tracks. */
  get position(): number {
    const service = this.service;
    if (!this.state.isActive || service === null) return 0;
    return Math.round(service.engine.position);
  }

  /**
   * Loads the tracks; when nothing plays and this player was left off somewhere, it waits there,
   * paused. A `startTrack` chosen by the listener (a search result) comes before that place.
   */
  async loadTracks(playlist: Playlist, startTrack?: number): Promise<void> {
    this.update({ tracksStatus: "tracksLoading" });
    const outcome = await loadPlaylistTracks(playlist, this.deps.logs.debug);
    const resume = outcome.tracksStatus === "tracksLoaded" && startTrack === undefined ? await this.resumePointFor(outcome.tracks) : null;
    this.update(outcome);
    if (startTrack !== undefined) {
      await this.chooseTrack(startTrack);
      return;
    }
    if (resume !== null && outcome.tracksStatus === "tracksLoaded" && this.idleSession()) {
      // Not awaited beyond its claim of the session: the page shows the place while the track loads.
      void this.resumeSession(outcome.tracks, resume);
      return;
    }
    // Loaded while the page is looked at, the first track starts at once when Play is pressed.
    const first = this.state.tracks[0];
    if (first !== undefined) this.deps.firstTrack?.preload(first.id);
  }

  /** Starts this activity's session, restarts it once it went idle, or resumes it. */
  async playTracks(activityRoute: string, tracks: readonly MediaItem[]): Promise<void> {
    const state = this.state;
    // The service's own state: one whose tracks all failed to start published no item, so none reached this state.
    const service = this.service;
    if (!state.isActive) {
      await this.startNewSession(activityRoute, tracks);
    } else if (service !== null) {
      if (service.playbackState.processingState === "idle") await this.startNewSession(activityRoute, state.tracks);
      else this.play();
    }
  }

  play(): void {
    const service = this.service;
    if (service === null) return;
    void service.play();
    this.update({ playing: true });
  }

  pause(): void {
    void this.service?.pause();
    this.update({ playing: false });
  }

  setSpeed(speed: number): void {
    void this.service?.setSpeed(speed);
    this.update({ speed });
  }

  /**
   * Makes `index` the current track: the running session of this activity goes there, and
   * without one the page shows it and Play starts there. An index outside the tracks is ignored.
   */
  async chooseTrack(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.tracks.length) return;
    if (this.state.isActive && this.service !== null) {
      await this.skipToTrack(index);
      return;
    }
    this.update({ startIndex: index });
    // As for the first track: the one Play starts at loads while the page is looked at.
    const chosen = this.state.tracks[index];
    if (chosen !== undefined) this.deps.firstTrack?.preload(chosen.id);
  }

  async skipToTrack(index: number): Promise<void> {
    await this.service?.skipToQueueItem(index);
  }

  /**
   * Milliseconds into the current track. While a change of track is under way the slider still
   * spans the track before: the seek is kept as a share of it and lands in the new track once
   * its length is known.
   */
  seekTo(position: number): void {
    const service = this.service;
    if (service === null) return;
    if (this.changeOfTrack !== null) {
      this.changeOfTrack = { ...this.changeOfTrack, share: Math.min(1, Math.max(0, position / this.changeOfTrack.spanned)) };
      return;
    }
    void service.engine.seek(position);
  }

  async sendBackgroundImage(path: string): Promise<void> {
    await this.service?.customAction("loadBackgroundImage", { path });
  }

  /** Leaves the session playing; only this controller's listeners go. */
  dispose(): Promise<void> {
    this.disposed = true;
    this.subs.unsubscribe();
    this.stateHolder.dispose();
    this.startsUnshown.complete();
    return Promise.resolve();
  }

  // --- sessions ---------------------------------------------------------------------------

  /** Nothing plays in this page's app, and nothing is starting. */
  private idleSession(): boolean {
    const { holder } = this.deps;
    return !this.disposed && holder.activeRoute === null && (holder.service === null || holder.service.stopped);
  }

  private async resumePointFor(tracks: readonly MediaItem[]): Promise<ResumePoint | null> {
    if (this.deps.places === undefined || !this.idleSession()) return null;
    return this.deps.places.resumePointFor(this.activityRoute, tracks);
  }

  private async resumeSession(tracks: readonly MediaItem[], resume: ResumePoint): Promise<void> {
    const item = tracks[resume.index];
    if (item === undefined) return;
    await this.startSession(this.activityRoute, tracks, { resume }, {
      playing: false, buffering: false, speed: resume.speed, queue: tracks, position: resume.position, duration: 0, currentItem: item,
    });
  }

  private async startNewSession(activityRoute: string, tracks: readonly MediaItem[]): Promise<void> {
    const startIndex = this.state.startIndex < tracks.length ? this.state.startIndex : 0;
    const first = tracks[startIndex];
    if (first === undefined) return;
    // Sound starts within the press that called this; the session follows once it plays.
    const ahead = this.deps.firstTrack?.start(first.id) ?? null;
    if (ahead !== null) await ahead;
    // What the listener asked for, until the session reports.
    await this.startSession(activityRoute, tracks, { index: startIndex }, {
      playing: true,
      buffering: true,
      speed: 1,
      // Chosen for this start only; a later start begins at the first track again.
      startIndex: 0,
      queue: tracks,
      position: 0,
      duration: 0,
      currentItem: createMediaItem({
        id: first.id, title: first.title, album: first.album, artist: first.artist, duration: 0, playable: true,
      }),
    });
  }

  /** Starts a session showing `shown` until it reports, then its artwork. */
  private async startSession(
    activityRoute: string, tracks: readonly MediaItem[], start: SessionStart, shown: StateChange<PlayerSessionState>,
  ): Promise<void> {
    const { clock } = this.deps;
    if (clock !== undefined) this.startsUnshown.next(this.startsUnshown.value + 1);
    // The old service's last states (its end among them) say nothing about the new session.
    const session = this.renewSession();
    let opened: boolean;
    try {
      this.update(shown);
      opened = await this.openSession(activityRoute, tracks, session, start);
    } finally {
      clock?.setTimeout(() => { this.startsUnshown.next(this.startsUnshown.value - 1); }, 0);
    }
    if (!opened || this.artwork === null) return;
    await this.artwork.loadDefaultArtwork();
    await this.keepArtworkWatcher(this.artwork.watchArtwork(), session);
  }

  /**
   * `session` is the bag of this start; a newer start or `dispose` closes it, and whatever is added
   * to a closed bag ends at once. Resolves with whether this page follows the session.
   */
  private async openSession(
    activityRoute: string, tracks: readonly MediaItem[], session: Subscription, start: SessionStart,
  ): Promise<boolean> {
    this.deps.holder.claim(activityRoute);
    const previous = this.holder?.service ?? null;
    if (previous !== null) await previous.customAction("dispose");
    let service: PlaybackService | null = null;
    try {
      service = await this.deps.startPlaybackService(tracks, start);
    } catch {
      this.update({ activeStatus: "error", error: startFailureNotice });
    }
    this.holder = this.deps.holder;
    this.holder.set(service);
    if (service === null) {
      this.update({ playing: false, buffering: false });
      this.deps.logs.plain.log("_audioHandler is null, TRY RUNNING IN RELEASE MODE");
      return false;
    }
    if (this.disposed) {
      // The page went away while the session started; the session plays on without it.
      if (start.resume === undefined) void service.play();
      return false;
    }
    session.add(this.listenToSession(service));
    session.add(this.listenToDuration(service));
    session.add(this.listenToErrors(service));
    if (start.resume === undefined) this.play();
    session.add(this.listenToPlaying(service));
    session.add(this.listenToBuffering(service));
    return true;
  }

  private attachToSession(): void {
    this.holder = this.deps.holder;
    const service = this.holder.service;
    if (service !== null) {
      this.session.add(this.listenToSession(service));
      this.session.add(this.listenToPlaying(service));
      this.session.add(this.listenToBuffering(service));
    }
    // The lock screen keeps the picture it shows; the page gets the same one without waiting.
    if (this.artwork !== null && service !== null) void this.keepArtworkWatcher(this.artwork.resumeArtwork(), this.session);
    if (service !== null) this.session.add(this.listenToDuration(service));
    // The queue shows at once, also for a session whose tracks have not loaded (yet).
    const isActive = this.deps.holder.activeRoute === this.activityRoute;
    this.update(service === null ? { isActive } : { isActive, queue: service.queue });
    // A paused session shows where it stands: the seek makes the engine publish its position afresh.
    if (service !== null && !service.stopped && !this.state.playing) void service.engine.seek(service.engine.position);
  }

  private async keepArtworkWatcher(setUp: Promise<Unsubscribable | null>, session: Subscription): Promise<void> {
    const watcher = await setUp;
    // The page may have gone while the artwork was set up: the closed bag ends the watcher at once.
    if (watcher !== null) session.add(watcher);
  }

  /** Drops the listeners of the session followed so far and hands out the bag of the next. */
  private renewSession(): Subscription {
    this.subs.remove(this.session);
    this.session.unsubscribe();
    this.changeOfTrack = null;
    this.session = new Subscription();
    this.subs.add(this.session);
    return this.session;
  }

  // --- listeners --------------------------------------------------------------------------

  private listenToSession(service: PlaybackService): Subscription {
    // The position is the one of the playback state: it changes with play, pause, seek and speed.
    return combineLatest([service.mediaItem$, service.queue$, service.playbackState$])
      .subscribe(([item, queue, playbackState]) => {
        if (item === null) return;
        const position = Math.round(playbackState.updatePosition);
        // The speed is the session's own, so a page opened again shows what plays.
        const { speed } = playbackState;
        this.update({ currentItem: item, position, currentIndex: indexOfItem(queue, item), queue, playbackState, speed });
      });
  }

  private listenToPlaying(service: PlaybackService): Subscription {
    return service.playbackState$
      // A finished playlist is not playing, though the engine would start again on the next track.
      .pipe(map((state) => state.playing && state.processingState !== "completed"), distinctUntilChanged())
      .subscribe((playing) => { this.update({ playing }); });
  }

  /** Follows whether the session waits for data it means to play, and whether it was stopped. */
  private listenToBuffering(service: PlaybackService): Subscription {
    return service.playbackState$.subscribe((state) => {
      const waiting = state.processingState === "loading" || state.processingState === "buffering";
      this.update({ buffering: state.playing && waiting && !service.stopped });
      // Stopped from the lock screen or a media key: no session plays this activity's tracks any more,
      // so every page of it shows its inactive form and Play starts afresh.
      const { holder } = this.deps;
      if (service.stopped && holder.service === service && holder.activeRoute === this.activityRoute) holder.claim(null);
    });
  }

  private listenToDuration(service: PlaybackService): Subscription {
    // The end of a load is told by the playback state; the engine itself knows first that one began.
    const loaded$ = service.playbackState$.pipe(map((state) => state.processingState !== "loading"), distinctUntilChanged());
    return combineLatest([service.duration$, service.seekability$, loaded$]).subscribe(([duration, seekability]) => {
      const shown = this.state.duration;
      if (duration === null && service.engine.processingState === "loading" && shown > 0) {
        // The new track's length is not known yet: the slider keeps the old one's span meanwhile.
        this.changeOfTrack ??= { spanned: shown, share: null };
        return;
      }
      const share = this.changeOfTrack?.share ?? null;
      this.changeOfTrack = null;
      this.update({ duration: duration ?? 0, seekability });
      if (share !== null && duration !== null) void service.engine.seek(Math.round(share * duration));
    });
  }

  private listenToErrors(service: PlaybackService): Subscription {
    return service.errors.subscribe((notice) => {
      void service.customAction("handleError", { error: notice });
      this.update({ activeStatus: "error", error: service.latestError ?? notice });
    });
  }

  private update(change: StateChange<PlayerSessionState>): void {
    this.stateHolder.update(change);
  }
}
