import type { DebugCounters } from "./debug_counters";
import { probedMediaElementSite } from "./debug_probes";
import { type MediaStore, webMediaStore } from "./media_cache";
import { type MediaElementSite, WebMediaElementSite } from "./media_element_site";
import { type MediaSessionHost, WebMediaSessionHost } from "./media_session_host";
import { type HostProbe, type MediaBytesSource, fetchHostProbe, serviceWorkerMediaBytes } from "./network_track_host";
import { type ObjectUrls, webObjectUrls } from "./object_urls";

/** A download of a media file; the caller reads its length before it takes the body. */
export type MediaFetch = (url: string, init: { readonly signal: AbortSignal }) => Promise<Response>;

/** The browser's facilities that playback is built on. */
export interface AudioHost {
  readonly elements: MediaElementSite;
  readonly mediaSession: MediaSessionHost;
  /** Null where the browser keeps no copies (insecure origins). */
  readonly mediaStore: MediaStore | null;
  readonly objectUrls: ObjectUrls;
  readonly fetch: MediaFetch;
  /** Files of this origin load without a CORS check. */
  readonly pageOrigin: string;
  /** Tells an outage of a network track's host from a file that cannot be played. */
  readonly probeHost: HostProbe;
  /** The bytes of network tracks as they arrive, where the page can see them. */
  readonly mediaBytes: MediaBytesSource;
}

/** `probes` then see each audio element. */
export function createWebAudioHost(probes: DebugCounters | null = null): AudioHost {
  const elements = new WebMediaElementSite();
  return {
    elements: probes === null ? elements : probedMediaElementSite(elements, probes),
    mediaSession: new WebMediaSessionHost(),
    mediaStore: webMediaStore(),
    objectUrls: webObjectUrls,
    fetch: (url, init) => fetch(url, init),
    pageOrigin: location.origin,
    probeHost: fetchHostProbe,
    mediaBytes: serviceWorkerMediaBytes,
  };
}
