/** Sent by a page to the active worker when the browser has evicted the offline copy: make it again. */
export const makeOfflineCopyMessage = "make-offline-copy";

/** The worker's word to every page of the app on how making the offline copy went. */
export interface OfflineCopyMessage {
  readonly type: "offline-copy";
  readonly made: boolean;
  /** The browser refused to store more: its storage for the app is full. */
  readonly storageFull: boolean;
}

export function isOfflineCopyMessage(data: unknown): data is OfflineCopyMessage {
  const message = ofType<OfflineCopyMessage>(data, "offline-copy");
  return message !== null && typeof message.made === "boolean" && typeof message.storageFull === "boolean";
}

/**
 * Sent by a version about to take over to the active one: stop fetching tracks. The browser
 * activates the new version only once the old one has no work left, and until then every page
 * load waits for it.
 */
export const stopKeepingMessage = "stop-keeping";

/** Sent by a page to a waiting service worker: take over now, the page reloads into the new version. */
export const takeOverMessage = "take-over";

/**
 * Sent by a page once its first screen is idle: fetch the bundled tracks for offline use now,
 * and keep the picture copies the page has shown (they loaded before the worker controlled it).
 */
export interface KeepForOfflineMessage {
  readonly type: "keep-for-offline";
  readonly shown: readonly string[];
}

export function isKeepForOfflineMessage(data: unknown): data is KeepForOfflineMessage {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Partial<KeepForOfflineMessage>;
  return message.type === "keep-for-offline" && Array.isArray(message.shown) && message.shown.every((url) => typeof url === "string");
}

/** The worker's answer to `keepTracksMessage`, to every page, once it has gone through the list. */
export interface TracksKeptMessage {
  readonly type: "tracks-kept";
  readonly kept: number;
  readonly total: number;
}

export function isTracksKeptMessage(data: unknown): data is TracksKeptMessage {
  const message = ofType<TracksKeptMessage>(data, "tracks-kept");
  return message !== null && typeof message.kept === "number" && typeof message.total === "number";
}

/**
 * Sent by the worker to the page that plays a network track it passes on: bytes of `url` keep
 * arriving (`received` in all so far, for this answer), so the page waits on however slow a host.
 */
export interface MediaBytesMessage {
  readonly type: "media-bytes";
  readonly url: string;
  readonly received: number;
}

export function isMediaBytesMessage(data: unknown): data is MediaBytesMessage {
  const message = ofType<MediaBytesMessage>(data, "media-bytes");
  return message !== null && typeof message.url === "string" && typeof message.received === "number";
}

/** `data` as a message of `type` whose other fields are still to be checked, or null. */
function ofType<M extends { readonly type: string }>(data: unknown, type: M["type"]): Partial<M> | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Partial<M>;
  return message.type === type ? message : null;
}
