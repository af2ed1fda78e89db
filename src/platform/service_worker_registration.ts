import { takeOverMessage } from "../service_worker";

/** The parts of the browser the registration uses; a test passes its own. */
export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, "register" | "controller" | "addEventListener">;
  /** Calls `run` once the page has loaded (at once when it already has). */
  afterLoad(run: () => void): void;
  /** True while a track plays on this page. */
  isPlaying(): boolean;
  reload(): void;
}

/**
 * Registers the app's service worker once the page has loaded, so that it never competes with
 * start-up. A new version found while the app runs waits, so nothing the page still needs is
 * dropped and no playing track is cut. At the next start, unless a track already plays, a
 * waiting version takes over at once and the page reloads into it.
 */
export function registerServiceWorker(scriptUrl: string, onError: (error: unknown) => void, host = browserHost()): void {
  if (host === null) return;
  host.afterLoad(() => {
    takeOverIfWaiting(scriptUrl, host).catch(onError);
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

function browserHost(): ServiceWorkerHost | null {
  if (!("serviceWorker" in navigator)) return null;
  return {
    container: navigator.serviceWorker,
    afterLoad: (run) => {
      if (document.readyState === "complete") run();
      else window.addEventListener("load", run, { once: true });
    },
    // The media session mirrors the engine's state, whichever page element plays.
    isPlaying: () => "mediaSession" in navigator && navigator.mediaSession.playbackState === "playing",
    reload: () => { location.reload(); },
  };
}
