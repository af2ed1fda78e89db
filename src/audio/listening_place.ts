import type { MediaItem, Seekability } from "../media";

/** The preference key of the remembered place; a new shape of the record takes a new key. */
export const listeningPlaceKey = "listeningPlace.v1";

export type PlaceRepeat = "none" | "one";

/** Where the listener was, as stored: which player, which track, how far in, how fast, looping or not. */
export interface ListeningPlace {
  /** The app the record belongs to, so another configuration on the same origin ignores it. */
  readonly app: string;
  readonly route: string;
  readonly mediaId: string;
  /** Whole seconds into the track. */
  readonly position: number;
  readonly speed: number;
  readonly repeat: PlaceRepeat;
  /** When the tab that wrote it last started playing; a tab that played earlier writes no more. */
  readonly playedAt: number;
}

/** Where a session starts again: the track's index among the player's tracks and milliseconds into it. */
export interface ResumePoint {
  readonly index: number;
  readonly position: number;
  readonly speed: number;
  readonly repeat: PlaceRepeat;
}

/** The offered speeds lie here; anything else is not a speed this app set. */
const speedRange = { min: 0.25, max: 2 };
/** A place this close to a track's end would resume only to end at once: the next track starts instead. */
export const nearEndMs = 5_000;

/** The record when `raw` is one of ours, of this app; null for anything else. */
export function parsePlace(raw: unknown, app: string): ListeningPlace | null {
  if (typeof raw !== "object" || raw === null) return null;
  const record = raw as Record<string, unknown>;
  const { route, mediaId, position, speed, repeat, playedAt } = record;
  if (record.app !== app || typeof route !== "string" || typeof mediaId !== "string") return null;
  if (typeof position !== "number" || !Number.isInteger(position) || position < 0) return null;
  if (typeof speed !== "number" || !(speed >= speedRange.min && speed <= speedRange.max)) return null;
  if (repeat !== "none" && repeat !== "one") return null;
  if (typeof playedAt !== "number" || !Number.isFinite(playedAt)) return null;
  return Object.freeze({ app, route, mediaId, position, speed, repeat, playedAt });
}

/** What a session tells of where it stands. Times are milliseconds. */
export interface SessionPlace {
  readonly route: string;
  readonly queue: readonly MediaItem[];
  readonly item: MediaItem;
  readonly position: number;
  readonly duration: number | null;
  readonly seekability: Seekability;
  readonly speed: number;
  readonly looping: boolean;
}

/**
 * The record to keep for a session: near a track's end the place moves on to the next track's
 * start (or this track's, on the last one or while it loops), and a live stream keeps no position.
 */
export function placeOf(session: SessionPlace, app: string, playedAt: number): ListeningPlace {
  const { queue, item, duration, looping } = session;
  let mediaId = item.id;
  let position = session.seekability === "live" ? 0 : Math.max(0, session.position);
  if (duration !== null && duration > 0 && position >= duration - nearEndMs) {
    const next = queue[queue.findIndex((entry) => entry.id === item.id) + 1];
    if (!looping && next !== undefined) mediaId = next.id;
    position = 0;
  }
  return Object.freeze({
    app,
    route: session.route,
    mediaId,
    position: Math.floor(position / 1000),
    speed: session.speed,
    repeat: looping ? "one" : "none",
    playedAt,
  });
}

/** Where the player of `tracks` picks up `place`; null when its track is not among them. */
export function resumePointOf(place: ListeningPlace, tracks: readonly MediaItem[]): ResumePoint | null {
  const index = tracks.findIndex((track) => track.id === place.mediaId);
  if (index < 0) return null;
  return Object.freeze({ index, position: place.position * 1000, speed: place.speed, repeat: place.repeat });
}
