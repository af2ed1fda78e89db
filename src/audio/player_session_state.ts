import type { MediaControl, MediaItem, Seekability, SessionPlaybackState } from "../media";
import { type ErrorNotice, errorNotice, sameErrorNotice } from "./error_notice";
import { sameMediaItem, sameMediaItems } from "./media_item";
import { equalByFields, orNull, strictEqual } from "./state_holder";

export type TracksStatus = "initial" | "tracksLoading" | "tracksLoaded" | "tracksEmpty" | "tracksError";

export type ActivePlayerStatus = "initial" | "error" | "imageLoading" | "imageError" | "imageChanged";

/** Everything the player page shows; times are milliseconds. */
export interface PlayerSessionState {
  /** The activity's tracks. */
  readonly tracks: readonly MediaItem[];
  /** The session's queue as the service last published it. */
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | null;
  /** Position in `queue` of the first entry that is `currentItem`; -1 when it is not there. */
  readonly currentIndex: number;
  readonly position: number;
  readonly activeStatus: ActivePlayerStatus;
  readonly playbackState: SessionPlaybackState | null;
  /** This page's activity owns the session. */
  readonly isActive: boolean;
  readonly playing: boolean;
  /** The session means to play but waits: the track is still loading, or data ran short. */
  readonly buffering: boolean;
  /** Of the current track; zero until it is known, and for a live stream. */
  readonly duration: number;
  /** Whether the slider may move within the current track. */
  readonly seekability: Seekability;
  readonly error: ErrorNotice;
  readonly tracksStatus: TracksStatus;
  /** The current track's embedded picture. */
  readonly backgroundImage: Uint8Array | null;
  readonly speed: number;
  /** The track Play starts a new session at (a search result may name one); 0 unless chosen. */
  readonly startIndex: number;
}

export const initialPlayerSessionState: PlayerSessionState = Object.freeze({
  tracks: [],
  queue: [],
  currentItem: null,
  currentIndex: 0,
  position: 0,
  activeStatus: "initial",
  playbackState: null,
  isActive: false,
  playing: false,
  buffering: false,
  duration: 0,
  seekability: "seekable",
  error: errorNotice(),
  tracksStatus: "initial",
  backgroundImage: null,
  speed: 1,
  startIndex: 0,
});

function sameList<T>(same: (x: T, y: T) => boolean): (a: readonly T[], b: readonly T[]) => boolean {
  return (a, b) => a === b || (a.length === b.length && a.every((value, index) => same(value, b[index] as T)));
}

const sameControl = equalByFields<MediaControl>({ action: strictEqual, label: strictEqual, icon: strictEqual });

const samePlaybackState = equalByFields<SessionPlaybackState>({
  processingState: strictEqual,
  playing: strictEqual,
  controls: sameList(sameControl),
  systemActions: sameList(strictEqual),
  compactActionIndices: sameList(strictEqual),
  updatePosition: strictEqual,
  updateTime: strictEqual,
  bufferedPosition: strictEqual,
  speed: strictEqual,
  repeatMode: strictEqual,
  shuffleMode: strictEqual,
  queueIndex: strictEqual,
  reconnecting: strictEqual,
  errorCode: strictEqual,
  errorMessage: strictEqual,
});

const sameBytes = orNull((a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index]));

/** Field by field; media items count as equal when their ids are. */
export const samePlayerSessionState = equalByFields<PlayerSessionState>({
  tracks: sameMediaItems,
  queue: sameMediaItems,
  currentItem: sameMediaItem,
  currentIndex: strictEqual,
  position: strictEqual,
  activeStatus: strictEqual,
  playbackState: orNull(samePlaybackState),
  isActive: strictEqual,
  playing: strictEqual,
  buffering: strictEqual,
  duration: strictEqual,
  seekability: strictEqual,
  error: sameErrorNotice,
  tracksStatus: strictEqual,
  backgroundImage: sameBytes,
  speed: strictEqual,
  startIndex: strictEqual,
});
