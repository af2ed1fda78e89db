/*
 * Runs a loopback crash-report server and checks over real HTTP what it accepts, refuses, keeps
 * and logs. One server on a free port serves all the tests; its kept events and the collected log
 * lines are shared state, emptied before each test so that whole lists can be compared. Most tests
 * build an envelope as raw bytes, post it with send(), then check the status together with
 * server.events(). The last group puts the browser SDK in front of the same server, so both ends
 * of the format are tried together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { request } from "node:http";
import { gzipSync } from "node:zlib";
import { WebCrashReportSdk } from "../../src/platform/crash_report_sdk.ts";
import { crashIngestLimits, startCrashIngestServer } from "./crash_ingest_server.mjs";

/** @type {Awaited<ReturnType<typeof startCrashIngestServer>>} */
let server;
/** @type {string[]} */
const logLines = [];

beforeAll(async () => {
  // Log lines are collected here, so a test can compare the exact list and notice a line too many.
  server = await startCrashIngestServer({ port: 0, log: (line) => logLines.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  // The log callback pushes to this same array, which is const, so it is emptied in place.
  logLines.length = 0;
});

const eventId = "0123456789abcdef0123456789abcdef";
/**
 * Tests compare server.events() with this whole object, so the server has to hand back the fields
 * as sent and add none. Its exception and release also make up the expected log line.
 */
const event = {
  event_id: eventId,
  release: "com.example.app+4.0+1333@2.0.10",
  exception: { values: [{ type: "TypeError", value: "x is not a function" }] },
  tags: { appVersion: "4.0" },
};

/**
 * An envelope as the SDK writes it, with a binary attachment (holding a newline, so only its
 * length tells where it ends) and a session between the event and the end.
 */
function envelope() {
  // Split at newlines, these five bytes would fall into 0x00, 0xff and 0x41, and the pieces would
  // be taken for item headers. The declared length of 5 leads straight to the newline after 0x41.
  const attachment = Buffer.from([0x00, 0x0a, 0xff, 0x0a, 0x41]);
  // The event and session headers give no length, so their payloads run to the next newline. The
  // newline that closes the attachment opens the next piece, because it must not count towards the
  // attachment's length.
  return Buffer.concat([
    Buffer.from(`${JSON.stringify({ event_id: eventId, sent_at: "2026-01-01T00:00:00.000Z" })}\n`),
    Buffer.from(`${JSON.stringify({ type: "attachment", length: attachment.length, filename: "a.bin" })}\n`),
    attachment,
    Buffer.from(`\n${JSON.stringify({ type: "event" })}\n${JSON.stringify(event)}\n`),
    Buffer.from(`${JSON.stringify({ type: "session" })}\n${JSON.stringify({ sid: "s", status: "ok" })}\n`),
  ]);
}

/**
 * @param {string} path
 * @param {RequestInit} [init]
 */
function send(path, init) {
  // Reads server at the time of the call, so it works only once beforeAll has finished.
  return fetch(`${server.url}${path}`, init);
}

const query = "?sentry_version=7&sentry_key=localpublickey";

describe("the crash-ingest stand-in", () => {
  it("records the error events of an envelope and lists them on /__events", async () => {
    const response = await send(`/api/1/envelope/${query}`, { method: "POST", body: envelope() });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: eventId });
    // The attachment and the session in the same envelope leave no entry of their own.
    expect(server.events()).toEqual([event]);
    expect(await (await send("/__events")).json()).toEqual([event]);
    expect(logLines).toEqual([`crash report: TypeError: x is not a function (release ${event.release})`]);

    // DELETE has to empty the same list that server.events() reads, not just the HTTP listing.
    expect((await send("/__events", { method: "DELETE" })).status).toBe(204);
    expect(server.events()).toEqual([]);
  });

  // Neither path carries the key, so it has to be found in the auth header or in the envelope's
  // DSN. The second row also leaves out the path's trailing slash and the newline after the last
  // item, and both must be optional.
  it.each([
    ["gzip with the key in X-Sentry-Auth", "/api/42/envelope/", {
      "Content-Encoding": "gzip", "X-Sentry-Auth": "Sentry sentry_version=7, sentry_key=localpublickey",
    }, gzipSync(envelope())],
    ["the DSN in the envelope header", "/api/1/envelope", {}, Buffer.concat([
      Buffer.from(`${JSON.stringify({ dsn: "http://localpublickey@localhost:5182/1" })}\n`),
      Buffer.from(`${JSON.stringify({ type: "event" })}\n${JSON.stringify(event)}`),
    ])],
  ])("accepts %s", async (_case, path, headers, body) => {
    const response = await send(path, { method: "POST", headers, body });
    expect(response.status).toBe(200);
    expect(server.events()).toEqual([event]);
  });

  // A missing key gives 401 and a wrong one 403, wherever it stands. The oversized event is
  // gzipped, so it is its unpacked size that breaks the limit. The overlong item declares 99 bytes
  // where only the 5 of "short" follow, and the broken gzip row sends plain bytes labelled as
  // gzip. The GET row has no body because fetch throws on a GET with one.
  it.each([
    ["no public key", "/api/1/envelope/", "POST", {}, envelope(), 401],
    ["another key in the query", "/api/1/envelope/?sentry_version=7&sentry_key=otherkey", "POST", {}, envelope(), 403],
    ["another key in X-Sentry-Auth", "/api/1/envelope/", "POST", { "X-Sentry-Auth": "Sentry sentry_version=7, sentry_key=otherkey" },
      envelope(), 403],
    ["another key in the envelope's DSN", "/api/1/envelope/", "POST", {}, Buffer.concat([
      Buffer.from(`${JSON.stringify({ dsn: "http://otherkey@localhost:5182/1" })}\n`),
      Buffer.from(`${JSON.stringify({ type: "event" })}\n${JSON.stringify(event)}`),
    ]), 403],
    ["an event over the event limit", `/api/1/envelope/${query}`, "POST", { "Content-Encoding": "gzip" },
      gzipSync(eventEnvelope(crashIngestLimits.eventBytes + 1)), 413],
    ["a body that is not an envelope", `/api/1/envelope/${query}`, "POST", {}, "not json\n", 400],
    ["an item longer than the envelope", `/api/1/envelope/${query}`, "POST", {},
      `{}\n${JSON.stringify({ type: "attachment", length: 99 })}\nshort`, 400],
    ["an unknown encoding", `/api/1/envelope/${query}`, "POST", { "Content-Encoding": "zstd" }, envelope(), 415],
    ["a broken gzip body", `/api/1/envelope/${query}`, "POST", { "Content-Encoding": "gzip" }, envelope(), 400],
    ["a project that is not a number", `/api/abc/envelope/${query}`, "POST", {}, envelope(), 404],
    ["GET on the ingest endpoint", `/api/1/envelope/${query}`, "GET", {}, undefined, 405],
  ])("refuses %s", async (_case, path, method, headers, body, status) => {
    const response = await send(path, { method, headers, body });
    expect(response.status).toBe(status);
    // The list was empty before the request, so this shows that a refused request leaves nothing
    // behind, even if part of it could be read.
    expect(server.events()).toEqual([]);
  });

  it.each(["http://localhost:5180", "http://127.0.0.1:40123", "http://app.localhost", "http://[::1]:8080"])(
    "answers the preflight of a page on %s",
    async (origin) => {
      // A browser's preflight names the auth header but does not carry its value, so the answer
      // must not depend on a key; none is sent here.
      const response = await send("/api/1/envelope/", {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type,x-sentry-auth",
        },
      });
      expect(response.status).toBe(204);
      // The page's own origin comes back, not a wildcard.
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
      expect(response.headers.get("access-control-allow-headers")).toBe("content-type,x-sentry-auth");
    },
  );

  it.each(["https://example.com", "http://localhost.example.com", "null"])("turns away a page on %s", async (origin) => {
    const preflight = await send("/api/1/envelope/", {
      method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    // Key and envelope are both good, so only the origin can cause the 403. Browsers send some
    // cross-origin posts without a preflight, so the POST has to be refused by itself.
    const post = await send(`/api/1/envelope/${query}`, { method: "POST", headers: { Origin: origin }, body: envelope() });
    expect(post.status).toBe(403);
    expect(server.events()).toEqual([]);
  });

  it("lets a local page read its answers", async () => {
    const origin = "http://127.0.0.1:5180";
    // The header is needed on the POST's answer too; with it on the preflight alone, the browser
    // would still keep the answer from the page.
    const response = await send(`/api/1/envelope/${query}`, { method: "POST", headers: { Origin: origin }, body: envelope() });
    expect(response.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("takes only the key it was given", async () => {
    const own = await startCrashIngestServer({ port: 0, publicKey: "ownkey" });
    try {
      const post = (/** @type {string} */ key) => fetch(`${own.url}/api/1/envelope/?sentry_key=${key}`, { method: "POST", body: envelope() });
      expect([(await post("localpublickey")).status, (await post("ownkey")).status]).toEqual([403, 200]);
      // Both posts carry the same event, so a single entry shows that the 403 kept nothing.
      expect(own.events()).toEqual([event]);
    } finally {
      await own.close();
    }
  });

  it("says plainly when its port is taken", async () => {
    const port = Number(new URL(server.url).port);
    // The shared server still holds this port. The failed listen has to reject the promise with
    // Node's error code, not leave the caller waiting.
    await expect(startCrashIngestServer({ port })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});

/**
 * An envelope with one event whose JSON text is `bytes` long, padded with one repeated letter so
 * that it packs small.
 *
 * @param {number} bytes
 * @param {string} [id]
 */
function eventEnvelope(bytes, id = eventId) {
  // Measures everything but the padding: 60 bytes with a 32-character id. Each "x" adds one byte
  // to the JSON, so 100 bytes takes 40 of them. A size below the bare length makes repeat() throw.
  const bare = JSON.stringify({ event_id: id, message: "" });
  const text = JSON.stringify({ event_id: id, message: "x".repeat(bytes - bare.length) });
  return Buffer.from(`${JSON.stringify({ event_id: id })}\n${JSON.stringify({ type: "event" })}\n${text}\n`);
}

describe("the crash-ingest stand-in's bounds", () => {
  it("keeps the newest events within its byte budget however many large envelopes come", async () => {
    const eventBytes = crashIngestLimits.eventBytes - 1024;
    // Enough events to fill the budget three times over, so old ones have to be dropped. Each
    // stays 1024 bytes under the event limit and is accepted.
    const sent = Math.ceil((3 * crashIngestLimits.keptBytes) / eventBytes);
    const ids = Array.from({ length: sent }, (_, index) => index.toString(16).padStart(32, "0"));
    // Sent one at a time, so the order of arrival is the order of ids.
    for (const id of ids) {
      const response = await send(`/api/1/envelope/${query}`, {
        method: "POST", headers: { "Content-Encoding": "gzip" }, body: gzipSync(eventEnvelope(eventBytes, id)),
      });
      expect(response.status).toBe(200);
    }
    expect(server.keptBytes()).toBeLessThanOrEqual(crashIngestLimits.keptBytes);
    const listed = await (await send("/__events")).text();
    // A compact JSON array adds two brackets and a comma between events; sent is more than those
    // commas can number.
    expect(Buffer.byteLength(listed)).toBeLessThanOrEqual(crashIngestLimits.keptBytes + sent + 2);
    const keptIds = /** @type {{ event_id: string }[]} */ (JSON.parse(listed)).map((kept) => kept.event_id);
    // The oldest went first: what is left is an unbroken run up to the last one sent.
    expect(keptIds.length).toBe(Math.floor(crashIngestLimits.keptBytes / eventBytes));
    expect(keptIds).toEqual(ids.slice(-keptIds.length));
  });

  it("logs a long message cut short", async () => {
    await send(`/api/1/envelope/${query}`, { method: "POST", body: eventEnvelope(100_000) });
    // The event has neither exception nor release, so the line falls back to the message and
    // "none". Of its 99,940 letters, 200 are logged.
    expect(logLines).toEqual([`crash report: ${"x".repeat(200)}... (release none)`]);
  });

  it("keeps at most its number of events", async () => {
    for (let index = 0; index < crashIngestLimits.keptEvents + 5; index++) {
      await send(`/api/1/envelope/${query}`, { method: "POST", body: eventEnvelope(100, index.toString(16).padStart(32, "0")) });
    }
    const kept = server.events();
    expect(kept).toHaveLength(crashIngestLimits.keptEvents);
    // Ids count up from 0 and five too many were sent, so 0 to 4 are gone and 5 is the oldest
    // left.
    expect(kept[0]?.event_id).toBe((5).toString(16).padStart(32, "0"));
  });

  it("answers 413 to a body that unpacks past its limit before the rest of the body has been sent", async () => {
    // Zeros pack about a thousand to one: the first part alone unpacks past the limit.
    const packed = gzipSync(Buffer.alloc(4 * crashIngestLimits.envelopeBytes));
    // The packed body must fit its own limit, or the 413 could come from that check instead.
    expect(packed.length).toBeLessThan(crashIngestLimits.bodyBytes);
    // About 40% of four times the limit unpacks to some 1.6 times the limit, so this part is
    // enough alone.
    const firstPart = packed.subarray(0, Math.ceil(packed.length * 0.4));
    const { port } = new URL(server.url);
    // If the server waited for the whole body, no answer would come, the rest would never be sent
    // and the test would time out.
    const status = await new Promise((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port, method: "POST", path: `/api/1/envelope/${query}`, headers: { "Content-Encoding": "gzip" } }, (res) => {
        res.resume();
        resolve(res.statusCode);
        req.end(packed.subarray(firstPart.length));
      });
      // Once the status has settled the promise, a later reject does nothing, so a connection
      // closed while the rest is being sent cannot fail the test.
      req.on("error", reject);
      // The rest is held back until the answer is in.
      req.write(firstPart);
    });
    expect(status).toBe(413);
    expect(server.events()).toEqual([]);
  });

  it("answers 413 to a body over its packed limit", async () => {
    // One byte over, with no Content-Encoding, so the size as sent is what counts.
    const response = await send(`/api/1/envelope/${query}`, { method: "POST", body: Buffer.alloc(crashIngestLimits.bodyBytes + 1, 0x20) });
    expect(response.status).toBe(413);
  });
});

describe("the crash-ingest stand-in with the browser SDK", () => {
  it("receives each captured error once, with release, user, tags, breadcrumbs, redacted", async () => {
    const sdk = new WebCrashReportSdk();
    const { port } = new URL(server.url);
    sdk.init({
      dsn: `http://localpublickey@127.0.0.1:${port}/1`,
      release: "com.example.app+4.0+1333@2.0.10",
      // The marker stands in a breadcrumb and in both error messages, so redaction has to reach
      // each of those places.
      redact: (text) => text.replaceAll("5eed0a11", "[redacted]"),
    });
    sdk.setUser({ id: "4051" });
    sdk.setTags({ builderVersion: "2.0.10", appId: "com.example.app", appVersion: "4.0", versionCode: "1333" });
    sdk.addBreadcrumb({ category: "navigation", message: "push /about", data: { from: "/dashboard", to: "/about" } });
    sdk.addBreadcrumb({ category: "ads", message: "ping ?k=5eed0a11" });
    const error = new Error("could not sign with 5eed0a11");
    // The same error object captured twice must give one report, while a new error with the same
    // text gives another: two in all. Repeats are told by the object, not by the message.
    sdk.captureException(error);
    sdk.captureException(error);
    sdk.captureException(new Error("could not sign with 5eed0a11"));
    // Reports may still be under way until flush() resolves, so the server's list is read only
    // afterwards.
    expect(await sdk.flush(5000)).toBe(true);

    const received = /** @type {any[]} */ (server.events());
    expect(received).toHaveLength(2);
    const [first] = received;
    expect(first).toMatchObject({
      release: "com.example.app+4.0+1333@2.0.10",
      environment: "production",
      user: { id: "4051" },
      tags: { builderVersion: "2.0.10", appId: "com.example.app", appVersion: "4.0", versionCode: "1333" },
      exception: { values: [{ type: "Error", value: "could not sign with [redacted]" }] },
      breadcrumbs: [
        { category: "navigation", message: "push /about", data: { from: "/dashboard", to: "/about" } },
        { category: "ads", message: "ping ?k=[redacted]" },
      ],
    });
    expect(first.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    // Searches both reports whole, including fields not compared above, such as the stack frames.
    expect(JSON.stringify(received)).not.toContain("5eed0a11");
  });
});
