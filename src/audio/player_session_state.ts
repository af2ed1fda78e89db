import type { MediaControl, MediaItem, Seekability, SessionPlaybackState } from "../platform";
import { type ErrorNotice, errorNotice, sameErrorNotice } from "./error_notice";
import { sameMediaItem, sameMediaItems } from "./media_item";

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
});

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((value, index) => same(value, b[index] as T)));
}

function sameControl(a: MediaControl, b: MediaControl): boolean {
  return a.action === b.action && a.label === b.label && a.icon === b.icon;
}

function samePlaybackState(a: SessionPlaybackState | null, b: SessionPlaybackState | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.processingState === b.processingState
    && a.playing === b.playing
    && sameList(a.controls, b.controls, sameControl)
    && sameList(a.systemActions, b.systemActions, Object.is)
    && sameList(a.compactActionIndices, b.compactActionIndices, Object.is)
    && a.updatePosition === b.updatePosition
    && a.updateTime === b.updateTime
    && a.bufferedPosition === b.bufferedPosition
    && a.speed === b.speed
    && a.repeatMode === b.repeatMode
    && a.shuffleMode === b.shuffleMode
    && a.queueIndex === b.queueIndex
    && a.errorCode === b.errorCode
    && a.errorMessage === b.errorMessage;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((byte, index) => byte === b[index]);
}

/** Field by field; media items count as equal when their ids are. */
export function samePlayerSessionState(a: PlayerSessionState, b: PlayerSessionState): boolean {
  return a === b || (
    sameMediaItems(a.tracks, b.tracks)
    && sameMediaItems(a.queue, b.queue)
    && sameMediaItem(a.currentItem, b.currentItem)
    && a.currentIndex === b.currentIndex
    && a.position === b.position
    && a.activeStatus === b.activeStatus
    && samePlaybackState(a.playbackState, b.playbackState)
    && a.isActive === b.isActive
    && a.playing === b.playing
    && a.buffering === b.buffering
    && a.duration === b.duration
    && a.seekability === b.seekability
    && sameErrorNotice(a.error, b.error)
    && a.tracksStatus === b.tracksStatus
    && sameBytes(a.backgroundImage, b.backgroundImage)
    && a.speed === b.speed
  );
}
