import { EMPTY, Observable, Subscription, combineLatest, distinctUntilChanged, filter, map, merge, switchMap, tap } from "rxjs";
import type { Clock, PageLifecycle, PreferenceStore, PreferenceStoreProvider } from "../platform";
import type { RepeatMode } from "../media";
import { type ResumePoint, listeningPlaceKey, parsePlace, placeOf, resumePointOf } from "./listening_place";
import type { PlaybackService } from "./playback_service";
import type { PlaybackServiceHolder } from "./playback_service_holder";

export interface PlaceKeeperDeps {
  readonly holder: Pick<PlaybackServiceHolder, "service$" | "activeRoute" | "service">;
  readonly preferences: PreferenceStoreProvider;
  readonly clock: Clock;
  readonly lifecycle: PageLifecycle;
  /** The app's id: a record of another app is not ours to resume. */
  readonly app: string;
  /** The routes of the app's players; a record naming another route is dropped. */
  readonly playerRoutes: ReadonlySet<string>;
  readonly reportError: (error: unknown) => void;
}

/** While playing, the place is written this often, so a tab that is closed loses a few seconds at most. */
const playingWriteMs = 5_000;

interface SessionFacts {
  readonly id: string | null;
  readonly playing: boolean;
  readonly speed: number;
  readonly repeat: RepeatMode;
}

const sameFacts = (a: SessionFacts, b: SessionFacts): boolean =>
  a.id === b.id && a.playing === b.playing && a.speed === b.speed && a.repeat === b.repeat;

/**
 * Keeps the listener's place in the preference store: the playing session's player, track,
 * position, speed and repeat, written at each change of those, when the page is hidden and
 * every few seconds while playing. Of two tabs, the one that started playing last writes.
 */
export class PlaceKeeper {
  private readonly subs = new Subscription();
  /** When this tab last started playing, or the time of the record it resumed; null: it has not. */
  private playedAt: number | null = null;
  private writeFailureReported = false;

  constructor(private readonly deps: PlaceKeeperDeps) {
    this.subs.add(deps.holder.service$.pipe(
      switchMap((service) => (service === null ? EMPTY : this.momentsToWrite(service).pipe(map(() => service)))),
    ).subscribe((service) => { this.write(service); }));
  }

  /**
   * Where the player of `route` with `tracks` picks up, when the remembered place is its own; the
   * tab then counts as the one that played at the record's time. A record that no longer fits
   * this app is dropped.
   */
  async resumePointFor(route: string, tracks: Parameters<typeof resumePointOf>[1]): Promise<ResumePoint | null> {
    const store = await this.deps.preferences.getInstance();
    let raw: unknown;
    try {
      raw = store.getJson(listeningPlaceKey);
    } catch {
      raw = undefined;
    }
    if (raw === null) return null;
    const place = parsePlace(raw, this.deps.app);
    if (place === null || !this.deps.playerRoutes.has(place.route)) return this.drop(store);
    if (place.route !== route) return null;
    const point = resumePointOf(place, tracks);
    if (point === null) return this.drop(store);
    this.playedAt = Math.max(this.playedAt ?? place.playedAt, place.playedAt);
    return point;
  }

  dispose(): void {
    this.subs.unsubscribe();
  }

  private momentsToWrite(service: PlaybackService): Observable<unknown> {
    let wasPlaying = false;
    const facts$ = combineLatest([service.mediaItem$, service.playbackState$]).pipe(
      map(([item, state]): SessionFacts => ({
        id: item?.id ?? null,
        playing: state.playing && state.processingState !== "completed" && state.processingState !== "idle",
        speed: state.speed,
        repeat: state.repeatMode,
      })),
      distinctUntilChanged(sameFacts),
      tap((facts) => {
        if (facts.playing && !wasPlaying) this.playedAt = this.deps.clock.now();
        wasPlaying = facts.playing;
      }),
    );
    const hidden$ = this.deps.lifecycle.visibility$.pipe(filter((visibility) => visibility === "hidden"));
    const whilePlaying$ = facts$.pipe(
      map((facts) => facts.playing),
      distinctUntilChanged(),
      switchMap((playing) => (playing ? every(this.deps.clock, playingWriteMs) : EMPTY)),
    );
    return merge(facts$, hidden$, whilePlaying$);
  }

  private write(service: PlaybackService): void {
    const { holder, app } = this.deps;
    const route = holder.activeRoute;
    const item = service.mediaItem;
    const playedAt = this.playedAt;
    if (service.stopped || holder.service !== service || route === null || item === null || playedAt === null) return;
    const { engine } = service;
    // Taken now: the store may take a moment to open.
    const place = placeOf({
      route,
      queue: service.queue,
      item,
      position: engine.position,
      duration: engine.duration,
      seekability: engine.seekability,
      speed: engine.speed,
      looping: engine.loopMode === "one",
    }, app, playedAt);
    this.deps.preferences.getInstance().then(async (store) => {
      if (this.newerRecordThan(store, place.playedAt)) return;
      await store.setJson(listeningPlaceKey, place);
    }).catch((error: unknown) => {
      // A full store refuses every write alike: once is enough to know.
      if (this.writeFailureReported) return;
      this.writeFailureReported = true;
      this.deps.reportError(error);
    });
  }

  /** Another tab started playing after this one did, and keeps the place now. */
  private newerRecordThan(store: PreferenceStore, playedAt: number): boolean {
    let raw: unknown;
    try {
      raw = store.getJson(listeningPlaceKey);
    } catch {
      return false;
    }
    const stored = parsePlace(raw, this.deps.app);
    return stored !== null && stored.playedAt > playedAt;
  }

  private async drop(store: PreferenceStore): Promise<null> {
    await store.remove(listeningPlaceKey).catch(() => undefined);
    return null;
  }
}

function every(clock: Clock, ms: number): Observable<void> {
  return new Observable<void>((subscriber) => clock.setInterval(() => { subscriber.next(); }, ms));
}
