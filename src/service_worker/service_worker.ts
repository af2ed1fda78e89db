/// <reference lib="webworker" />
// The service worker: keeps the app shell, fonts and pictures for offline use at install, the
// bundled tracks once the page says its first screen is idle, answers byte ranges of kept
// tracks (seeking), and only takes over from an older version when the page asks for it (see
// platform/service_worker_registration.ts).
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { countedMediaFetch } from "./media_bytes";
import { isKeepForOfflineMessage, takeOverMessage, type TracksKeptMessage } from "./messages";
import { TrackCache, type TrackEntry } from "./track_cache";

declare let self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: readonly (string | PrecacheEntry)[] };

const trackFile = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac)$/i;
const entries: TrackEntry[] = [...self.__WB_MANIFEST].map((entry) => (typeof entry === "string"
  ? { url: entry, revision: null }
  : { url: entry.url, revision: entry.revision ?? null }));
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

precacheAndRoute(entries.filter((entry) => !trackFile.test(entry.url)));
cleanupOutdatedCaches();

registerRoute(
  ({ url }) => url.origin === self.location.origin && tracks.holds(url.href),
  async ({ request }) => await tracks.match(request.url) ?? tracks.fetchAndKeep(request),
);

// The AVIF/WebP copies of a picture are kept once the page shows them; offline, a copy never
// shown is answered with the original picture, which the precache holds.
const pictureCopy = /^(.*)-\d+w\.(avif|webp)$/;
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
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith("/assets/") && request.method === "GET",
  new CacheFirst({ cacheName: "loaded-chunks" }),
);

// App routes have no file extension; like the server, the worker answers them with the app.
const appPage = createHandlerBoundToURL("index.html");
registerRoute(
  ({ request, url }) => request.mode === "navigate" && !/\.[^/]*$/.test(url.pathname),
  (options) => appPage(options),
);

self.addEventListener("message", (event) => {
  if (event.data === takeOverMessage) void self.skipWaiting();
  if (isKeepForOfflineMessage(event.data)) event.waitUntil(Promise.all([keepTracks(), keepShownCopies(event.data.shown)]));
});

let keeping: Promise<void> | null = null;

/** One pass over the list at a time, however many pages ask; every page hears the outcome. */
function keepTracks(): Promise<void> {
  keeping ??= (async () => {
    const { kept, total } = await tracks.fill();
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
  event.waitUntil(Promise.all([self.clients.claim(), tracks.removeOthers()]));
});
