/*
 * Exercises the track cache against an in-memory cache and a fake network, so no browser worker is
 * needed. Each test builds its own trio through one helper, drives the track cache, then inspects
 * the stored entries, the fetch calls and the bytes of the answers. Since storage and network are
 * plain objects, a test can also plant entries or make a track fail. Answers and stored copies are
 * compared byte by byte, because a response with the right status could still carry the wrong part
 * of a file.
 */
import { describe, expect, it, vi } from "vitest";
import { TrackCache, type TrackEntry } from "./track_cache";

const origin = "https://app.test/service_worker.js";
/**
 * Each byte of the first file equals its offset, so a wrongly cut range shows up in the values and
 * not just in the length.
 */
const files: Readonly<Record<string, Uint8Array>> = {
  "https://app.test/a.mp3": Uint8Array.from({ length: 64 }, (_, i) => i),
  "https://app.test/b.mp3": Uint8Array.from({ length: 32 }, (_, i) => 100 + i),
};

/** Cache Storage's one cache, in memory, keyed by URL as the real one is. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  match(key: RequestInfo | URL): Promise<Response | undefined> {
    // A response body can be read only once, so a clone goes out and the stored one stays readable
    // for the next match.
    return Promise.resolve(this.entries.get(urlOf(key))?.clone());
  }
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    // The real cache reads the body to its end before it stores anything.
    const body = await response.arrayBuffer();
    // The body was used up above, so the entry needs a new response built from the buffered bytes.
    this.entries.set(urlOf(key), new Response(body, { status: response.status, headers: response.headers }));
  }
  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  delete(key: RequestInfo | URL): Promise<boolean> {
    return Promise.resolve(this.entries.delete(urlOf(key)));
  }
}

function urlOf(key: RequestInfo | URL): string {
  return typeof key === "string" ? key : key instanceof URL ? key.href : key.url;
}

function network(missing: readonly string[] = []) {
  return vi.fn((request: Request) => {
    const bytes = files[request.url];
    if (bytes === undefined || missing.includes(request.url)) return Promise.resolve(new Response("no", { status: 404 }));
    // An absent header becomes an empty string, which fails the pattern and leads to the
    // whole-file answer.
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.get("range") ?? "");
    // A response built from bytes sets no content-length itself. Without it, `fetchAndKeep` could
    // not state the total for `bytes=0-` and would send a second request.
    if (range === null) return Promise.resolve(new Response(bytes.slice(), { headers: { "content-length": String(bytes.length), "content-type": "audio/mpeg" } }));
    const start = Number(range[1]);
    const end = range[2] === "" ? bytes.length - 1 : Number(range[2]);
    // Range ends are inclusive but slice ends are not: `bytes=10-19` becomes slice(10, 20), ten
    // bytes.
    return Promise.resolve(new Response(bytes.slice(start, end + 1), {
      status: 206, headers: { "content-range": `bytes ${String(start)}-${String(end)}/${String(bytes.length)}` },
    }));
  });
}

/**
 * The default list covers both key forms: a revision adds a query parameter, null leaves the URL
 * bare.
 */
function setUp(entries: readonly TrackEntry[] = [{ url: "a.mp3", revision: "r1" }, { url: "b.mp3", revision: null }], missing: readonly string[] = []) {
  const cache = new MemoryCache();
  const fetch = network(missing);
  // The cast is needed because the fake has only the four cache methods that `TrackCache` calls.
  const tracks = new TrackCache(entries, { openCache: () => Promise.resolve(cache as unknown as Cache), fetch, origin });
  return { cache, fetch, tracks };
}

const bytesOf = async (response: Response | undefined): Promise<number[]> => [...new Uint8Array(await (response?.arrayBuffer() ?? new ArrayBuffer(0)))];

