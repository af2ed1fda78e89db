import { BehaviorSubject, type Observable, skip } from "rxjs";

/** An update names the fields it changes; none (null or undefined) never overwrites a value. */
export type StateChange<S> = { readonly [K in keyof S]?: S[K] | null };

/** Publishes one frozen state; equal states are not published, and nothing changes once disposed. */
export class StateHolder<S extends object> {
  private readonly subject: BehaviorSubject<S>;
  private disposed = false;
  readonly changes$: Observable<S>;

  constructor(initial: S, private readonly equals: (a: S, b: S) => boolean) {
    this.subject = new BehaviorSubject(Object.freeze({ ...initial }));
    this.changes$ = this.subject.asObservable();
  }

  get value(): S {
    return this.subject.value;
  }

  update(change: StateChange<S>): void {
    if (this.disposed) return;
    const next = { ...this.subject.value };
    for (const key of Object.keys(change) as (keyof S)[]) {
      const value = change[key];
      if (value !== undefined && value !== null) next[key] = value;
    }
    if (this.equals(next, this.subject.value)) return;
    this.subject.next(Object.freeze(next));
  }

  /** Calls `listener` after each published change; for React's useSyncExternalStore. */
  subscribe(listener: () => void): () => void {
    const subscription = this.subject.pipe(skip(1)).subscribe(() => { listener(); });
    return () => { subscription.unsubscribe(); };
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }
}
