import { BehaviorSubject, type Observable, distinctUntilChanged, map } from "rxjs";
import type { PlaybackService } from "./playback_service";

interface ActiveSession {
  /** The player activity whose tracks play; it takes the session over before its service has started. */
  readonly route: string | null;
  readonly service: PlaybackService | null;
}

/** The one record of who plays: the owning activity and its service. Taking a new service stops the old. */
export class PlaybackServiceHolder {
  private readonly subject = new BehaviorSubject<ActiveSession>(Object.freeze({ route: null, service: null }));

  /** The owning activity's route, now and at each change. */
  readonly activeRoute$: Observable<string | null> = this.subject.pipe(
    map((session) => session.route),
    distinctUntilChanged(),
  );

  /** The service that plays, now and at each change. */
  readonly service$: Observable<PlaybackService | null> = this.subject.pipe(
    map((session) => session.service),
    distinctUntilChanged(),
  );

  get activeRoute(): string | null {
    return this.subject.value.route;
  }

  get service(): PlaybackService | null {
    return this.subject.value.service;
  }

  /** The activity of `route` owns the session from now on, its service following with `set`; null: none does. */
  claim(route: string | null): void {
    if (route !== this.activeRoute) this.subject.next(Object.freeze({ ...this.subject.value, route }));
  }

  set(service: PlaybackService | null): void {
    const previous = this.service;
    if (previous !== null && previous !== service) void previous.stop();
    this.subject.next(Object.freeze({ ...this.subject.value, service }));
  }
}