describe("TrackCache", () => {
  it("keeps every listed track once, under its revision, and reports each", async () => {
    const { cache, fetch, tracks } = setUp();
    const progress = vi.fn();
    expect(await tracks.fill(progress)).toEqual({ kept: 2, total: 2 });
    expect([...cache.entries.keys()]).toEqual(["https://app.test/a.mp3?__track_revision=r1", "https://app.test/b.mp3"]);
    expect(progress.mock.calls).toEqual([[{ kept: 1, total: 2 }], [{ kept: 2, total: 2 }]]);
    await tracks.fill();
    // Still two calls after the second fill, which found both keys in the cache.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(await bytesOf(await tracks.match("https://app.test/a.mp3?any=1"))).toEqual([...(files["https://app.test/a.mp3"] ?? [])]);
  });

  it("fetches no more once told to stop, so a new version can take over, and goes on at the next fill", async () => {
    const { cache, fetch, tracks } = setUp();
    let stop = false;
    // The flag flips during the first progress report, and `fill` checks it before the next track,
    // so only one is fetched.
    const progress = vi.fn(() => { stop = true; });
    expect(await tracks.fill(progress, () => stop)).toEqual({ kept: 1, total: 2 });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await tracks.fill()).toEqual({ kept: 2, total: 2 });
    expect(cache.entries.size).toBe(2);
  });

  it("skips a track the network cannot give and keeps the others", async () => {
    // Passing undefined selects the default track list.
    const { cache, tracks } = setUp(undefined, ["https://app.test/a.mp3"]);
    expect(await tracks.fill()).toEqual({ kept: 1, total: 2 });
    expect([...cache.entries.keys()]).toEqual(["https://app.test/b.mp3"]);
  });

  it.each([
    ["a whole-file request", null, 200, 0, 63],
    ["a range from the start", "bytes=0-", 206, 0, 63],
  ])("answers %s from the network and keeps the whole file", async (_case, range, status, first, last) => {
    const { cache, fetch, tracks } = setUp();
    const request = new Request("https://app.test/a.mp3", { headers: range === null ? {} : { range } });
    const answer = await tracks.fetchAndKeep(request);
    expect(answer.status).toBe(status);
    if (range !== null) expect(answer.headers.get("content-range")).toBe(`bytes ${String(first)}-${String(last)}/64`);
    expect(await bytesOf(answer)).toEqual([...(files["https://app.test/a.mp3"] ?? [])]);
    // The page's answer resolves before the cache's half of the split body is stored, so the entry
    // has to be waited for.
    await vi.waitFor(() => { expect(cache.entries.size).toBe(1); });
    expect(await bytesOf(await tracks.match("https://app.test/a.mp3"))).toEqual([...(files["https://app.test/a.mp3"] ?? [])]);
    // One trip over the network served both the page and the cache.
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("passes a range from the middle to the network as it is", async () => {
    const { cache, tracks } = setUp();
    const answer = await tracks.fetchAndKeep(new Request("https://app.test/a.mp3", { headers: { range: "bytes=10-19" } }));
    expect(answer.status).toBe(206);
    expect(await bytesOf(answer)).toEqual([...(files["https://app.test/a.mp3"]?.slice(10, 20) ?? [])]);
    expect(cache.entries.size).toBe(0);
  });

  it("hands a failed track to the page as the network answered it and keeps nothing", async () => {
    const { cache, tracks } = setUp(undefined, ["https://app.test/a.mp3"]);
    const answer = await tracks.fetchAndKeep(new Request("https://app.test/a.mp3"));
    // The 404 had already been handed over when keeping failed, so no second request replaces it.
    expect(answer.status).toBe(404);
    expect(cache.entries.size).toBe(0);
  });

  it("tells listed tracks from other files", () => {
    const { tracks } = setUp();
    expect(tracks.holds("https://app.test/a.mp3#t=3")).toBe(true);
    expect(tracks.holds("https://app.test/c.mp3")).toBe(false);
  });

  it("removes kept files of older revisions and dropped tracks", async () => {
    const { cache, tracks } = setUp();
    await tracks.fill();
    // Same track, older revision: its full key differs from the listed one, which is what
    // `removeOthers` compares.
    cache.entries.set("https://app.test/a.mp3?__track_revision=r0", new Response("old"));
    cache.entries.set("https://app.test/gone.mp3", new Response("gone"));
    await tracks.removeOthers();
    expect([...cache.entries.keys()]).toEqual(["https://app.test/a.mp3?__track_revision=r1", "https://app.test/b.mp3"]);
  });
});
