import { isMediaBytesMessage } from "../service_worker";

/**
 * Asks the host of `url` for its first byte: resolves with the HTTP status, 0 when no server
 * answered, and 200 for an answer the page may not read (`cors` false: a host that sends no CORS
 * headers).
 */
export type HostProbe = (url: string, cors: boolean) => Promise<number>;

/** Calls the listener with the address of a network track whose bytes arrive; returns the remover. */
export type MediaBytesSource = (listener: (url: string) => void) => () => void;

export async function fetchHostProbe(url: string, cors: boolean): Promise<number> {
  try {
    // A redirect counts as an answer: the policy may refuse where it leads, which is no outage.
    const response = await fetch(url, {
      headers: { Range: "bytes=0-0" }, cache: "no-store", mode: cors ? "cors" : "no-cors", redirect: cors ? "manual" : "follow",
    });
    await response.body?.cancel();
    return response.type === "opaque" || response.type === "opaqueredirect" ? 200 : response.status;
  } catch {
    return 0;
  }
}

/** The service worker counts the bytes of the network tracks it passes on: the element would tell nothing of a slow file. */
export function serviceWorkerMediaBytes(listener: (url: string) => void): () => void {
  if (!("serviceWorker" in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent): void => {
    if (isMediaBytesMessage(event.data)) listener(event.data.url);
  };
  navigator.serviceWorker.addEventListener("message", onMessage);
  return () => { navigator.serviceWorker.removeEventListener("message", onMessage); };
}
