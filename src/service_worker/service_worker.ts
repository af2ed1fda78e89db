/// <reference lib="webworker" />
// The service worker: keeps the app shell, fonts and pictures for offline use at install, the
// bundled tracks once the page says its first screen is idle, answers byte ranges of kept
// tracks (seeking), and only takes over from an older version when the page asks for it (see
// platform/service_worker_registration.ts).
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches, type PrecacheEntry } from "workbox-precaching";
import { cacheNames } from "workbox-core";
import { createPartialResponse } from "workbox-range-requests";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { countedMediaFetch } from "./media_bytes";
import {
  isKeepForOfflineMessage, makeOfflineCopyMessage, stopKeepingMessage, takeOverMessage, type OfflineCopyMessage,
  type TracksKeptMessage,
} from "./messages";
import { TrackCache, type TrackEntry } from "./track_cache";

declare let self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: readonly (string | PrecacheEntry)[] };

const trackFile = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;
const entries: TrackEntry[] = [...self.__WB_MANIFEST].map((entry) => (typeof entry === "string"
  ? { url: entry, revision: null }
  : { url: entry.url, revision: entry.revision ?? null }));
// The app's own precache rather than the shared default, so the worker can make its copy again
// after an eviction and tell the pages how making it went.
const precache = new PrecacheController();
const matchPrecache = (url: string): Promise<Response | undefined> => precache.matchPrecache(url);
const tracks = new TrackCache(entries.filter((entry) => trackFile.test(entry.url)), {
  openCache: () => self.caches.open("bundled-tracks"),
  fetch: (request) => self.fetch(request),
  origin: self.location.href,
});

// A network track the page plays goes to its host as it would without the worker; the worker
// only tells the page how its bytes arrive, so a slow host is waited for as long as they do.
registerRoute(
  ({ request, url }) => request.destination === "audio" && !(url.origin === self.location.origin && tracks.holds(url.href)),
  ({ request, event }) => countedMediaFetch(request, (event as FetchEvent).clientId, {
    fetch: (input, init) => self.fetch(input, init),
    tell: (clientId, message) => {
      void self.clients.get(clientId).then((client) => { client?.postMessage(message); });
    },
    now: () => Date.now(),
  }),
);

// Before the precache route, which would answer a range request with the whole file: a media
// element asks for ranges, and a seek must get the bytes it asked for.
registerRoute(
  ({ request, url }) => request.headers.has("range") && url.origin === self.location.origin,
  async ({ request }) => {
    const cached = await matchPrecache(request.url) ?? await tracks.match(request.url);
    if (cached !== undefined) return createPartialResponse(request, cached);
    return tracks.holds(request.url) ? tracks.fetchAndKeep(request) : self.fetch(request);
  },
);

precache.addToCacheList(entries.filter((entry) => !trackFile.test(entry.url)));
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

registerRoute(
  ({ url }) => url.origin === self.location.origin && tracks.holds(url.href),
  async ({ request }) => await tracks.match(request.url) ?? tracks.fetchAndKeep(request),
);

// The AVIF/WebP copies of a picture are kept once the page shows them; offline, a copy never
// shown is answered with the original picture, which the precache holds. A copy's name carries
// a hash of its original ("a~0123456789ab-480w.avif" is a copy of "a.png").
const pictureCopy = /^(.*?)(?:~[0-9a-f]{12})?-\d+w\.(avif|webp)$/;
const pictureCopiesCache = "picture-copies";
const pictureCopies = new CacheFirst({ cacheName: pictureCopiesCache });
registerRoute(
  ({ url }) => url.origin === self.location.origin && pictureCopy.test(url.pathname),
  async (options) => {
    try {
      return await pictureCopies.handle(options);
    } catch (error) {
      const stem = pictureCopy.exec(options.url.pathname)?.[1] ?? "";
      for (const extension of [".png", ".jpg"]) {
        const original = await matchPrecache(stem + extension);
        if (original !== undefined) return original;
      }
      throw error;
    }
  },
);

// Chunks left out of the precache (the stream players, for a configuration that has no
// stream) are kept once something first loads them; their hashed names never change content.
// A page of the version before may still ask for its own lazy chunks; the precache keeps them
// a version longer (see dropOlderVersions).
const loadedChunks = new CacheFirst({ cacheName: "loaded-chunks" });
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith("/assets/") && request.method === "GET",
  async (options) => await (await self.caches.open(cacheNames.precache)).match(options.request.url) ?? loadedChunks.handle(options),
);

