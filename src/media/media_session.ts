import { Observable, distinctUntilChanged, map, of, switchMap, take } from "rxjs";
import type { Cancel, Clock, PageVisibility } from "../platform";
import type { PlayerEngineFactory } from "./player_engine";

/** The session's record of one playable item; two items are the same item when their ids are equal. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string | null;
  /** Milliseconds. */
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean;
}

export type SessionProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed" | "error";

export type RepeatMode = "none" | "one" | "all" | "group";

export type ShuffleMode = "none" | "all" | "group";

export type MediaAction =
  | "play" | "pause" | "stop" | "skipToPrevious" | "skipToNext" | "seek" | "fastForward" | "rewind";

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The session's standard picture for the action. */
  readonly icon: string;
}

export const standardControlIcons: Readonly<Record<MediaAction, string>> = Object.freeze({
  play: "play_arrow",
  pause: "pause",
  stop: "stop",
  skipToPrevious: "skip_previous",
  skipToNext: "skip_next",
  seek: "linear_scale",
  fastForward: "fast_forward",
  rewind: "fast_rewind",
});

export interface SessionPlaybackState {
  readonly processingState: SessionProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Controls shown in the compact notification, as indexes into `controls`. */
  readonly compactActionIndices: readonly number[];
  /** Milliseconds at `updateTime` (clock milliseconds). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly queueIndex: number | null;
  /** The host of the current item is down and is tried again: the lock screen shows it paused. */
  readonly reconnecting: boolean;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
}

export function defaultSessionPlaybackState(now: number): SessionPlaybackState {
  return Object.freeze({
    processingState: "idle",
    playing: false,
    controls: [],
    systemActions: [],
    compactActionIndices: [],
    updatePosition: 0,
    updateTime: now,
    bufferedPosition: 0,
    speed: 1,
    repeatMode: "none",
    shuffleMode: "none",
    queueIndex: null,
    reconnecting: false,
    errorCode: null,
    errorMessage: null,
  });
}

/** What the app hands the session when it starts it; a browser has no use for the notification values. */
export interface MediaSessionConfig {
  readonly resumeOnMediaButtonClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  /** ARGB, or null for the system colour. */
  readonly notificationColor: number | null;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsApp: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleSize: { readonly width: number; readonly height: number } | null;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras: Readonly<Record<string, unknown>> | null;
}

/** The app's side of the session: what it shows and what its controls do. */
export interface MediaSessionHandler {
  readonly playbackState$: Observable<SessionPlaybackState>;
  readonly mediaItem$: Observable<MediaItem | null>;
  readonly queue$: Observable<readonly MediaItem[]>;
  /** Of the current item, in milliseconds, once known. */
  readonly duration$: Observable<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
}

export interface MediaSessionLink {
  /** Ends the session of this handler: controls and metadata go; a newer session is left alone. */
  release(): void;
}

export type SessionHandlerMaker<H extends MediaSessionHandler> = (link: MediaSessionLink, playerEngines: PlayerEngineFactory) => H;

export interface MediaSessionService {
  /**
   * Starts a session for the handler that `create` makes and returns it. The newest session owns
   * the system controls. Fails when the system refuses a session. `create` gets the maker of audio
   * engines with the session, so no engine is asked for before the engine code is there.
   */
  start<H extends MediaSessionHandler>(config: MediaSessionConfig, create: SessionHandlerMaker<H>): Promise<H>;
}

/** Browser action names and what each does to the handler; `seekTime` and `seekOffset` are seconds. */
export type SessionActionName =
  | "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto" | "seekforward" | "seekbackward";

export interface SessionActionDetails {
  readonly seekTime?: number | null;
}

/** The handler's command for each control that comes with nothing to convert. */
const commandOf = {
  play: "play", pause: "pause", stop: "stop", previoustrack: "skipToPrevious", nexttrack: "skipToNext",
  seekforward: "fastForward", seekbackward: "rewind",
} as const satisfies Record<Exclude<SessionActionName, "seekto">, keyof MediaSessionHandler>;

export function runSessionAction(
  handler: MediaSessionHandler,
  action: SessionActionName,
  details: SessionActionDetails = {},
): Promise<void> {
  return sessionActionHandler(handler, action)(details);
}

/**
 * What the browser calls for `action`. A control without details is the handler's own method,
 * bound, so that a press goes straight into the handler rather than through this layer and back.
 */
export function sessionActionHandler(
  handler: MediaSessionHandler,
  action: SessionActionName,
): (details: SessionActionDetails) => Promise<void> {
  if (action !== "seekto") return handler[commandOf[action]].bind(handler);
  return ({ seekTime }) => (typeof seekTime === "number" && Number.isFinite(seekTime)
    ? handler.seek(Math.max(0, seekTime * 1000))
    : Promise.resolve());
}

/** The actions offered; Apple's lock screen shows seek buttons in place of previous and next, so it gets none. */
export function offeredSessionActions(appleMobile: boolean): readonly SessionActionName[] {
  const actions: SessionActionName[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];
  return appleMobile ? actions : [...actions, "seekforward", "seekbackward"];
}

/** Where playback stands at `now`, moved on from the state's own position while it plays. */
export function positionAt(state: SessionPlaybackState, now: number): number {
  if (!state.playing || state.processingState !== "ready") return state.updatePosition;
  return Math.max(0, state.updatePosition + (now - state.updateTime) * state.speed);
}

/**
 * The session's position as whole milliseconds: at once, at every change of the playback state
 * (play, pause, seek, speed), and while playback moves at each whole second of the track, which
 * is when the time labels change. Whatever follows playback more closely (the position bar)
 * moves on by itself from the state's own position and speed. As the page is hidden the position
 * is told once and nothing runs after it; back in view, the position is told at once.
 */
export function sessionPositions$(
  handler: Pick<MediaSessionHandler, "playbackState$">,
  clock: Clock,
  visibility$: Observable<PageVisibility> = of("visible"),
): Observable<number> {
  const at = (state: SessionPlaybackState): number => Math.round(positionAt(state, clock.now()));
  return visibility$.pipe(
    switchMap((visibility) => (visibility === "hidden"
      ? handler.playbackState$.pipe(take(1), map(at))
      : handler.playbackState$.pipe(switchMap((state) => (isPlaybackMoving(state) ? wholeSeconds(state, clock) : of(at(state))))))),
    distinctUntilChanged(),
  );
}

/** Playback moves on by itself: playing, ready and forward. */
export function isPlaybackMoving(state: SessionPlaybackState): boolean {
  return state.playing && state.processingState === "ready" && state.speed > 0;
}

/** The position now, then at the start of each following second of the track. */
function wholeSeconds(state: SessionPlaybackState, clock: Clock): Observable<number> {
  return new Observable<number>((subscriber) => {
    let cancel: Cancel | null = null;
    const tell = (): void => {
      const position = Math.round(positionAt(state, clock.now()));
      subscriber.next(position);
      const nextSecond = (Math.floor(position / 1000) + 1) * 1000;
      cancel = clock.setTimeout(tell, Math.max(1, Math.ceil((nextSecond - positionAt(state, clock.now())) / state.speed)));
    };
    tell();
    return () => { cancel?.(); };
  });
}
