/*
 * Runs fetchLeadingBytes against a fake fetch that answers from a byte array, either honouring
 * ranges, ignoring them, or honouring only the first. The fake records each Range header and
 * whether its whole-file stream was cancelled, so the tests can check the requests made and the
 * bytes left unread as well as the result. The plan takes the wanted length from the file's first
 * byte, so a case sets its own length through its data.
 */
import { describe, expect, it } from "vitest";
import { fetchLeadingBytes, type LeadingBytesPlan } from "./leading_bytes";

/**
 * Each byte equals its offset, so a slice taken from the wrong place shows up in the comparison.
 */
const file = Uint8Array.from({ length: 200 }, (_, index) => index);
/** The head's first byte says how many bytes to read in all. */
const plan: LeadingBytesPlan = { headLength: 4, lengthFor: (head) => head[0] ?? 0 };

type Server = "ranges" | "whole file" | "ranges for the head only";

interface Served {
  readonly fetchFn: typeof fetch;
  readonly ranges: (string | null)[];
  readonly cancelled: () => boolean;
}

function server(kind: Server, bytes: Uint8Array = file): Served {
  const ranges: (string | null)[] = [];
  let cancelled = false;
  const fetchFn: typeof fetch = (_input, init) => {
    const range = new Headers(init?.headers).get("range");
    ranges.push(range);
    const span = /^bytes=(\d+)-(\d+)$/.exec(range ?? "");
    // The request's own header is already in `ranges`, so a length of 1 means this is the first
    // request.
    const partial = span !== null && (kind === "ranges" || (kind === "ranges for the head only" && ranges.length === 1));
    if (!partial) {
      // Handed out in small chunks, so a reader that stops early leaves most of it unread.
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          if (at >= bytes.length) controller.close();
          else controller.enqueue(bytes.slice(at, (at += 16)));
        },
        // Runs only if the reader cancels before the stream has closed; cancelling a stream
        // already closed does not reach it.
        cancel: () => { cancelled = true; },
      });
      return Promise.resolve(new Response(body, { headers: { "content-length": String(bytes.length) } }));
    }
    const start = Number(span[1]);
    if (start >= bytes.length) return Promise.resolve(new Response(null, { status: 416 }));
    const end = Math.min(Number(span[2]), bytes.length - 1);
    return Promise.resolve(new Response(bytes.slice(start, end + 1), {
      status: 206, headers: { "content-range": `bytes ${String(start)}-${String(end)}/${String(bytes.length)}` },
    }));
  };
  return { fetchFn, ranges, cancelled: () => cancelled };
}

describe("fetchLeadingBytes", () => {
  it.each<[Server, (string | null)[], boolean]>([
    ["ranges", ["bytes=0-3", "bytes=4-9"], false],
    // The whole-file answer is read only as far as needed, the rest left in the stream.
    ["whole file", ["bytes=0-3"], true],
    ["ranges for the head only", ["bytes=0-3", "bytes=4-9"], true],
  ])("reads the planned start of the file from a server with %s", async (kind, ranges, cancelled) => {
    // The first byte becomes 10, so after the 4-byte head the rest is bytes 4 to 9; left at 0 it
    // would plan nothing to read.
    const served = server(kind, Uint8Array.from([10, ...file.subarray(1)]));
    const { bytes, fileSize } = await fetchLeadingBytes("/a.mp3", plan, undefined, served.fetchFn);
    expect([...bytes]).toEqual([10, ...file.subarray(1, 10)]);
    expect(fileSize).toBe(file.length);
    expect(served.ranges).toEqual(ranges);
    expect(served.cancelled()).toBe(cancelled);
  });

  // With a first byte of 50 in a 6-byte file, the range path caps the wanted length at 6 and asks
  // for 4-5, while the whole-file path reads until the body ends.
  it.each<[string, Uint8Array, number[]]>([
    ["a head that needs nothing more", Uint8Array.from([2, 1, 2, 3, 4]), [2, 1]],
    ["a plan longer than the file", Uint8Array.from([50, 1, 2, 3, 4, 5]), [50, 1, 2, 3, 4, 5]],
    ["a file shorter than the head", Uint8Array.from([9, 1]), [9, 1]],
    ["an empty file", new Uint8Array(0), []],
  ])("stops at %s", async (_case, bytes, expected) => {
    for (const kind of ["ranges", "whole file"] as const) {
      const { bytes: read } = await fetchLeadingBytes("/a.mp3", plan, undefined, server(kind, bytes).fetchFn);
      expect([...read]).toEqual(expected);
    }
  });

  it("rejects an HTTP error and a range that starts elsewhere than asked", async () => {
    const missing: typeof fetch = () => Promise.resolve(new Response(null, { status: 404, statusText: "Not Found" }));
    await expect(fetchLeadingBytes("/a.mp3", plan, undefined, missing)).rejects.toThrow("HTTP 404 Not Found");
    // The body holds the right bytes, so only the Content-Range start of 8 instead of 0 can cause
    // the rejection.
    const shifted: typeof fetch = () => Promise.resolve(new Response(file.slice(0, 4), { status: 206, headers: { "content-range": "bytes 8-11/200" } }));
    await expect(fetchLeadingBytes("/a.mp3", plan, undefined, shifted)).rejects.toThrow("bytes 8-11/200");
  });

  it("passes the signal to every request", async () => {
    const signals: (AbortSignal | null | undefined)[] = [];
    const served = server("ranges", Uint8Array.from([10, ...file.subarray(1)]));
    const recording: typeof fetch = (input, init) => {
      signals.push(init?.signal);
      return served.fetchFn(input, init);
    };
    const reading = new AbortController();
    await fetchLeadingBytes("/a.mp3", plan, reading.signal, recording);
    expect(signals).toEqual([reading.signal, reading.signal]);
  });
});
