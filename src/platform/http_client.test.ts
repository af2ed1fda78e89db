/*
 * Checks the HTTP client without a network: fetch functions made here answer, hang or fail on
 * demand, and a fake clock is advanced by hand to reach a timeout. The timeout tests start a
 * request without awaiting it, watch its promise through a state object and flush pending
 * callbacks before reading that state. The others await the request directly, because their fetch
 * settles by itself or the caller aborts. The last group expects the fake client to fail with the
 * same error types as the real one.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "./testing/fake_clock";
import { FakeHttpClient } from "./testing/fake_http_client";
import { HttpBodyTooLargeError, HttpSocketError, HttpTimeoutError, WebHttpClient } from "./http_client";

const url = "https://ads.example.com/ping";

/** A fetch that answers only when told to, and fails the way browsers do once aborted. */
function controllableFetch() {
  let answer: (response: Response) => void = () => undefined;
  let requestSignal: AbortSignal | undefined;
  const fetchFn = vi.fn((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      answer = resolve;
      requestSignal = init?.signal ?? undefined;
      // A hanging fetch has to reject on abort, as a browser's does. After a timeout this
      // rejection comes second, so `Promise.race` has already settled and ignores it.
      requestSignal?.addEventListener("abort", () => { reject(new DOMException("Aborted", "AbortError")); });
    }));
  // Both are read through functions because `answer` and `requestSignal` are reassigned when fetch
  // is called; returned directly, they would stay the initial no-op and undefined.
  return { fetchFn, answer: (response: Response) => { answer(response); }, signal: () => requestSignal };
}

/**
 * Lets a test look at a promise without waiting for it. The rejection handler is attached at once,
 * so an expected failure is not reported as unhandled.
 */
function settledState(promise: Promise<unknown>) {
  const state = { settled: false, error: undefined as unknown };
  promise.then(() => { state.settled = true; }, (error: unknown) => { state.settled = true; state.error = error; });
  return state;
}

// One macrotask turn lets every pending promise callback run.
const flush = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

describe("WebHttpClient", () => {
  it("times out after exactly timeoutMs and aborts the request", async () => {
    const clock = new FakeClock();
    const fetch = controllableFetch();
    const state = settledState(new WebHttpClient(clock, fetch.fetchFn).get(url, { timeoutMs: 5_000 }));
    // The timer already exists here, since `get` runs synchronously up to its race. 4,999 ms
    // leaves the request open, and 1 ms more makes the full 5,000.
    clock.advance(4_999);
    await flush();
    expect(state.settled).toBe(false);
    clock.advance(1);
    await flush();
    expect(state.error).toBeInstanceOf(HttpTimeoutError);
    expect((state.error as Error).message).toBe(`GET ${url} timed out after 5000 ms`);
    expect(fetch.signal()?.aborted).toBe(true);
  });

  it("times out while the body is still arriving", async () => {
    const clock = new FakeClock();
    // One byte arrives and the stream never closes, so the headers are in but `arrayBuffer()`
    // stays pending. This shows that the timeout covers the body too.
    const neverEndingBody = new ReadableStream<Uint8Array>({ start: (controller) => { controller.enqueue(new Uint8Array([1])); } });
    const fetchFn = vi.fn(() => Promise.resolve(new Response(neverEndingBody)));
    const state = settledState(new WebHttpClient(clock, fetchFn).get(url, { timeoutMs: 100 }));
    await flush();
    expect(state.settled).toBe(false);
    clock.advance(100);
    await flush();
    expect(state.error).toBeInstanceOf(HttpTimeoutError);
  });

  it("maps a failed connection to HttpSocketError and leaves no timer behind", async () => {
    const clock = new FakeClock();
    const fetchFn = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    const request = new WebHttpClient(clock, fetchFn).get(url, { timeoutMs: 1_000 });
    await expect(request).rejects.toThrow(HttpSocketError);
    await expect(request).rejects.toThrow(url);
    // The client clears its timer in a `finally`, which has run by the time the caller sees the
    // rejection.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("resolves error statuses with lower-case headers, a reason phrase and the decoded body", async () => {
    const fetchFn = vi.fn<typeof fetch>(() => Promise.resolve(new Response("Überlastet", {
      status: 500,
      headers: { "Content-Type": "text/plain; charset=utf-8", "Retry-After": "30" },
    })));
    const response = await new WebHttpClient(new FakeClock(), fetchFn).get(url, { headers: { "X-Client": "player" } });
    // The response is built without a status text, so the phrase comes from the client's own table
    // for 500.
    expect([response.status, response.reasonPhrase]).toEqual([500, "Internal Server Error"]);
    expect(response.headers.get("retry-after")).toBe("30");
    expect(response.text()).toBe("Überlastet");
    expect(new Headers(fetchFn.mock.calls[0]?.[1]?.headers).get("x-client")).toBe("player");
  });

  it.each([
    ["declared too long", () => new Response("x".repeat(11), { headers: { "Content-Length": "11" } })],
    // Endless: only giving up at the limit ends the reading.
    ["streamed past the limit without a length", () => new Response(new ReadableStream<Uint8Array>({
      // With no length header the declared size reads as 0 and passes the first check. The count
      // then goes 4, 8, 12, and the third chunk exceeds 10.
      pull: (controller) => { controller.enqueue(new Uint8Array(4)); },
    }))],
  ])("refuses a body %s", async (_case, answer) => {
    const request = new WebHttpClient(new FakeClock(), vi.fn(() => Promise.resolve(answer()))).get(url, { maxBytes: 10 });
    await expect(request).rejects.toThrow(HttpBodyTooLargeError);
  });

  it("reads a body of exactly maxBytes", async () => {
    const fetchFn = vi.fn(() => Promise.resolve(new Response(new Uint8Array(10).fill(7))));
    // The limit is inclusive: 10 bytes against a maximum of 10 is not more than the limit.
    const response = await new WebHttpClient(new FakeClock(), fetchFn).get(url, { maxBytes: 10 });
    expect(Array.from(response.body)).toEqual(new Array<number>(10).fill(7));
  });

  it("rejects with the caller's abort rather than a socket error", async () => {
    const fetch = controllableFetch();
    const controller = new AbortController();
    const request = new WebHttpClient(new FakeClock(), fetch.fetchFn).get(url, { signal: controller.signal });
    controller.abort(new Error("screen closed"));
    // The caller's signal rejects the race with its own reason. Fetch only gets the client's
    // internal signal, which is aborted afterwards during cleanup, so its AbortError comes too
    // late to replace that reason.
    await expect(request).rejects.toThrow("screen closed");
    expect(fetch.signal()?.aborted).toBe(true);
  });
});

describe("FakeHttpClient", () => {
  it("answers from its table, records requests and fails unknown URLs like an unreachable host", async () => {
    const http = new FakeHttpClient();
    http.respond(url, { status: 204 });
    http.fail("https://slow.example.com/", new HttpTimeoutError("https://slow.example.com/", 3_000));
    expect((await http.get(url, { timeoutMs: 3_000 })).status).toBe(204);
    await expect(http.get("https://slow.example.com/")).rejects.toThrow(HttpTimeoutError);
    await expect(http.get("https://unknown.example.com/")).rejects.toThrow(HttpSocketError);
    // Failed requests are expected in the record too, in the order they were made.
    expect(http.requests.map((request) => request.url)).toEqual([url, "https://slow.example.com/", "https://unknown.example.com/"]);
  });
});
