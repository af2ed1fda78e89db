import type { AudioHost, MediaFetch } from "../audio_host";
import type { MediaSessionHost } from "../media_session_host";
import type { ObjectUrls } from "../object_urls";
import { FakeMediaElementSite } from "./fake_media_element";

/** A browser without a lock screen, a cache or a network: elements are fakes that do what a test tells them. */
export class FakeAudioHost implements AudioHost {
  readonly mediaSession: MediaSessionHost = {
    session: () => null,
    createMetadata: (init) => ({ ...init }) as MediaMetadata,
    appleMobile: () => false,
    onAnyMediaPlaying: () => () => undefined,
  };
  readonly mediaStore = null;
  readonly objectUrls: ObjectUrls = { create: () => "blob:fake", revoke: () => undefined };
  readonly fetch: MediaFetch = () => Promise.reject(new TypeError("offline"));
  readonly pageOrigin = "https://app.example.test";
  /** Every host answers the probe with this status. */
  hostStatus = 200;
  readonly probes: string[] = [];
  private readonly bytesListeners = new Set<(url: string) => void>();

  readonly probeHost = (url: string): Promise<number> => {
    this.probes.push(url);
    return Promise.resolve(this.hostStatus);
  };

  readonly mediaBytes = (listener: (url: string) => void): (() => void) => {
    this.bytesListeners.add(listener);
    return () => { this.bytesListeners.delete(listener); };
  };

  /** Bytes of `url` arrive, as the service worker would tell. */
  bytesArrive(url: string): void {
    for (const listener of [...this.bytesListeners]) listener(url);
  }

  get bytesListenerCount(): number {
    return this.bytesListeners.size;
  }

  constructor(readonly elements: FakeMediaElementSite = new FakeMediaElementSite()) {}
}
