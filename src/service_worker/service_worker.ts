/// <reference lib="webworker" />
// The service worker: keeps the app shell, fonts, pictures and bundled tracks for offline use,
// answers byte ranges of cached tracks (seeking), and only takes over from an older version
// when the page asks for it (see platform/service_worker_registration.ts).
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { registerRoute } from "workbox-routing";
import { takeOverMessage } from "./messages";

declare let self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: readonly (string | PrecacheEntry)[] };

// Before the precache route, which would answer a range request with the whole file: a media
// element asks for ranges, and a seek must get the bytes it asked for. Network tracks of other
// hosts are none of the worker's business: they go to the network as the page sent them.
registerRoute(
  ({ request, url }) => request.headers.has("range") && url.origin === self.location.origin,
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    return cached === undefined ? self.fetch(request) : createPartialResponse(request, cached);
  },
);

precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();

// App routes have no file extension; like the server, the worker answers them with the app.
const appPage = createHandlerBoundToURL("index.html");
registerRoute(
  ({ request, url }) => request.mode === "navigate" && !/\.[^/]*$/.test(url.pathname),
  (options) => appPage(options),
);

self.addEventListener("message", (event) => {
  if (event.data === takeOverMessage) void self.skipWaiting();
});

// The first version takes the page that installed it, so it works offline without a reload.
// A later version activates only once no page runs the old one, or when a page asks for it.
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
