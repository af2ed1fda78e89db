// The bundled tracks, kept apart from the shell's precache: they are most of the app's bytes,
// so they are fetched only once the first screen is idle (the page asks for it), and a track
// that plays before then is kept from the bytes it plays.

/** One file of the build's precache list. */
export interface TrackEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** How far the tracks are kept. */
export interface TrackCacheProgress {
  readonly kept: number;
  readonly total: number;
}

/** What the cache needs of the worker's surroundings; a test passes its own. */
export interface TrackCacheDeps {
  readonly openCache: () => Promise<Cache>;
  readonly fetch: (request: Request) => Promise<Response>;
  /** The worker's own address, to resolve the list's relative URLs. */
  readonly origin: string;
}

const revisionParam = "__track_revision";

export class TrackCache {
  private readonly keys = new Map<string, string>();
  /** Tracks whose bytes are on their way into the cache, by URL. */
  private readonly filling = new Map<string, Promise<void>>();

  constructor(entries: readonly TrackEntry[], private readonly deps: TrackCacheDeps) {
    for (const entry of entries) {
      const url = new URL(entry.url, deps.origin);
      const key = new URL(url);
      if (entry.revision !== null) key.searchParams.set(revisionParam, entry.revision);
      this.keys.set(url.href, key.href);
    }
  }

  /** True for a URL of the list (search and hash aside). */
  holds(url: string): boolean {
    return this.keys.has(plainUrl(url));
  }

  /** The whole kept file, or undefined when it is not (yet) kept. */
  async match(url: string): Promise<Response | undefined> {
    const key = this.keys.get(plainUrl(url));
    if (key === undefined) return undefined;
    return (await this.deps.openCache()).match(key);
  }

  /**
   * Fetches every track not kept yet, one at a time, so the link stays free for the listener;
   * once `stopped` says so, it fetches no more.
   */
  async fill(
    onProgress: (progress: TrackCacheProgress) => void = () => undefined,
    stopped: () => boolean = () => false,
  ): Promise<TrackCacheProgress> {
    const cache = await this.deps.openCache();
    let kept = 0;
    const total = this.keys.size;
    for (const [url, key] of this.keys) {
      if (stopped()) break;
      if (await cache.match(key) === undefined) {
        try {
          await this.keep(url, (request) => this.deps.fetch(request));
        } catch {
          // The next start tries again; the other tracks still get their chance.
          continue;
        }
      }
      kept += 1;
      onProgress({ kept, total });
    }
    return { kept, total };
  }

  /**
   * Answers a request for a listed track that is not kept: a whole-file request or a range from
   * the start gets the network's bytes as they arrive while a copy of them goes into the cache;
   * other ranges go to the network as they are.
   */
  async fetchAndKeep(request: Request): Promise<Response> {
    const url = plainUrl(request.url);
    const range = request.headers.get("range");
    const fromStart = range === null || /^bytes=0-\s*$/.test(range);
    if (!fromStart || this.filling.has(url)) return this.deps.fetch(request);

    return new Promise<Response>((resolve) => {
      let answered = false;
      const answer = (response: Response | Promise<Response>): void => {
        answered = true;
        resolve(response);
      };
      this.keep(url, async (plain) => {
        const response = await this.deps.fetch(plain);
        const length = response.headers.get("content-length");
        if (!response.ok || response.body === null || (range !== null && length === null)) {
          answer(range === null ? response.clone() : this.deps.fetch(request));
          return response;
        }
        const [forPage, forCache] = response.body.tee();
        answer(range === null
          ? new Response(forPage, { status: response.status, statusText: response.statusText, headers: response.headers })
          : partialFromStart(forPage, new Headers(response.headers), Number(length)));
        return new Response(forCache, { status: response.status, statusText: response.statusText, headers: response.headers });
      }).catch(() => {
        // Nothing reached the page yet: it asks the network itself, as without a worker.
        if (!answered) answer(this.deps.fetch(request));
      });
    });
  }

  /** Removes kept files that are not on the list (older revisions, dropped tracks). */
  async removeOthers(): Promise<void> {
    const cache = await this.deps.openCache();
    const wanted = new Set(this.keys.values());
    for (const request of await cache.keys()) {
      if (!wanted.has(request.url)) await cache.delete(request);
    }
  }

  private keep(url: string, get: (request: Request) => Promise<Response>): Promise<void> {
    const running = this.filling.get(url);
    if (running !== undefined) return running;
    const key = this.keys.get(url);
    if (key === undefined) return Promise.reject(new Error(`${url} is not a bundled track`));
    const task = (async () => {
      const response = await get(new Request(url, { credentials: "same-origin" }));
      if (!response.ok) throw new Error(`${url}: HTTP ${String(response.status)}`);
      await (await this.deps.openCache()).put(key, response);
    })().finally(() => { this.filling.delete(url); });
    this.filling.set(url, task);
    return task;
  }
}

function plainUrl(url: string): string {
  const parsed = new URL(url);
  parsed.search = "";
  parsed.hash = "";
  return parsed.href;
}

/** The whole file as the answer to `bytes=0-`, so the media element keeps seeking by ranges. */
function partialFromStart(body: ReadableStream<Uint8Array>, headers: Headers, length: number): Response {
  headers.set("content-range", `bytes 0-${String(length - 1)}/${String(length)}`);
  headers.set("content-length", String(length));
  return new Response(body, { status: 206, statusText: "Partial Content", headers });
}
