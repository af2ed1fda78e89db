import { BehaviorSubject, type Observable, skip } from "rxjs";

/** An update names the fields it changes; a field left out (or undefined) keeps its value, null clears it. */
export type StateChange<S> = { readonly [K in keyof S]?: S[K] };

/** One comparer per field; typed so that a new field of `S` does not compile without its own. */
export type FieldEquality<S> = { readonly [K in keyof S]-?: (a: S[K], b: S[K]) => boolean };

/** Equality of two states: the same object, or every field equal by its comparer. */
export function equalByFields<S extends object>(fields: FieldEquality<S>): (a: S, b: S) => boolean {
  const keys = Object.keys(fields) as (keyof S)[];
  return (a, b) => a === b || keys.every((key) => fields[key](a[key], b[key]));
}

/** `===`: unlike Object.is, 0 and -0 are the same number. */
export function strictEqual<T>(a: T, b: T): boolean {
  return a === b;
}

/** Lifts a comparer to values that may be null: two nulls are equal, a null and a value are not. */
export function orNull<T>(same: (a: T, b: T) => boolean): (a: T | null, b: T | null) => boolean {
  return (a, b) => a === b || (a !== null && b !== null && same(a, b));
}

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
      if (value !== undefined) next[key] = value;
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
