import { describe, expect, it } from "vitest";
import { countedMediaFetch, type MediaBytesDeps } from "./media_bytes";
import type { MediaBytesMessage } from "./messages";

const url = "https://radio.example.test/night.mp3";

/** A host that sends `chunks` one after the other; each is read 300 ms of the fake clock after the last. */
function setUp(chunks: readonly number[], { cors = true } = {}) {
  let now = 0;
  const told: MediaBytesMessage[] = [];
  const asked: { input: RequestInfo; init: RequestInit | undefined }[] = [];
  const deps: MediaBytesDeps = {
    fetch: (input, init) => {
      asked.push({ input, init });
      if (init?.mode === "cors" && !cors) return Promise.reject(new TypeError("Failed to fetch"));
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const size = chunks[at];
          at += 1;
          if (size === undefined) controller.close();
          else controller.enqueue(new Uint8Array(size));
        },
      });
      return Promise.resolve(new Response(body, { status: 206, headers: { "Content-Range": "bytes 0-99/100" } }));
    },
    tell: (clientId, message) => { told.push({ ...message, url: `${clientId} ${message.url}` }); },
    now: () => {
      now += 300;
      return now;
    },
  };
  return { deps, told, asked };
}

const mediaRequest = (headers: Record<string, string> = { Range: "bytes=0-" }) => new Request(url, { headers });

describe("countedMediaFetch", () => {
  it("passes the answer on whole and tells the page of its bytes at most twice a second", async () => {
    const { deps, told, asked } = setUp([1000, 1000, 1000, 1000, 1000, 500]);
    const response = await countedMediaFetch(mediaRequest(), "page-1", deps);
    expect([response.status, response.headers.get("content-range")]).toEqual([206, "bytes 0-99/100"]);
    expect((await response.arrayBuffer()).byteLength).toBe(5500);
    expect(told.map((message) => message.received)).toEqual([1000, 3000, 5000]);
    expect(told[0]).toEqual({ type: "media-bytes", url: `page-1 ${url}`, received: 1000 });
    expect(asked[0]?.init).toMatchObject({ mode: "cors", credentials: "omit", headers: { range: "bytes=0-" } });
  });

  it("sends the page's own request to a host that refuses CORS, and tells nothing", async () => {
    const { deps, told, asked } = setUp([1000], { cors: false });
    const request = mediaRequest();
    const response = await countedMediaFetch(request, "page-1", deps);
    expect((await response.arrayBuffer()).byteLength).toBe(1000);
    expect(asked.map((call) => call.input)).toEqual([url, request]);
    expect(told).toEqual([]);
  });

  it("lets a request the page gave up on end without a second try", async () => {
    const { deps, asked } = setUp([1000], { cors: false });
    const abort = new AbortController();
    abort.abort();
    const request = new Request(url, { signal: abort.signal });
    await expect(countedMediaFetch(request, "page-1", deps)).rejects.toThrow("Failed to fetch");
    expect(asked).toHaveLength(1);
  });
});
