/**
 * Counts of what a long session must not pile up: player controllers and the listeners they
 * hold, playback services, audio elements and pending clock timers. Only a build made with
 * VITE_DEBUG_HOOKS=1 counts anything; in every other build these functions do nothing and the
 * registry is dropped from the bundle.
 */
const enabled = import.meta.env.VITE_DEBUG_HOOKS === "1";

/** What a tracked object says about itself when counted. */
export interface DebugProbe {
  /** Still in use: not closed, stopped or taken out of the page. */
  readonly open: boolean;
  /** Subscriptions and listeners it holds. */
  readonly subscriptions: number;
}

type DebugKind = "playerControllers" | "playbackServices" | "audioElements";

interface KindCounts {
  readonly open: number;
  /** Objects not garbage-collected yet, open or not; only telling right after a collection. */
  readonly retained: number;
  readonly openSubscriptions: number;
  /** Held by objects that are no longer in use: each one is a leak. */
  readonly closedSubscriptions: number;
}

type DebugSnapshot = Readonly<Record<DebugKind, KindCounts>> & { readonly pendingTimers: number };

type Reader = () => DebugProbe | null;

// A separate function, so the reader's closure holds the weak reference and nothing else.
function weakReader<T extends object>(object: T, probe: (object: T) => DebugProbe): Reader {
  const ref = new WeakRef(object);
  return () => {
    const target = ref.deref();
    return target === undefined ? null : probe(target);
  };
}

/** Holds tracked objects weakly, so counting never keeps one alive. */
export class DebugCounters {
  private readonly readers = new Map<DebugKind, Set<Reader>>();
  private pendingTimers = 0;

  track<T extends object>(kind: DebugKind, object: T, probe: (object: T) => DebugProbe): void {
    let readers = this.readers.get(kind);
    if (readers === undefined) {
      readers = new Set();
      this.readers.set(kind, readers);
    }
    readers.add(weakReader(object, probe));
  }

  /** Counts one pending timer; the returned function settles it, once however often it is called. */
  timerSet(): () => void {
    this.pendingTimers += 1;
    let pending = true;
    return () => {
      if (!pending) return;
      pending = false;
      this.pendingTimers -= 1;
    };
  }

  snapshot(): DebugSnapshot {
    return {
      playerControllers: this.countsOf("playerControllers"),
      playbackServices: this.countsOf("playbackServices"),
      audioElements: this.countsOf("audioElements"),
      pendingTimers: this.pendingTimers,
    };
  }

  private countsOf(kind: DebugKind): KindCounts {
    let open = 0;
    let retained = 0;
    let openSubscriptions = 0;
    let closedSubscriptions = 0;
    const readers = this.readers.get(kind) ?? new Set<Reader>();
    for (const read of readers) {
      const probe = read();
      if (probe === null) {
        readers.delete(read);
        continue;
      }
      retained += 1;
      if (probe.open) {
        open += 1;
        openSubscriptions += probe.subscriptions;
      } else {
        closedSubscriptions += probe.subscriptions;
      }
    }
    return { open, retained, openSubscriptions, closedSubscriptions };
  }
}

const registry = enabled ? new DebugCounters() : null;
const settled = (): void => {};

export function trackForDebug<T extends object>(kind: DebugKind, object: T, probe: (object: T) => DebugProbe): void {
  if (enabled) registry?.track(kind, object, probe);
}

/** Call the result when the timer fires or is cancelled. */
export function countTimerForDebug(): () => void {
  return enabled && registry !== null ? registry.timerSet() : settled;
}

/** Puts the counters on `window.__appDebug` for the long-run test; a no-op in other builds. */
export function exposeDebugCounters(): void {
  if (enabled && registry !== null) Object.assign(window, { __appDebug: { snapshot: () => registry.snapshot() } });
}
