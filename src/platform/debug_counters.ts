/**
 * Counts of what a long session must not pile up: player controllers and the listeners they
 * hold, playback services, audio elements and pending clock timers. Only a build made with
 * VITE_DEBUG_HOOKS=1 has the counters; start-up then wraps the objects to count (see
 * debug_probes.ts), and no class counts anything itself.
 */

/** What a tracked object says about itself when counted. */
export interface DebugProbe {
  /** Still in use: not closed, stopped or taken out of the page. */
  readonly open: boolean;
  /** Subscriptions and listeners it holds. */
  readonly subscriptions: number;
}

export type DebugKind = "playerControllers" | "playbackServices" | "audioElements";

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

/** The counters of this build: none unless it was made with VITE_DEBUG_HOOKS=1. */
export function createDebugCounters(): DebugCounters | null {
  return import.meta.env.VITE_DEBUG_HOOKS === "1" ? new DebugCounters() : null;
}

/** Puts the counters on `window.__appDebug` for the long-run test. */
export function exposeDebugCounters(counters: DebugCounters | null): void {
  if (counters !== null) Object.assign(window, { __appDebug: { snapshot: () => counters.snapshot() } });
}
