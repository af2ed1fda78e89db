import { WebClock } from "./clock";
import { isTracksKeptMessage, takeOverMessage, type KeepForOfflineMessage, type TracksKeptMessage } from "../service_worker";

/** The parts of the browser the registration uses; a test passes its own. */
export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, "register" | "controller" | "addEventListener" | "ready">;
  /** Calls `run` once the page has loaded (at once when it already has). */
  afterLoad(run: () => void): void;
  /** Calls `run` when the main thread next has nothing to do. */
  whenIdle(run: () => void): void;
  /** The addresses of the files the page has loaded so far. */
  loadedResources(): readonly string[];
  /** True while a track plays on this page. */
  isPlaying(): boolean;
  reload(): void;
}

export interface ServiceWorkerEvents {
  readonly onError: (error: unknown) => void;
  /** The worker has gone through the bundled tracks: `kept` of `total` are there offline. */
  readonly onTracksKept: (progress: TracksKeptMessage) => void;
}

/**
 * Registers the app's service worker once the page has loaded, so that it never competes with
 * start-up, and asks it for the bundled tracks only when the loaded page is idle, so that they
 * never compete with the first screen. A new version found while the app runs waits, so
 * nothing the page still needs is dropped and no playing track is cut. At the next start,
 * unless a track already plays, a waiting version takes over at once and the page reloads.
 */
export function registerServiceWorker(scriptUrl: string, events: ServiceWorkerEvents, host = browserHost()): void {
  if (host === null) return;
  host.container.addEventListener("message", (event) => {
    if (isTracksKeptMessage(event.data)) events.onTracksKept(event.data);
  });
  host.afterLoad(() => {
    takeOverIfWaiting(scriptUrl, host).catch(events.onError);
    host.whenIdle(() => {
      askForTracks(host).catch(events.onError);
    });
  });
}

async function takeOverIfWaiting(scriptUrl: string, host: ServiceWorkerHost): Promise<void> {
  const registration = await host.container.register(scriptUrl, { scope: "/" });
  const { waiting } = registration;
  // Without a controller this is the first install, which activates by itself.
  if (waiting === null || host.container.controller === null || host.isPlaying()) return;
  host.container.addEventListener("controllerchange", () => { host.reload(); }, { once: true });
  waiting.postMessage(takeOverMessage);
}

async function askForTracks(host: ServiceWorkerHost): Promise<void> {
  // Resolves once a version is active: on a first visit, after the shell is stored.
  const registration = await host.container.ready;
  const message: KeepForOfflineMessage = { type: "keep-for-offline", shown: host.loadedResources() };
  registration.active?.postMessage(message);
}

function browserHost(): ServiceWorkerHost | null {
  if (!("serviceWorker" in navigator)) return null;
  return {
    container: navigator.serviceWorker,
    afterLoad: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
    },
    whenIdle: (run) => { new WebClock().whenIdle(run); },
    loadedResources: () => performance.getEntriesByType("resource").map((entry) => entry.name),
    // The media session mirrors the engine's state, whichever page element plays.
    isPlaying: () => "mediaSession" in navigator && navigator.mediaSession.playbackState === "playing",
    reload: () => { location.reload(); },
  };
}