// App routes have no file extension; like the server, the worker answers them with the app.
const appPage = precache.createHandlerBoundToURL("index.html");
registerRoute(
  ({ request, url }) => request.mode === "navigate" && !/\.[^/]*$/.test(url.pathname),
  (options) => appPage(options),
);

self.addEventListener("install", (event) => { event.waitUntil(makeOfflineCopy(() => precache.install(event))); });

self.addEventListener("message", (event) => {
  if (event.data === takeOverMessage) {
    self.registration.active?.postMessage(stopKeepingMessage);
    void self.skipWaiting();
  }
  if (event.data === stopKeepingMessage) keepingStopped = true;
  if (event.data === makeOfflineCopyMessage) event.waitUntil(makeOfflineCopy(storeMissingEntries).catch(() => undefined));
  if (isKeepForOfflineMessage(event.data)) event.waitUntil(Promise.all([keepTracks(), keepShownCopies(event.data.shown)]));
});

/** Runs `store`; every page hears whether the copy was made, and a failure stays a failure. */
async function makeOfflineCopy(store: () => Promise<unknown>): Promise<void> {
  try {
    await store();
  } catch (error) {
    await tellPages({ type: "offline-copy", made: false, storageFull: error instanceof DOMException && error.name === "QuotaExceededError" });
    throw error;
  }
  await tellPages({ type: "offline-copy", made: true, storageFull: false });
}

/** After an eviction: what the active version's precache lacks, fetched and stored under its keys. */
async function storeMissingEntries(): Promise<void> {
  const cache = await self.caches.open(cacheNames.precache);
  for (const url of precache.getCachedURLs()) {
    const key = precache.getCacheKeyForURL(url);
    if (key === undefined || await cache.match(key) !== undefined) continue;
    const response = await self.fetch(url, { credentials: "same-origin" });
    if (!response.ok) throw new Error(`${url} answered ${String(response.status)}`);
    await cache.put(key, response);
  }
}

async function tellPages(message: OfflineCopyMessage): Promise<void> {
  // An installing worker controls no page yet, so the pages it is to tell are not its clients.
  for (const client of await self.clients.matchAll({ type: "window", includeUncontrolled: true })) client.postMessage(message);
}

let keeping: Promise<void> | null = null;
let keepingStopped = false;

/** One pass over the list at a time, however many pages ask; every page hears the outcome. */
function keepTracks(): Promise<void> {
  keeping ??= (async () => {
    const { kept, total } = await tracks.fill(undefined, () => keepingStopped);
    const message: TracksKeptMessage = { type: "tracks-kept", kept, total };
    for (const client of await self.clients.matchAll({ type: "window" })) client.postMessage(message);
  })().finally(() => { keeping = null; });
  return keeping;
}

/** The picture copies a page showed before the worker controlled it, so a later start has them. */
async function keepShownCopies(shown: readonly string[]): Promise<void> {
  const cache = await self.caches.open(pictureCopiesCache);
  for (const address of shown) {
    const url = new URL(address, self.location.href);
    if (url.origin !== self.location.origin || !pictureCopy.test(url.pathname) || await cache.match(url.href) !== undefined) continue;
    // Most likely still in the page's HTTP cache; one that cannot be had now is kept when shown next.
    const response = await self.fetch(url.href).catch(() => null);
    if (response?.ok === true) await cache.put(url.href, response);
  }
}

// The first version takes the page that installed it, so it works offline without a reload.
// A later version activates only once no page runs the old one, or when a page asks for it.
self.addEventListener("activate", (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), tracks.removeOthers(), dropOlderVersions()]));
});

const versionsRecord = new URL("/__precache-versions", self.location.href).href;

/**
 * Leaves the precache with this version's files and the version's before it, whose pages may
 * still run and load their lazy chunks after this one took over; older files go.
 */
async function dropOlderVersions(): Promise<void> {
  const cache = await self.caches.open(cacheNames.precache);
  const current = precache.getCachedURLs().flatMap((url) => precache.getCacheKeyForURL(url) ?? []);
  const record = await cache.match(versionsRecord);
  const previous = record === undefined ? [] : (await record.json() as unknown);
  const kept = new Set([...current, ...(Array.isArray(previous) ? previous.filter((key) => typeof key === "string") : []), versionsRecord]);
  for (const request of await cache.keys()) if (!kept.has(request.url)) await cache.delete(request);
  await cache.put(versionsRecord, Response.json(current));
}
