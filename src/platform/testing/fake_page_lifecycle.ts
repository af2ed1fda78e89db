/*
 * Lets a test drive page visibility. Subscribers get the current state at once, and setting the
 * same state twice emits once.
 */
import { BehaviorSubject, type Observable, distinctUntilChanged } from "rxjs";
import type { PageLifecycle, PageVisibility } from "../page_lifecycle";

export class FakePageLifecycle implements PageLifecycle {
  private readonly state = new BehaviorSubject<PageVisibility>("visible");
  readonly visibility$: Observable<PageVisibility> = this.state.pipe(distinctUntilChanged());

  set(state: PageVisibility): void {
    this.state.next(state);
  }
}
