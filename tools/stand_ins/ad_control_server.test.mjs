import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createHmac } from "node:crypto";
import { Agent, request } from "node:https";
import { connectAdControl } from "./ad_control_remote.mjs";
import { adControlLimits, startAdControlServer } from "./ad_control_server.mjs";

/**
 * The shared server gets this key and `eventQuery` signs with it by default, so the two agree
 * unless a test passes another key.
 */
const appKey = "c0ffee42";
const appUuid = "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83";
const appOrigin = "http://127.0.0.1:5180";

/** @type {Awaited<ReturnType<typeof startAdControlServer>>} */
let server;

/**
 * A GET that trusts only the stand-in's own certificate, so the TLS set-up is checked too.
 *
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: Buffer, agent?: Agent }} [options]
 * @returns {Promise<{ status: number, headers: import("node:http").IncomingHttpHeaders, body: string }>}
 */
function call(path, { method = "GET", headers = {}, body, agent } = {}) {
  return new Promise((resolve, reject) => {
    // `ca` replaces the default roots, so a certificate other than the server's own fails the
    // handshake and the promise rejects. A 4xx or 5xx reply still resolves, which lets tests
    // assert on refusals.
    const req = request(new URL(path, server.url), { method, headers, ca: server.certificatePem, agent }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (/** @type {Buffer} */ chunk) => chunks.push(chunk));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Signed the way the app signs, computed here on its own. @param {string} t */
function eventQuery(t, key = appKey) {
  // `admob` and `i` in the signed text repeat `n` and `e` of the query below; changing one side
  // alone makes the signature invalid.
  const signature = createHmac("sha1", key).update(`${appUuid}:${t}:admob:i`).digest("base64url").toLowerCase();
  return `/v3/event/?_v=3&a=${appUuid}&n=admob&e=i&t=${t}&_s=${signature}`;
}

beforeAll(async () => {
  // Port 0 takes a free port, so the address is known only from `server.url` once this has
  // resolved.
  server = await startAdControlServer({ appKey, port: 0 });
});

afterAll(() => server.close());

// Tests compare whole lists of pings and events, so records left by an earlier test would break
// them.
beforeEach(() => {
  server.reset();
});

describe("ad-control stand-in: pings", () => {
  it("answers {} over HTTPS for localhost, with CORS for a loopback app origin, and records the query", async () => {
    expect(server.url).toBe(`https://localhost:${server.port}`);
    const reply = await call(`/v3/ping/?_v=3&a=${appUuid}&l=1&f=0&_cb=17`, { headers: { Origin: appOrigin } });
    expect([reply.status, reply.body]).toEqual([200, "{}"]);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.headers["access-control-allow-origin"]).toBe(appOrigin);
    expect(server.pings()).toEqual([{
      url: `/v3/ping/?_v=3&a=${appUuid}&l=1&f=0&_cb=17`,
      query: { _v: "3", a: appUuid, l: "1", f: "0", _cb: "17" },
      origin: appOrigin,
    }]);
  });

  // Each row holds the answer, then the expected status, body and content type. `json` is sent as
  // JSON and a bare `body` as plain text, unless `contentType` says otherwise; the status is 200
  // when none is given.
  it.each([
    [{ json: { isEnabled: false, interstitialDelay: 0 } }, 200, '{"isEnabled":false,"interstitialDelay":0}', /^application\/json/],
    [{ body: "<html>down for maintenance</html>" }, 200, "<html>down for maintenance</html>", /^text\/plain/],
    [{ status: 500, json: { isEnabled: true } }, 500, '{"isEnabled":true}', /^application\/json/],
    [{ body: "[1,2]", contentType: "application/json" }, 200, "[1,2]", /^application\/json$/],
  ])("sends the answer it was given: %j", async (answer, status, body, contentType) => {
    server.setPingAnswer(answer);
    const reply = await call("/v3/ping/");
    expect([reply.status, reply.body]).toEqual([status, body]);
    expect(reply.headers["content-type"]).toMatch(contentType);
  });

  it("holds a slow answer back, and close() still ends at once", async () => {
    const slow = await startAdControlServer({ appKey, port: 0 });
    // An hour, far longer than a test may run, so a reply can't arrive by waiting and a close()
    // that waited for it would time out.
    slow.setPingAnswer({ delayMs: 3_600_000, json: { isEnabled: false } });
    // Resolves on either outcome, so the last expectation shows which one happened.
    const held = new Promise((resolve) => {
      const req = request(new URL("/v3/ping/", slow.url), { ca: slow.certificatePem }, () => { resolve("answered"); });
      req.on("error", () => { resolve("connection closed without an answer"); });
      req.end();
    });
    // The ping is recorded while its answer is still held. Closing before it arrived would test
    // nothing about held answers.
    await expect.poll(() => slow.pings().length).toBe(1);
    await slow.close();
    expect(await held).toBe("connection closed without an answer");
  });

  it("gives no CORS grant to other origins, and answers a preflight from the app", async () => {
    const foreign = await call("/v3/ping/", { headers: { Origin: "https://elsewhere.example" } });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();

    const preflight = await call("/v3/ping/", {
      method: "OPTIONS",
      headers: { Origin: appOrigin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Private-Network": "true" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(appOrigin);
    expect(preflight.headers["access-control-allow-private-network"]).toBe("true");
  });

  it("limits CORS to the listed origins when given", async () => {
    // The list names `localhost`, while `appOrigin` has the same port on 127.0.0.1. Origins are
    // compared as text, so that one gets no grant.
    const strict = await startAdControlServer({ appKey, port: 0, allowedOrigins: ["http://localhost:5180"] });
    try {
      const fetchFrom = (/** @type {string} */ origin) => new Promise((resolve, reject) => {
        const req = request(new URL("/v3/ping/", strict.url), { ca: strict.certificatePem, headers: { Origin: origin } }, (res) => {
          // Only the headers matter here; the body is drained because an unread response never
          // ends and keeps its connection busy.
          res.resume();
          resolve(res.headers["access-control-allow-origin"]);
        });
        req.on("error", reject);
        req.end();
      });
      expect(await fetchFrom("http://localhost:5180")).toBe("http://localhost:5180");
      expect(await fetchFrom(appOrigin)).toBeUndefined();
    } finally {
      await strict.close();
    }
  });

  // Each row is spread into arguments, so the last one passes an empty array as the answer, not a
  // missing argument.
  it.each([
    [{ status: 99 }],
    [{ body: 42 }],
    [{ delayMs: -1 }],
    [[]],
  ])("refuses a malformed ping answer %j", (answer) => {
    expect(() => { server.setPingAnswer(/** @type {never} */ (answer)); }).toThrow();
  });
});

describe("ad-control stand-in: events", () => {
  it("records a correctly signed event as valid and a wrongly signed one as invalid", async () => {
    const good = await call(eventQuery("1767225600000"));
    const badKey = await call(eventQuery("1767225600000", "deadbeef"));
    // Moves the time by one millisecond but keeps the signature made for the old one.
    const tampered = await call(eventQuery("1767225600000").replace("t=1767225600000", "t=1767225600001"));
    expect([good.status, badKey.status, tampered.status]).toEqual([200, 403, 403]);
    // Refused events are recorded too, in order of arrival, with the verdict beside them.
    expect(server.events().map((event) => event.signatureValid)).toEqual([true, false, false]);
    // A SHA-1 digest has 20 bytes, or 160 bits; at 6 bits a character that makes 27 without
    // padding.
    expect(server.events()[0]?.query).toEqual({
      _v: "3", a: appUuid, n: "admob", e: "i", t: "1767225600000", _s: expect.stringMatching(/^[a-z0-9_-]{27}$/),
    });
  });

  it("treats an event without a signature as invalid", async () => {
    await call(`/v3/event/?_v=3&a=${appUuid}&n=admob&e=i&t=1`);
    expect(server.events()).toMatchObject([{ signatureValid: false }]);
  });

  it("refuses to start without an app key", async () => {
    await expect(startAdControlServer({ appKey: "" })).rejects.toThrow("app key");
  });
});

describe("ad-control stand-in: control routes for other processes", () => {
  it("sets the answer, reads pings and events, and resets", async () => {
    const remote = connectAdControl(server);
    await remote.setPingAnswer({ status: 500, body: "not json" });
    const reply = await call("/v3/ping/?l=1");
    expect([reply.status, reply.body]).toEqual([500, "not json"]);
    await call(eventQuery("5"));

    expect((await remote.pings()).map((ping) => ping.query)).toEqual([{ l: "1" }]);
    expect(await remote.events()).toMatchObject([{ signatureValid: true }]);

    await remote.reset();
    expect(await remote.pings()).toEqual([]);
    // A reset also brings back the default answer, not just empty records: the 500 set above is
    // gone.
    expect((await call("/v3/ping/")).body).toBe("{}");
  });

  it("reports a bad answer as an error and keeps the current one", async () => {
    const remote = connectAdControl(server);
    await remote.setPingAnswer({ json: { isEnabled: false } });
    await expect(remote.setPingAnswer(/** @type {never} */ ({ status: "soon" }))).rejects.toThrow("400");
    expect((await call("/v3/ping/")).body).toBe('{"isEnabled":false}');
  });
});

describe("ad-control stand-in: bounds", () => {
  /** @type {Agent} */
  let agent;
  // The certificate exists only after the outer beforeAll has started the server, so the agent
  // can't be built at declaration.
  beforeAll(() => {
    agent = new Agent({ keepAlive: true, maxSockets: 8, ca: server.certificatePem });
  });
  afterAll(() => { agent.destroy(); });

  /** Sends `count` pings, eight at a time; `query(i)` makes the i-th one's query. @param {number} count @param {(i: number) => string} query */
  async function pingMany(count, query) {
    // A batch finishes before the next starts, so records can change places only within a group of
    // eight. A count of 20 goes out as 8, 8 and 4.
    for (let from = 0; from < count; from += 8) {
      const batch = Array.from({ length: Math.min(8, count - from) }, (_, offset) => call(`/v3/ping/?${query(from + offset)}`, { agent }));
      for (const reply of await Promise.all(batch)) expect(reply.status).toBe(200);
    }
  }

  it("keeps at most its number of records, the newest", async () => {
    const count = adControlLimits.keptRecords + 10;
    await pingMany(count, (i) => `n=${String(i)}`);
    const kept = server.pings().map((ping) => Number(ping.query.n));
    expect(kept).toHaveLength(adControlLimits.keptRecords);
    expect(kept.at(-1)).toBe(count - 1);
    expect(new Set(kept).size).toBe(kept.length);
    // Ten more than the limit were sent, so numbers 0 to 9 are the ones dropped.
    expect(Math.min(...kept)).toBe(10);
  });

  it("keeps what many large pings left within its byte budget", async () => {
    // Close to the longest request head Node takes.
    const padding = "p".repeat(12 * 1024);
    // Weighs one record as JSON text. The padding counts twice, in `url` and in `query`, so a
    // record takes over 24,576 bytes; `n` has four digits throughout, so all weigh the same.
    const perRecord = Buffer.byteLength(JSON.stringify({ url: `/v3/ping/?n=0000&x=${padding}`, query: { n: "0000", x: padding }, origin: null }));
    // About twice what fits, so the budget must force records out.
    const count = 2 * Math.ceil(adControlLimits.keptRecordBytes / perRecord);
    await pingMany(count, (i) => `n=${String(i).padStart(4, "0")}&x=${padding}`);
    const kept = server.pings();
    const bytes = kept.reduce((sum, ping) => sum + Buffer.byteLength(JSON.stringify(ping)), 0);
    expect(bytes).toBeLessThanOrEqual(adControlLimits.keptRecordBytes);
    expect(kept.length).toBe(Math.floor(adControlLimits.keptRecordBytes / perRecord));
    expect(kept.at(-1)?.query.n).toBe(String(count - 1).padStart(4, "0"));
  });

  it("answers 413 to a control request over its limit and keeps the answer it had", async () => {
    server.setPingAnswer({ json: { isEnabled: false } });
    // The JSON wrapper adds 11 bytes to a text already as long as the limit, so the request is
    // just over it.
    const body = Buffer.from(JSON.stringify({ body: "x".repeat(adControlLimits.controlBodyBytes) }));
    const reply = await call("/__control/ping-answer", { method: "PUT", headers: { "Content-Type": "application/json" }, body });
    expect(reply.status).toBe(413);
    expect((await call("/v3/ping/")).body).toBe('{"isEnabled":false}');
  });

  it("holds back a bounded number of answers and frees a place when a page goes away", async () => {
    server.setPingAnswer({ delayMs: 3_600_000 });
    // Made without `call`, because the test needs the request objects to destroy them later.
    const held = Array.from({ length: adControlLimits.heldAnswers }, () => {
      const req = request(new URL("/v3/ping/", server.url), { ca: server.certificatePem });
      // Destroying an unanswered request emits an error, which would be thrown if nothing
      // listened.
      req.on("error", () => undefined);
      req.end();
      return req;
    });
    // All places must be taken before the next ping, or that ping could be held itself.
    await expect.poll(() => server.pings().length).toBe(adControlLimits.heldAnswers);
    expect((await call("/v3/ping/")).status).toBe(503);

    // A short hold from now on: a free place answers 200 after it, a full house 503 at once.
    server.setPingAnswer({ delayMs: 1 });
    // The new delay doesn't release answers already held, so the house is still full.
    expect((await call("/v3/ping/")).status).toBe(503);
    held[0]?.destroy();
    // The server notices the closed connection a little later, hence the polling.
    await expect.poll(async () => (await call("/v3/ping/")).status).toBe(200);
    for (const req of held) req.destroy();
  });
});
