import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";

export interface RouteStateValue {
  /** The route on top of the navigation stack; "/" before the first push. */
  readonly topRoute: string;
  /** The player activity whose tracks are playing, if any. */
  readonly activePlayerRoute: string | null;
}

/** The one shared record of where the user is and which player owns the sound. */
export class RouteState {
  private readonly subject = new BehaviorSubject<RouteStateValue>(
    Object.freeze({ topRoute: "/", activePlayerRoute: null }),
  );

  readonly changes$: Observable<RouteStateValue> = this.subject.pipe(
    distinctUntilChanged((a, b) => a.topRoute === b.topRoute && a.activePlayerRoute === b.activePlayerRoute),
  );

  get value(): RouteStateValue {
    return this.subject.value;
  }

  get topRoute(): string {
    return this.subject.value.topRoute;
  }

  get activePlayerRoute(): string | null {
    return this.subject.value.activePlayerRoute;
  }

  setTopRoute(topRoute: string): void {
    this.update({ topRoute });
  }

  setActivePlayerRoute(activePlayerRoute: string | null): void {
    this.update({ activePlayerRoute });
  }

  private update(change: Partial<RouteStateValue>): void {
    const next = { ...this.subject.value, ...change };
    if (next.topRoute === this.topRoute && next.activePlayerRoute === this.activePlayerRoute) return;
    this.subject.next(Object.freeze(next));
  }
}
