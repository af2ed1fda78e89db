import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSelfSignedCertificate } from "./ad_control_certificate.mjs";
import { liveTitleOf, startStreamServer } from "./stream_server.mjs";

// A file whose every byte tells where it sits, so any slice can be checked; and a small
// stream of three segments for the live playlist to slide over.
const file = Buffer.from(Array.from({ length: 4000 }, (_, index) => index % 251));
const segmentNames = ["segment_000.mp3", "segment_001.mp3", "segment_002.mp3"];
/**
 * The last segment is shorter than the others, so a live window that wraps round shows by its
 * durations which entry it took. The empty last item ends the text with a newline.
 */
const vodPlaylist = [
  "#EXTM3U", "#EXT-X-TARGETDURATION:6", "#EXT-X-PLAYLIST-TYPE:VOD",
  "#EXTINF:5.982,", segmentNames[0], "#EXTINF:5.982,", segmentNames[1], "#EXTINF:5.355,", segmentNames[2], "#EXT-X-ENDLIST", "",
].join("\n");

/** @type {string} */
let folder;
/** @type {Awaited<ReturnType<typeof startStreamServer>>} */
let server;
/**
 * Handed to the shared server as its time source, so tests move the live window by assignment
 * instead of waiting. It has to be back at its starting value for a window to begin at sequence 0.
 */
let clock = 1_000_000;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "stream-server-"));
  await writeFile(path.join(folder, "relay.mp3"), file);
  await mkdir(path.join(folder, "harbour_lights"));
  await writeFile(path.join(folder, "harbour_lights", "index.m3u8"), vodPlaylist);
  // The bodies are short texts rather than audio: "segment 1" is enough to tell which file a live
  // segment was taken from.
  for (const [at, name] of segmentNames.entries()) await writeFile(path.join(folder, "harbour_lights", name), Buffer.from(`segment ${at}`));
  server = await startStreamServer({ root: folder, now: () => clock });
});

afterAll(async () => {
  // The server goes first, since it serves from the folder removed next.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * @typedef {object} Received
 * @property {number} status
 * @property {import("node:http").IncomingHttpHeaders} headers
 * @property {Buffer} body
 * @property {number} sentAtFirstChunk What the server had sent of the request's body when its first bytes arrived.
 */

/**
 * @param {string} url
 * @param {{ headers?: Record<string, string>, method?: string, ca?: string }} [options]
 * @returns {Promise<Received>}
 */
function fetchRaw(url, { headers = {}, method = "GET", ca } = {}) {
  const send = url.startsWith("https:") ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { method, headers, ca }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // Stays -1 when no body bytes arrive. The log read below is the shared server's, so the
      // figure means something only for requests sent to that server, one at a time.
      let sentAtFirstChunk = -1;
      res.on("data", (chunk) => {
        if (chunks.length === 0) sentAtFirstChunk = server.requests().at(-1)?.sent ?? -1;
        chunks.push(chunk);
      });
      res.on("end", () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), sentAtFirstChunk });
      });
      // A connection cut after the headers fails here, while one refused or cut before any answer
      // fails on the request below. Both must reject, or the promise would never settle.
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("stream stand-in files", () => {
  // Range ends are inclusive and subarray ends are not, so bytes=100-199 is compared with
  // subarray(100, 200), which is 100 bytes. An undefined origin means the header must be absent.
  it.each([
    ["/relay.mp3", {}, 200, file, "*", "bytes"],
    ["/relay.mp3", { Range: "bytes=100-199" }, 206, file.subarray(100, 200), "*", "bytes"],
    ["/norange/relay.mp3", { Range: "bytes=100-199" }, 200, file, "*", "none"],
    ["/nocors/relay.mp3", { Range: "bytes=100-199" }, 206, file.subarray(100, 200), undefined, "bytes"],
    ["/slow/relay.mp3?rate=100000", { Range: "bytes=0-2999" }, 206, file.subarray(0, 3000), "*", "bytes"],
  ])("%s with %j answers %i with the right bytes and headers", async (pathname, headers, status, body, allowOrigin, acceptRanges) => {
    const got = await fetchRaw(`${server.url}${pathname}`, { headers });
    expect(got.status).toBe(status);
    expect(got.body.equals(body)).toBe(true);
    expect(got.headers["access-control-allow-origin"]).toBe(allowOrigin);
    expect(got.headers["accept-ranges"]).toBe(acceptRanges);
    // Content-Range must be there for a 206 and missing for a 200, even where a range was asked
    // for and ignored.
    expect(got.headers["content-range"] === undefined).toBe(status === 200);
  });

  it("sends a slow file a tenth of a second's worth at a time, and records what it sent", async () => {
    const got = await fetchRaw(`${server.url}/slow/relay.mp3?rate=10000`, { headers: { Range: "bytes=0-2999" } });
    expect(got.body.equals(file.subarray(0, 3000))).toBe(true);
    // Three pieces a tenth of a second apart: the first is there well before the last is sent.
    expect(got.sentAtFirstChunk).toBeLessThan(3000);
    expect(server.requests().at(-1)).toEqual({ path: "/slow/relay.mp3?rate=10000", range: "bytes=0-2999", sent: 3000 });
  });

  // `after` counts from the start of the file, not of the range. With after=2500, bytes=2000-2999
  // has 500 bytes before that point and 500 behind it, which at 2000 a second take about a quarter
  // of a second.
  it.each([
    ["bytes=0-2999", 2500, file.subarray(0, 3000)],
    ["bytes=2000-2999", 500, file.subarray(2000, 3000)],
  ])("for %s sends the file's first bytes up to `after` at once, then slowly", async (range, fast, body) => {
    const got = await fetchRaw(`${server.url}/slow/relay.mp3?rate=2000&after=2500`, { headers: { Range: range } });
    expect(got.body.equals(body)).toBe(true);
    expect(got.sentAtFirstChunk).toBeGreaterThanOrEqual(fast);
    // Something must still be unsent at the first chunk, otherwise the slow part was not slow.
    expect(got.sentAtFirstChunk).toBeLessThan(body.length);
  });

  it.each(["/missing.mp3", "/slow/missing.mp3", "/../stream_server.mjs", "/nocors/%2e%2e/x"])("answers 404 for %s", async (pathname) => {
    expect((await fetchRaw(`${server.url}${pathname}`)).status).toBe(404);
  });
});

