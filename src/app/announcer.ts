import { BehaviorSubject, type Observable } from "rxjs";

/** What the live region says now; the count tells a repeat of the same words from the last time. */
export interface Announcement {
  readonly text: string;
  readonly count: number;
}

/**
 * The app's one polite live region: a change of track, a notice, a count of search results. Each
 * announcement replaces the one before, so a screen reader reads the newest and is never queued.
 */
export class Announcer {
  private readonly state = new BehaviorSubject<Announcement>(Object.freeze({ text: "", count: 0 }));
  readonly announcement$: Observable<Announcement> = this.state.asObservable();

  get current(): Announcement {
    return this.state.value;
  }

  private disposed = false;

  announce(text: string): void {
    if (this.disposed) return;
    this.state.next(Object.freeze({ text, count: this.state.value.count + 1 }));
  }

  dispose(): void {
    this.disposed = true;
    this.state.complete();
  }
}
