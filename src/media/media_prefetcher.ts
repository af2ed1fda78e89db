import type { MediaFetch, MediaStore, ObjectUrls } from "../platform";

/** Fetches the next file ahead, so a track change reads from memory instead of waiting on the network. */
export interface MediaPrefetcher {
  /** Starts fetching `url` unless it is held or on its way already; `persist` also keeps it across sessions. */
  prefetch(url: string, persist: boolean): void;
  /** A URL of the bytes in memory, or null when they have not all arrived. */
  localUrl(url: string): string | null;
  /** A URL of a copy kept by an earlier session, or null. */
  storedUrl(url: string): Promise<string | null>;
  /** Frees every copy and stops every fetch except those for `urls`. */
  retain(urls: readonly string[]): void;
  dispose(): void;
}

interface Entry {
  readonly abort: AbortController;
  objectUrl: string | null;
}

/** Long files (an hour of talk) are streamed rather than held in memory. */
export const prefetchLimitBytes = 48 * 1024 * 1024;

export class WebMediaPrefetcher implements MediaPrefetcher {
  private readonly entries = new Map<string, Entry>();
  private disposed = false;

  constructor(
    private readonly fetchFn: MediaFetch,
    private readonly objectUrls: ObjectUrls,
    private readonly store: MediaStore | null,
  ) {}

  prefetch(url: string, persist: boolean): void {
    if (this.disposed || this.entries.has(url)) return;
    const entry: Entry = { abort: new AbortController(), objectUrl: null };
    this.entries.set(url, entry);
    this.download(url, entry, persist).catch(() => {
      // Nothing ahead then: the track loads from the network as usual and reports its own errors.
      if (this.entries.get(url) === entry) this.entries.delete(url);
    });
  }

  localUrl(url: string): string | null {
    return this.entries.get(url)?.objectUrl ?? null;
  }

  async storedUrl(url: string): Promise<string | null> {
    if (this.store === null || this.disposed) return null;
    const held = this.localUrl(url);
    if (held !== null) return held;
    const blob = await this.store.match(url).catch(() => null);
    // Disposal may have happened while the store answered.
    if (blob === null || this.isDisposed()) return null;
    const entry: Entry = { abort: new AbortController(), objectUrl: this.objectUrls.create(blob) };
    this.drop(url);
    this.entries.set(url, entry);
    return entry.objectUrl;
  }

  retain(urls: readonly string[]): void {
    for (const url of [...this.entries.keys()]) {
      if (!urls.includes(url)) this.drop(url);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.retain([]);
  }

  private async download(url: string, entry: Entry, persist: boolean): Promise<void> {
    const response = await this.fetchFn(url, { signal: entry.abort.signal });
    const length = Number(response.headers.get("content-length") ?? Number.NaN);
    if (!response.ok || !(length <= prefetchLimitBytes)) {
      entry.abort.abort();
      throw new Error(`Not fetched ahead: HTTP ${response.status}, ${length} bytes`);
    }
    const blob = await response.blob();
    if (entry.abort.signal.aborted || this.entries.get(url) !== entry) return;
    entry.objectUrl = this.objectUrls.create(blob);
    if (persist) await this.store?.put(url, blob).catch(() => undefined);
  }

  private isDisposed(): boolean {
    return this.disposed;
  }

  private drop(url: string): void {
    const entry = this.entries.get(url);
    if (entry === undefined) return;
    this.entries.delete(url);
    entry.abort.abort();
    if (entry.objectUrl !== null) this.objectUrls.revoke(entry.objectUrl);
  }
}
