import { Observable, isObservable } from "rxjs";
import type { Clock } from "./clock";
import type { DebugCounters, DebugProbe } from "./debug_counters";
import type { MediaElementSite } from "./media_element_site";

// Wrappers the test build puts around objects at start-up so the debug counters can see them;
// the objects themselves know nothing of it.

/** What one owner holds through its counted views, and whether it is done with them. */
export interface ProbeTally {
  live: number;
  done: boolean;
}

export function createProbeTally(): ProbeTally {
  return { live: 0, done: false };
}

/** The probe of a tracked object; it reads the tally only, so it keeps nothing else alive. */
export function tallyProbe(tally: ProbeTally): () => DebugProbe {
  return () => ({ open: !tally.done, subscriptions: tally.live });
}

/** `source`, each subscription to it counted in `tally` while it lasts. */
export function countedObservable<T>(source: Observable<T>, tally: ProbeTally): Observable<T> {
  return new Observable<T>((subscriber) => {
    tally.live += 1;
    const inner = source.subscribe(subscriber);
    return () => {
      tally.live -= 1;
      inner.unsubscribe();
    };
  });
}

const viewTargets = new WeakMap<object, object>();

/**
 * `target` seen through a view whose observables count their subscriptions in `tally`; methods
 * and getters run on the target itself.
 */
export function countingView<T extends object>(target: T, tally: ProbeTally): T {
  const counted = new Map<PropertyKey, Observable<unknown>>();
  const view = new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (isObservable(value)) {
        let wrapped = counted.get(property);
        if (wrapped === undefined) {
          wrapped = countedObservable(value, tally);
          counted.set(property, wrapped);
        }
        return wrapped;
      }
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(object) : value;
    },
  });
  viewTargets.set(view, target);
  return view;
}

/** The object behind a counting view, or the value itself. */
export function originalOf<T extends object>(value: T): T {
  return (viewTargets.get(value) as T | undefined) ?? value;
}

/** Counts the clock's pending timers: each one from when it is set until it fires or is cancelled. */
export function countingClock(clock: Clock, counters: DebugCounters): Clock {
  const counting = (set: (fn: () => void) => () => void, once: boolean) => (fn: () => void): (() => void) => {
    const settle = counters.timerSet();
    const cancel = set(once ? () => { settle(); fn(); } : fn);
    return () => { settle(); cancel(); };
  };
  return {
    now: () => clock.now(),
    setTimeout: (fn, ms) => counting((run) => clock.setTimeout(run, ms), true)(fn),
    setInterval: (fn, ms) => counting((run) => clock.setInterval(run, ms), false)(fn),
    afterNextFrame: (fn) => counting((run) => clock.afterNextFrame(run), true)(fn),
    whenIdle: (fn) => counting((run) => clock.whenIdle(run), true)(fn),
  };
}

/** Tracks each audio element the site makes: in use while it is in the page. */
export function probedMediaElementSite(site: MediaElementSite, counters: DebugCounters): MediaElementSite {
  return {
    create: () => {
      const element = site.create();
      counters.track("audioElements", element, (tracked) => ({
        open: tracked instanceof Node && tracked.isConnected, subscriptions: 0,
      }));
      return element;
    },
    mount: (element) => { site.mount(element); },
    unmount: (element) => { site.unmount(element); },
    raise: (element) => { site.raise(element); },
  };
}
