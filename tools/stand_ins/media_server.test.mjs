import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startMediaServer } from "./media_server.mjs";

// A file whose every byte tells where it sits, so any slice can be checked.
const file = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));
/**
 * The pattern restarts at the seam: byte 999 is 246 (999 % 251) and byte 1000 is 0 again.
 */
const track = Buffer.concat([file, file]);
/**
 * Off the middle (1000), which is the default, so the drop tests also show that the option is
 * honoured.
 */
const cut = 1500;

/** @type {string} */
let folder;
/** @type {Awaited<ReturnType<typeof startMediaServer>>} */
let server;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "media-server-"));
  await writeFile(path.join(folder, "track.mp3"), file);
  server = await startMediaServer({ file: path.join(folder, "track.mp3"), repeat: 2, dropAtByte: cut });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * @typedef {object} Received
 * @property {number} status
 * @property {string} statusMessage
 * @property {import("node:http").IncomingHttpHeaders} headers
 * @property {Buffer} body What arrived before the response ended or broke off.
 * @property {boolean} complete False when the connection dropped before the promised length.
 */

/**
 * @param {string} pathname
 * @param {Record<string, string>} [headers]
 * @returns {Promise<Received>}
 */
function fetchRaw(pathname, headers = {}) {
  return new Promise((resolve, reject) => {
    const request = get(`${server.url}${pathname}`, { headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // Runs on error and again on close after a drop; the second resolve does nothing. Resolving
      // on an error keeps the partial body for the caller, with `complete` false.
      const finish = () => {
        resolve({
          status: res.statusCode ?? 0,
          statusMessage: res.statusMessage ?? "",
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        });
      };
      res.on("data", (/** @type {Buffer} */ chunk) => chunks.push(chunk));
      res.on("error", finish);
      res.on("close", finish);
    });
    // Reached when the connection fails before any response headers, as for a held /hang/ request.
    request.on("error", reject);
  });
}

describe("the media stand-in", () => {
  it("serves the repeated file whole, or the byte ranges asked for", async () => {
    expect(server.size).toBe(2000);
    const whole = await fetchRaw("/ok/any-name.mp3");
    expect([whole.status, whole.headers["content-type"], whole.headers["accept-ranges"], whole.complete])
      .toEqual([200, "audio/mpeg", "bytes", true]);
    expect(whole.body.equals(track)).toBe(true);

    // Crosses the seam: ten bytes from each copy. The range's end is inclusive, subarray's is not,
    // hence 1010.
    const middle = await fetchRaw("/ok/a.mp3", { Range: "bytes=990-1009" });
    expect([middle.status, middle.headers["content-range"]]).toEqual([206, "bytes 990-1009/2000"]);
    expect(middle.body.equals(track.subarray(990, 1010))).toBe(true);
    // A suffix range: the last 128 of 2000 bytes start at 1872.
    const tail = await fetchRaw("/ok/a.mp3", { Range: "bytes=-128" });
    expect(tail.body.equals(track.subarray(1872))).toBe(true);
    expect((await fetchRaw("/ok/a.mp3", { Range: "bytes=2000-" })).status).toBe(416);
  });

  // The first two cannot be satisfied and get an empty 416; the last two are ignored, so the whole
  // track comes with 200 and no Content-Range.
  it.each([
    ["bytes=5-2", 416, "bytes */2000", 0],
    ["bytes=-0", 416, "bytes */2000", 0],
    ["bytes=0-1,5-6", 200, undefined, 2000],
    ["items=0-5", 200, undefined, 2000],
  ])("answers the range %s with %i, as the app's file server does", async (range, status, contentRange, length) => {
    const answer = await fetchRaw("/ok/a.mp3", { Range: range });
    expect([answer.status, answer.headers["content-range"], answer.body.length]).toEqual([status, contentRange, length]);
  });

  it.each([
    ["/missing/a.mp3", "a track that is not there"],
    ["/elsewhere/a.mp3", "a path of no behaviour"],
  ])("answers %s (%s) with 404 Not Found", async (pathname) => {
    const answer = await fetchRaw(pathname);
    expect([answer.status, answer.statusMessage]).toEqual([404, "Not Found"]);
  });

  it("serves noise that is no audio under /broken/, with the byte ranges asked for", async () => {
    const whole = await fetchRaw("/broken/a.mp3");
    expect([whole.status, whole.headers["content-type"], whole.body.length]).toEqual([200, "audio/mpeg", 64 * 1024]);
    expect(whole.body.subarray(0, 3).equals(Buffer.from("ID3"))).toBe(false);
    // Noise values are remainders of 251, at most 250, so 0xff and with it an MP3 frame sync
    // cannot occur.
    expect(whole.body.includes(Buffer.from([0xff, 0xfb]))).toBe(false);
    const part = await fetchRaw("/broken/a.mp3", { Range: "bytes=10-19" });
    expect([part.status, part.body.equals(whole.body.subarray(10, 20))]).toEqual([206, true]);
  });

  // In the last case the expected slice is empty: headers arrive, then the connection drops
  // without a body byte.
  it.each([
    ["from the start", {}, 0],
    ["from a range that spans the cut", { Range: "bytes=1400-1999" }, 1400],
    ["from a range that starts at the cut", { Range: "bytes=1500-" }, 1500],
  ])("drops the connection at the cut %s", async (_case, headers, start) => {
    const answer = await fetchRaw("/drop/a.mp3", headers);
    expect(answer.complete).toBe(false);
    expect(answer.body.equals(track.subarray(start, cut))).toBe(true);
  });

  // Byte 1499 is the last one before the cut, so that range never touches it.
  it.each([
    ["before the cut", "bytes=0-1499", 0, 1500],
    ["after the cut", "bytes=1872-", 1872, 2000],
  ])("serves a range that ends %s whole", async (_case, range, start, end) => {
    const answer = await fetchRaw("/drop/a.mp3", { Range: range });
    expect([answer.status, answer.complete]).toEqual([206, true]);
    expect(answer.body.equals(track.subarray(start, end))).toBe(true);
  });

  it("never answers on /hang/, and closing ends the held request", async () => {
    // The catch is attached at once because this request outlives the test and fails only when the
    // shared server closes; without it that would be an unhandled rejection.
    const held = fetchRaw("/hang/a.mp3").catch((/** @type {unknown} */ error) => error);
    const outcome = await Promise.race([held, new Promise((resolve) => { setTimeout(() => { resolve("still waiting"); }, 300); })]);
    expect(outcome).toBe("still waiting");
    expect(server.requests().at(-1)).toEqual({ path: "/hang/a.mp3", range: null });

    // A second server, so closing it leaves the shared one up for other tests.
    const other = await startMediaServer({ file: path.join(folder, "track.mp3") });
    const heldByOther = get(`${other.url}/hang/a.mp3`);
    // Listens before the close, since a request error without a listener would be thrown.
    const ended = new Promise((resolve) => { heldByOther.on("error", resolve); });
    // Gives the request time to arrive, so the close meets a held one.
    await new Promise((resolve) => { setTimeout(resolve, 50); });
    await other.close();
    expect(await ended).toBeInstanceOf(Error);
  });

  it("refuses a cut that does not lie inside the track", async () => {
    // Without `repeat` the track is 1000 bytes, so 1000 is the first offset past its end.
    await expect(startMediaServer({ file: path.join(folder, "track.mp3"), dropAtByte: 1000 })).rejects.toThrow(/1 to 999/);
  });
});
