import { pageIsPlaying } from "./page_playing";
import { WebClock } from "./clock";
import {
  isOfflineCopyMessage, isTracksKeptMessage, makeOfflineCopyMessage, takeOverMessage, type KeepForOfflineMessage,
  type TracksKeptMessage,
} from "../service_worker";

/** The parts of the browser the registration uses; a test passes its own. */
export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, "register" | "getRegistration" | "controller" | "addEventListener" | "ready">;
  /** Calls `run` once the page has loaded (at once when it already has). */
  afterLoad(run: () => void): void;
  /** Calls `run` when the main thread next has nothing to do. */
  whenIdle(run: () => void): void;
  /** The addresses of the files the page has loaded so far. */
  loadedResources(): readonly string[];
  /** True while a track plays on this page. */
  isPlaying(): boolean;
  /** True once the listener has pressed or typed anything on this page. */
  hasActed(): boolean;
  reload(): void;
  /** Whether the offline copy is still in the browser's storage (it may have been evicted). */
  hasOfflineCopy(): Promise<boolean>;
  /** Asks the browser not to evict the app's storage. */
  persistStorage(): Promise<boolean>;
}

/** Why the offline copy could not be made: the origin's storage had no room, or something else. */
export type OfflineCopyFailure = "storage-full" | "failed";

export class OfflineCopyError extends Error {
  override readonly name = "OfflineCopyError";

  constructor(readonly failure: OfflineCopyFailure, detail: string) {
    super(`The app could not be kept for offline use (${failure}): ${detail}`);
  }
}

export interface ServiceWorkerEvents {
  readonly onError: (error: unknown) => void;
  /** The worker has gone through the bundled tracks: `kept` of `total` are there offline. */
  readonly onTracksKept: (progress: TracksKeptMessage) => void;
  /** A version could not be installed, so the app is not kept offline; it is tried again at the next start. */
  readonly onOfflineCopyFailed?: (error: OfflineCopyError) => void;
  /**
   * A new version is ready while a track plays, so it does not take over by itself; `reload`
   * lets it take over and reloads into it.
   */
  readonly onUpdateReady?: (reload: () => void) => void;
}

/**
 * Registers the app's service worker once the page has loaded, so that it never competes with
 * start-up, and asks it for the bundled tracks only when the loaded page is idle, so that they
 * never compete with the first screen. A new version found while the app runs waits, so
 * nothing the page still needs is dropped and no playing track is cut; while a track plays the
 * page is told it is ready. At the next start, unless a track already plays, a waiting version
 * takes over once the page is idle and the page reloads into it.
 * A copy the browser evicted is made anew; once a copy is made the browser is asked to keep it,
 * and a version that fails to store it is told of.
 */
export function registerServiceWorker(scriptUrl: string, events: ServiceWorkerEvents, host = browserHost()): void {
  if (host === null) return;
  host.container.addEventListener("message", (event) => {
    if (isTracksKeptMessage(event.data)) events.onTracksKept(event.data);
    if (isOfflineCopyMessage(event.data)) {
      if (event.data.made) host.persistStorage().catch(events.onError);
      else events.onOfflineCopyFailed?.(new OfflineCopyError(event.data.storageFull ? "storage-full" : "failed", "the worker could not store the app"));
    }
  });
  const start = { takingOver: false };
  host.afterLoad(() => {
    startWorker(scriptUrl, host, events, start).catch(events.onError);
    host.whenIdle(() => {
      // A version about to take over is asked for the tracks by the page it reloads into.
      if (!start.takingOver) askForTracks(host).catch(events.onError);
    });
  });
}

async function startWorker(
  scriptUrl: string, host: ServiceWorkerHost, events: ServiceWorkerEvents, start: { takingOver: boolean },
): Promise<void> {
  const registration = await host.container.register(scriptUrl, { scope: "/" });
  const { active } = registration;
  // The browser evicted the copy while the worker stayed: it makes the copy again.
  if (registration.installing === null && active !== null && !(await host.hasOfflineCopy())) active.postMessage(makeOfflineCopyMessage);
  const ready = (waiting: ServiceWorker, installedNow: boolean): void => {
    // Without a controller this is the first install, which activates by itself.
    if (host.container.controller === null) return;
    if (host.isPlaying()) {
      events.onUpdateReady?.(() => { takeOver(waiting, host); });
    } else if (!installedNow) {
      // One waiting since an earlier start takes over once the page has loaded what it shows:
      // the browser activates it only when the old worker has no request to answer, and one that
      // comes while the old worker stops for it can leave it waiting.
      start.takingOver = true;
      host.whenIdle(() => { takeOver(waiting, host); });
    } else if (!host.hasActed()) {
      // One installed at this start takes over unless the listener has begun to use the page;
      // then it waits for the next start.
      takeOver(waiting, host);
    }
  };
  const whenInstalled = (installing: ServiceWorker | null): void => {
    installing?.addEventListener("statechange", () => { if (installing.state === "installed") ready(installing, true); });
  };
  if (registration.waiting !== null) ready(registration.waiting, false);
  whenInstalled(registration.installing);
  registration.addEventListener("updatefound", () => { whenInstalled(registration.installing); });
}

function takeOver(waiting: ServiceWorker, host: ServiceWorkerHost): void {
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
  let acted = false;
  for (const type of ["pointerdown", "keydown"]) {
    window.addEventListener(type, () => { acted = true; }, { capture: true, once: true, passive: true });
  }
  return {
    container: navigator.serviceWorker,
    afterLoad: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
    },
    whenIdle: (run) => { new WebClock().whenIdle(run); },
    loadedResources: () => performance.getEntriesByType("resource").map((entry) => entry.name),
    isPlaying: pageIsPlaying,
    hasActed: () => acted,
    reload: () => { location.reload(); },
    // The precache is the copy; without it the worker would answer every request from the network.
    hasOfflineCopy: async () => (await caches.keys()).some((name) => name.startsWith("workbox-precache")),
    persistStorage: () => ("storage" in navigator ? navigator.storage.persist() : Promise.resolve(false)),
  };
}
