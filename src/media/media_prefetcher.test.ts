/*
 * Runs the prefetcher against a scripted network and a set of live object URLs, so that what it
 * requests, aborts and frees can be read off. A test registers its answers with `file`, calls the
 * prefetcher, and lets `settle` pass before it looks for the bytes. The last test shares one store
 * between two set-ups, which play an earlier and a later session.
 */
import { describe, expect, it } from "vitest";
import type { MediaStore } from "../platform";
import { WebMediaPrefetcher, prefetchLimitBytes } from "./media_prefetcher";

function setUp(store: MediaStore | null = null) {
  const requests: string[] = [];
  const aborted: string[] = [];
  const answers = new Map<string, () => Response>();
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    requests.push(url);
    init?.signal?.addEventListener("abort", () => { aborted.push(url); });
    const answer = answers.get(url);
    // A URL nobody registered rejects with a TypeError, as fetch does on a network failure.
    return answer === undefined ? Promise.reject(new TypeError("offline")) : Promise.resolve(answer());
  }) as typeof fetch;
  let serial = 0;
  const live = new Set<string>();
  const prefetcher = new WebMediaPrefetcher(fetchFn, {
    create: () => {
      serial += 1;
      live.add(`blob:${serial}`);
      return `blob:${serial}`;
    },
    revoke: (url) => { live.delete(url); },
  }, store);
  const file = (url: string, bytes: number, status = 200) => {
    // Each request gets a new Response because a body can be read only once. The length header is
    // needed: without it `download` compares NaN with the limit, which is false, and gives the
    // file up.
    answers.set(url, () => new Response(new Uint8Array(bytes), { status, headers: { "content-length": String(bytes) } }));
  };
  return { prefetcher, requests, aborted, live, file };
}

/**
 * A zero timeout fires after the promise steps already queued, which gives a download the time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WebMediaPrefetcher", () => {
  it("holds a fetched file in memory once, and frees what is no longer kept", async () => {
    const { prefetcher, requests, live, file } = setUp();
    file("/a.mp3", 100);
    prefetcher.prefetch("/a.mp3", false);
    prefetcher.prefetch("/a.mp3", false);
    await settle();
    expect(requests).toEqual(["/a.mp3"]);
    expect(prefetcher.localUrl("/a.mp3")).toBe("blob:1");

    prefetcher.retain(["/b.mp3"]);
    expect(prefetcher.localUrl("/a.mp3")).toBeNull();
    expect(live.size).toBe(0);
  });

  // The limit itself would still be held: it is 50,331,648 bytes, and the second case has one
  // more. Both cases make `download` throw, and the catch in `prefetch` removes the entry.
  it.each([
    ["a missing file", 100, 404],
    ["a file too long to hold", prefetchLimitBytes + 1, 200],
  ])("leaves %s to the network", async (_case, bytes, status) => {
    const { prefetcher, file } = setUp();
    file("/x.mp3", bytes, status);
    prefetcher.prefetch("/x.mp3", false);
    await settle();
    expect(prefetcher.localUrl("/x.mp3")).toBeNull();
  });

  it("stops a fetch under way when its file is dropped, and everything on dispose", async () => {
    const { prefetcher, aborted, file, live } = setUp();
    file("/a.mp3", 10);
    file("/b.mp3", 10);
    prefetcher.prefetch("/a.mp3", false);
    prefetcher.prefetch("/b.mp3", false);
    prefetcher.retain(["/b.mp3"]);
    // Read before `settle`, since dropping an entry aborts its fetch synchronously. The scripted
    // fetch answers all the same, so `download` has to notice the abort and create no URL for it.
    expect(aborted).toEqual(["/a.mp3"]);
    await settle();
    prefetcher.dispose();
    expect(live.size).toBe(0);
    prefetcher.prefetch("/c.mp3", false);
    expect(prefetcher.localUrl("/c.mp3")).toBeNull();
  });

  it("keeps caching sources in the store and plays them from there later", async () => {
    const stored = new Map<string, Blob>();
    const store: MediaStore = {
      match: (url) => Promise.resolve(stored.get(url) ?? null),
      put: (url, blob) => {
        stored.set(url, blob);
        return Promise.resolve();
      },
    };
    const first = setUp(store);
    first.file("https://example.test/a.mp3", 10);
    first.prefetcher.prefetch("https://example.test/a.mp3", true);
    await settle();
    expect(stored.has("https://example.test/a.mp3")).toBe(true);

    const later = setUp(store);
    // This prefetcher has no entries of its own, so the copy comes from the store, and its own
    // serial starts at 1 again.
    await expect(later.prefetcher.storedUrl("https://example.test/a.mp3")).resolves.toBe("blob:1");
    await expect(later.prefetcher.storedUrl("https://example.test/other.mp3")).resolves.toBeNull();
    expect(later.requests).toEqual([]);
  });
});
