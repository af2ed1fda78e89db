import { useCallback, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

/**
 * Reads the latest value of a state holder's stream, re-rendering only when `select` gives a
 * different value (compared with Object.is).
 */
export function useStream<T, S = T>(
  stream: Observable<T>,
  current: () => T,
  select: (value: T) => S = (value) => value as unknown as S,
  prerendered?: () => S,
): S {
  const subscribe = useCallback((onChange: () => void) => {
    const subscription = stream.subscribe(onChange);
    return () => { subscription.unsubscribe(); };
  }, [stream]);
  const snapshot = (): S => select(current());
  // The page the build renders ahead, and its hydration, read the same value: the current one
  // unless `prerendered` says what the build rendered; React then renders the current one after.
  return useSyncExternalStore(subscribe, snapshot, prerendered ?? snapshot);
}
