import type { Page } from "playwright-core";

/** What the page gave navigator.mediaSession: its action handlers, and every metadata and position it set, in order. */
interface SpyWindow {
  sessionHandlers: Map<string, (details: { action: string; seekTime?: number }) => void>;
  sessionMetadata: { title: string; artist: string; album: string; artwork: string | null }[];
  /** null for a call that clears the position. */
  sessionPositions: ({ duration: number; position: number } | null)[];
}

/** An init script: records the handlers and the metadata the page hands the media session. */
export function recordMediaSession(): void {
  const spy = window as unknown as SpyWindow;
  const handlers: SpyWindow["sessionHandlers"] = new Map();
  spy.sessionHandlers = handlers;
  spy.sessionMetadata = [];
  spy.sessionPositions = [];
  const session = navigator.mediaSession;
  const setPositionState = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    setPositionState(state);
    spy.sessionPositions.push(state === undefined ? null : { duration: state.duration ?? 0, position: state.position ?? 0 });
  };
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler === null) handlers.delete(action);
    else handlers.set(action, handler as (details: { action: string; seekTime?: number }) => void);
    setActionHandler(action, handler);
  };
  const prototype = Object.getPrototypeOf(session) as object;
  const property = Object.getOwnPropertyDescriptor(prototype, "metadata");
  if (property?.set === undefined || property.get === undefined) return;
  const { get, set } = property;
  Object.defineProperty(session, "metadata", {
    configurable: true,
    get() { return get.call(session) as MediaMetadata | null; },
    set(value: MediaMetadata | null) {
      if (value !== null) {
        spy.sessionMetadata.push({ title: value.title, artist: value.artist, album: value.album, artwork: value.artwork[0]?.src ?? null });
      }
      set.call(session, value);
    },
  });
}

/** Presses a media-session action the way the lock screen or a media key does. */
export function pressSessionAction(page: Page, action: string, seekTime?: number): Promise<void> {
  return page.evaluate(([name, time]) => {
    const handler = (window as unknown as SpyWindow).sessionHandlers.get(name as string);
    if (handler === undefined) throw new Error(`No handler for ${String(name)}`);
    handler({ action: name as string, ...(time === null ? {} : { seekTime: time as number }) });
  }, [action, seekTime ?? null] as const);
}

/** The metadata the page has set so far. */
export function sessionMetadata(page: Page): Promise<SpyWindow["sessionMetadata"]> {
  return page.evaluate(() => (window as unknown as SpyWindow).sessionMetadata);
}

/** The position states the page has set so far; null for each clearing call. */
export function sessionPositions(page: Page): Promise<SpyWindow["sessionPositions"]> {
  return page.evaluate(() => (window as unknown as SpyWindow).sessionPositions);
}