describe("stream stand-in redirects", () => {
  it.each([
    ["127.0.0.1", "", (/** @type {number} */ port) => `http://localhost:${port}/relay.mp3`],
    ["localhost", "", (/** @type {number} */ port) => `http://127.0.0.1:${port}/relay.mp3`],
    ["127.0.0.1", "?to=https://127.0.0.2:8443", () => "https://127.0.0.2:8443/relay.mp3"],
  ])("sends a request to %s%s on to another host name", async (hostName, query, location) => {
    // The connection always goes to the server's own address and only the Host header varies, so
    // the test does not depend on how localhost resolves.
    const got = await fetchRaw(`${server.url}/redirect/relay.mp3${query}`, { headers: { Host: `${hostName}:${server.port}` } });
    expect(got.status).toBe(302);
    expect(got.headers.location).toBe(location(server.port));
  });

  it.each(["https://example.org", "file:///etc/passwd", "not a url"])("refuses to redirect to %s", async (to) => {
    expect((await fetchRaw(`${server.url}/redirect/relay.mp3?to=${encodeURIComponent(to)}`)).status).toBe(400);
  });

  it("serves the same files over https with a given certificate", async () => {
    const certificate = createSelfSignedCertificate({ ipAddresses: ["127.0.0.1"] });
    const secure = await startStreamServer({ root: folder, tls: certificate });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // The certificate is self-signed, so it is passed as its own authority. Its IP address must
      // match the one in the URL for the client to accept it.
      const got = await fetchRaw(`${secure.url}/relay.mp3`, { ca: certificate.certPem });
      expect(got.body.equals(file)).toBe(true);
    } finally {
      await secure.close();
    }
  });
});

