/** Copies of media files kept across sessions, by URL. */
export interface MediaStore {
  match(url: string): Promise<Blob | null>;
  put(url: string, blob: Blob): Promise<void>;
}

const mediaCacheName = "media-cache";

/** Keeps the copies in Cache Storage; null where the browser has none (insecure origins). */
export function webMediaStore(): MediaStore | null {
  if (typeof caches === "undefined") return null;
  return {
    match: async (url) => {
      const response = await (await caches.open(mediaCacheName)).match(url);
      return response === undefined ? null : await response.blob();
    },
    put: async (url, blob) => {
      await (await caches.open(mediaCacheName)).put(url, new Response(blob));
    },
  };
}
