import { type Observable, defer, distinctUntilChanged, fromEvent, map, shareReplay, startWith } from "rxjs";

export type PageVisibility = "visible" | "hidden";

export interface PageLifecycle {
  /** Replays the current state on subscription, then emits changes only. */
  readonly visibility$: Observable<PageVisibility>;
}

export class WebPageLifecycle implements PageLifecycle {
  // Read at subscription time, not at construction, so a late subscriber sees the state now.
  readonly visibility$: Observable<PageVisibility> = defer(() =>
    fromEvent(document, "visibilitychange").pipe(
      startWith(null),
      // Older browsers may report "prerender"; anything not hidden counts as visible.
      map((): PageVisibility => (document.visibilityState === "hidden" ? "hidden" : "visible")),
    ),
  ).pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));
}