describe("stream stand-in live playlist", () => {
  /** @param {string} [query] */
  const playlist = async (query = "") => (await fetchRaw(`${server.url}/live/index.m3u8${query}`)).body.toString("utf8");
  /** @param {string} text */
  const entries = (text) => text.split("\n").filter((line) => line.startsWith("segment_") || line.startsWith("#EXT-X-DISCONTINUITY") || line.startsWith("#EXTINF") || line.startsWith("#EXT-X-MEDIA-SEQUENCE"));

  it("slides a window of three segments on by one every six seconds, with no end, round the stream's segments", async () => {
    const start = clock;
    const first = await playlist();
    expect(first).not.toContain("#EXT-X-ENDLIST");
    expect(first).not.toContain("#EXT-X-PLAYLIST-TYPE");
    expect(entries(first)).toEqual([
      "#EXT-X-MEDIA-SEQUENCE:0", "#EXT-X-DISCONTINUITY-SEQUENCE:0",
      "#EXTINF:5.982,", "segment_0.mp3", "#EXTINF:5.982,", "segment_1.mp3", "#EXTINF:5.355,", "segment_2.mp3",
    ]);
    clock = start + 13_000;
    // 13 seconds are two whole steps of six, so the window holds 2, 3 and 4. Segment 3 is the
    // first file again (3 mod 3 = 0), hence the discontinuity before it and the duration of 5.982.
    expect(entries(await playlist())).toEqual([
      "#EXT-X-MEDIA-SEQUENCE:2", "#EXT-X-DISCONTINUITY-SEQUENCE:0",
      "#EXTINF:5.355,", "segment_2.mp3", "#EXT-X-DISCONTINUITY", "#EXTINF:5.982,", "segment_3.mp3", "#EXTINF:5.982,", "segment_4.mp3",
    ]);
    // Stopped at a time: the window stays where it was then.
    expect(entries(await playlist(`?until=${start + 7_000}`))[0]).toBe("#EXT-X-MEDIA-SEQUENCE:1");
    clock = start;
  });

  it.each([[0, "segment 0"], [4, "segment 1"], [8, "segment 2"]])("serves live segment %i from the stream's own, led by a tag of what is on", async (sequence, body) => {
    const got = await fetchRaw(`${server.url}/live/segment_${sequence}.mp3`);
    // An ID3 tag has a 10-byte header whose last four bytes hold the length of the rest, seven
    // bits in each. Bytes 0, 0, 1, 5 would give 128 + 5 = 133, so the audio would begin at 143.
    const tagLength = 10 + ((got.body[6] ?? 0) << 21 | (got.body[7] ?? 0) << 14 | (got.body[8] ?? 0) << 7 | (got.body[9] ?? 0));
    expect(got.body.subarray(0, 3).toString("latin1")).toBe("ID3");
    const { title, artist } = liveTitleOf(sequence);
    expect(got.body.subarray(0, tagLength).toString("utf8")).toContain(`TIT2`);
    expect(got.body.subarray(0, tagLength).toString("utf8")).toContain(title);
    expect(got.body.subarray(0, tagLength).toString("utf8")).toContain(artist);
    expect(got.body.subarray(tagLength).toString("utf8")).toBe(body);
    expect(got.headers["access-control-allow-origin"]).toBe("*");
  });

  it("changes what is on every two segments", () => {
    // Sequence 6 is in the fourth pair, and with three titles that comes round to the first again.
    expect([0, 1, 2, 3, 4, 5, 6].map((sequence) => liveTitleOf(sequence).title)).toEqual([
      "Beacon Hours", "Beacon Hours", "Lantern Swell", "Lantern Swell", "Fog Signal", "Fog Signal", "Beacon Hours",
    ]);
  });
});

describe("stream stand-in outages", () => {
  /** @param {string} url */
  const failureOf = (url) => fetchRaw(url).then(() => null, (/** @type {NodeJS.ErrnoException} */ error) => error.code ?? "error");

  it("refuses new connections and cuts open ones for the time asked, then answers again on the same port", async () => {
    // A server of its own, as an outage of the shared one would break the other tests.
    const host = await startStreamServer({ root: folder });
    try {
      // A download that would take some seconds is open when the host goes down.
      const open = failureOf(`${host.url}/slow/relay.mp3?rate=1000`);
      // The download must have reached the server before the outage starts; otherwise it would be
      // refused instead of cut, and the code expected below would differ.
      await expect.poll(() => host.requests().length).toBe(1);
      const control = await fetchRaw(`${host.url}/__outage?ms=400`, { method: "POST" });
      expect(control.status).toBe(202);
      expect(await open).toBe("ECONNRESET");
      await expect.poll(() => failureOf(`${host.url}/relay.mp3`)).toBe("ECONNREFUSED");
      // Waited for before the next request, which uses the same URL and so needs the same port to
      // be listening again.
      await host.back();
      expect((await fetchRaw(`${host.url}/relay.mp3`)).body.equals(file)).toBe(true);

      await host.outage(60_000);
      // A kept-alive connection of the last answer may be found cut first.
      await expect.poll(() => failureOf(`${host.url}/relay.mp3`)).toBe("ECONNREFUSED");
    } finally {
      // Closing ends an outage that is still running.
      await host.close();
    }
  });

  it.each([
    ["GET", "?ms=100", 405],
    ["POST", "", 400],
    ["POST", "?ms=-5", 400],
    ["POST", "?ms=600001", 400],
    ["POST", "?ms=soon", 400],
  ])("refuses %s /__outage%s with %i and stays up", async (method, query, status) => {
    expect((await fetchRaw(`${server.url}/__outage${query}`, { method })).status).toBe(status);
    // A second request shows that the refused call started no outage.
    expect((await fetchRaw(`${server.url}/relay.mp3`)).status).toBe(200);
  });

  // At this rate a tenth of a second covers 10,000 bytes, so the 100 asked for need no further
  // pieces and the time measured is the delay. Only a lower bound is checked, since a busy machine
  // may take longer.
  it("holds a slow answer's first byte back for the delay asked", async () => {
    const started = Date.now();
    const got = await fetchRaw(`${server.url}/slow/relay.mp3?rate=100000&delay=600`, { headers: { Range: "bytes=0-99" } });
    expect(got.body.equals(file.subarray(0, 100))).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
  });
});
