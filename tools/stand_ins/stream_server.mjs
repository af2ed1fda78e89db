// Plays the web host of a configuration's network tracks on loopback: the files of
// tools/stand_ins/streams/ (a progressive MP3 and an HLS stream), with byte ranges and the CORS
// headers a page of another origin needs to fetch them. Further paths play what real hosts do:
//   /live/index.m3u8    a live playlist with a sliding window over the HLS stream's segments and
//                       no end; `?until=<ms since the epoch>` stops it advancing at that time, as
//                       a relay whose source has gone quiet. Each segment is led by a timed ID3
//                       tag naming what is on now (liveTitleOf), which changes every two segments;
//   /redirect/<file>    302 Found to the same file on another host name of this server
//                       (localhost and 127.0.0.1 swap), or on `?to=<origin>` (loopback only);
//   /slow/<file>        the file at 16 KB/s, or `?rate=<bytes per second>`; `&after=<bytes>`
//                       sends that many at once first, as a host that slows down; `&delay=<ms>`
//                       (up to a minute) holds the answer back that long before its first byte;
//   /norange/<file>     the whole file for every request: no byte ranges;
//   /nocors/<file>      the file without CORS headers.
// And one control, for callers on loopback only:
//   POST /__outage?ms=<ms>  the host goes down for that long (up to ten minutes): it stops
//                       listening, so new connections are refused, and cuts the open ones;
//                       then it listens again on the same port. `outage(ms)` does the same.
import { readFile, realpath, stat } from "node:fs/promises";
import { createServer as createHttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import path from "node:path";
import { closeServer, listen } from "../listen.mjs";
import { repoRoot } from "../local_bin.mjs";
import { parseByteRange } from "../byte_range.mjs";

export const streamFolder = path.join(repoRoot, "tools", "stand_ins", "streams");

/** What the live stream says is on: the show changes every two segments. */
const liveShows = Object.freeze([
  { title: "Beacon Hours", artist: "The Night Ferry Trio" },
  { title: "Lantern Swell", artist: "Mira Calder" },
  { title: "Fog Signal", artist: "Tollan Reed" },
]);
const segmentsPerShow = 2;

/**
 * The title and artist the live stream's segment `sequence` carries.
 * @param {number} sequence
 * @returns {{ title: string, artist: string }}
 */
export function liveTitleOf(sequence) {
  return liveShows[Math.floor(sequence / segmentsPerShow) % liveShows.length] ?? { title: "", artist: "" };
}

/** The stream whose segments the live playlist slides over. */
const liveSource = "harbour_lights";
/** Segments in the live window, and how often it moves on by one (the target duration). */
const liveWindow = 3;
const liveStepMs = 6_000;
const defaultSlowRate = 16 * 1024;
/** The longest outage and first-byte delay a caller may ask for: a forgotten one ends by itself. */
export const maxOutageMs = 10 * 60_000;
const maxFirstByteDelayMs = 60_000;

const crossOrigin = Object.freeze({
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range",
});

/** @type {Readonly<Record<string, string>>} */
const contentTypes = {
  ".mp3": "audio/mpeg",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".mp4": "audio/mp4",
  ".ts": "video/mp2t",
  ".mpd": "application/dash+xml",
};

const loopbackHost = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * @typedef {object} StreamServerOptions
 * @property {number} [port] 0 picks a free one.
 * @property {string} [host] Defaults to 127.0.0.1.
 * @property {string} [root] Folder of the files; the stand-in's own streams when not given.
 * @property {{ keyPem: string, certPem: string }} [tls] Serves https with this key and certificate.
 * @property {() => number} [now] Milliseconds since the epoch; the live window moves with it.
 */

/**
 * @typedef {object} StreamRequest
 * @property {string} path With the query.
 * @property {string | null} range The Range header as sent.
 * @property {number} sent Bytes of a file's body written so far.
 */

/**
 * @typedef {object} StreamServer
 * @property {string} url Origin without a trailing slash.
 * @property {number} port
 * @property {() => StreamRequest[]} requests Requests received, oldest first, as they stand now.
 * @property {(ms: number) => Promise<void>} outage Resolves once the host is down: refusing new
 *   connections, the open ones cut. It comes back by itself after `ms` (at most maxOutageMs).
 * @property {() => Promise<void>} back Resolves once the host listens again (at once when it is up).
 * @property {() => Promise<void>} close
 */

/**
 * Starts the host. Resolves once it listens.
 *
 * @param {StreamServerOptions} [options]
 * @returns {Promise<StreamServer>}
 */
export async function startStreamServer({ port = 0, host = "127.0.0.1", root = streamFolder, tls, now = Date.now } = {}) {
  const rootDir = await realpath(root);
  const live = await readSegments(path.join(rootDir, liveSource, "index.m3u8"));
  const startedAt = now();
  const scheme = tls === undefined ? "http" : "https";
  /** @type {number} */
  let boundPort = port;
  /** @type {StreamRequest[]} */
  const requests = [];

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const handle = async (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const record = { path: `${url.pathname}${url.search}`, range: req.headers.range ?? null, sent: 0 };
    requests.push(record);
    const write = res.write.bind(res);
    res.write = /** @type {typeof res.write} */ (/** @type {unknown} */ (
      /** @param {string | Uint8Array} chunk @param {unknown[]} rest */ (chunk, ...rest) => {
        if (typeof chunk !== "string") record.sent += chunk.length;
        return /** @type {boolean} */ (Reflect.apply(write, res, [chunk, ...rest]));
      }));
    if (url.pathname === "/__outage") {
      controlOutage(req, res, url);
      return;
    }
    const [, first = "", ...rest] = url.pathname.split("/");
    const behaviour = ["live", "redirect", "slow", "norange", "nocors"].includes(first) ? first : "plain";
    const filePath = behaviour === "plain" ? url.pathname : `/${rest.join("/")}`;
    const cors = behaviour === "nocors" ? {} : crossOrigin;

    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "Access-Control-Allow-Headers": "Range" });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { ...cors, Allow: "GET, HEAD" });
      res.end();
      return;
    }
    if (behaviour === "live") {
      serveLive(req, res, url, filePath, { segments: live, startedAt, now: now() }, rootDir);
      return;
    }
    if (behaviour === "redirect") {
      const target = redirectTarget(url.searchParams.get("to"), req.headers.host, scheme, boundPort);
      if (target === null) {
        res.writeHead(400, { ...cors, "Content-Type": "text/plain; charset=utf-8" });
        res.end("A redirect goes to a loopback origin only\n");
        return;
      }
      res.writeHead(302, { ...cors, Location: `${target}${filePath}`, "Cache-Control": "no-store" });
      res.end();
      return;
    }
    const file = await resolveFile(rootDir, filePath);
    if (file === null) {
      res.writeHead(404, { ...cors, "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not found\n");
      return;
    }
    if (behaviour === "slow") await firstByteDelay(url.searchParams.get("delay"), res);
    await serveFile(req, res, file, {
      cors,
      ranges: behaviour !== "norange",
      rate: behaviour === "slow" ? Number(url.searchParams.get("rate") ?? defaultSlowRate) : null,
      fastBytes: Number(url.searchParams.get("after") ?? 0),
    });
  };

  /** @type {Set<import("node:net").Socket>} */
  const sockets = new Set();
  /** @type {Promise<void>} */
  let up = Promise.resolve();
  /** @type {ReturnType<typeof setTimeout> | null} */
  let comeBack = null;
  let closed = false;

  /**
   * @param {number} ms
   * @returns {Promise<void>}
   */
  const outage = async (ms) => {
    if (!(ms >= 0 && ms <= maxOutageMs)) throw new RangeError(`An outage lasts 0 to ${maxOutageMs} ms, not ${ms}`);
    await up;
    if (closed) return;
    /** @type {() => void} */
    let listening = () => undefined;
    up = new Promise((resolve) => { listening = resolve; });
    const down = new Promise((resolve) => { server.close(() => { resolve(undefined); }); });
    for (const socket of sockets) socket.destroy();
    await down;
    comeBack = setTimeout(() => {
      comeBack = null;
      if (closed) {
        listening();
        return;
      }
      // The same port again: the system hands out other free ports first.
      listen(server, boundPort, host).then(() => { listening(); }, () => { listening(); });
    }, ms);
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   */
  const controlOutage = (req, res, url) => {
    const asked = url.searchParams.get("ms");
    const ms = asked === null || asked.trim() === "" ? Number.NaN : Number(asked);
    const fromLoopback = isLoopbackAddress(req.socket.remoteAddress ?? "");
    const status = !fromLoopback ? 403 : req.method !== "POST" ? 405 : !(ms >= 0 && ms <= maxOutageMs) ? 400 : 202;
    res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", Connection: "close" });
    res.end(status === 202 ? `Down for ${ms} ms\n` : `An outage is asked for with POST from loopback, for 0 to ${maxOutageMs} ms\n`, () => {
      if (status === 202) void outage(ms);
    });
  };

  /** @type {import("node:http").RequestListener} */
  const listener = (req, res) => {
    handle(req, res).catch(() => {
      // A player that lets go mid-file (a seek, a track change) is no error.
      if (!res.headersSent) {
        res.writeHead(500);
        res.end();
      } else {
        res.destroy();
      }
    });
  };
  const server = tls === undefined
    ? createHttpServer(listener)
    : createHttpsServer({ key: tls.keyPem, cert: tls.certPem }, listener);
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => { sockets.delete(socket); });
  });
  const address = await listen(server, port, host);
  boundPort = address.port;
  return {
    url: `${scheme}://${address.host}:${address.port}`,
    port: address.port,
    requests: () => requests.map((request) => ({ ...request })),
    outage,
    back: () => up,
    close: async () => {
      closed = true;
      if (comeBack !== null) {
        clearTimeout(comeBack);
        comeBack = null;
        return;
      }
      await up;
      await closeServer(server);
    },
  };
}

/** @param {string} address */
function isLoopbackAddress(address) {
  return /^(127\.|::ffff:127\.)/.test(address) || address === "::1";
}

/**
 * Holds the answer back `delay` ms (bounded), or until the client lets go.
 *
 * @param {string | null} delay
 * @param {import("node:http").ServerResponse} res
 */
async function firstByteDelay(delay, res) {
  const ms = Math.min(maxFirstByteDelayMs, Math.max(0, Number(delay ?? 0) || 0));
  if (ms === 0) return;
  await new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.once("close", () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
}

/**
 * @typedef {object} LiveSegment
 * @property {string} name File name inside the stream's folder.
 * @property {string} duration The EXTINF duration as the stream's own playlist writes it.
 */

/**
 * @param {string} playlistPath
 * @returns {Promise<LiveSegment[]>}
 */
async function readSegments(playlistPath) {
  const lines = (await readFile(playlistPath, "utf8")).split(/\r?\n/);
  /** @type {LiveSegment[]} */
  const segments = [];
  lines.forEach((line, at) => {
    const match = /^#EXTINF:([\d.]+),/.exec(line);
    const name = lines[at + 1]?.trim();
    if (match !== null && name !== undefined && name !== "") segments.push({ name, duration: match[1] ?? "6" });
  });
  if (segments.length === 0) throw new Error(`No segments in ${playlistPath}`);
  return segments;
}

/**
 * The live playlist, or one of its segments: segment n of the live stream is the stream's
 * segment n modulo its length, so the window keeps sliding round the same music.
 *
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 * @param {URL} url
 * @param {string} filePath
 * @param {{ segments: readonly LiveSegment[], startedAt: number, now: number }} live
 * @param {string} rootDir
 */
function serveLive(req, res, url, filePath, { segments, startedAt, now }, rootDir) {
  const segment = /^\/segment_(\d+)\.mp3$/.exec(filePath);
  if (segment !== null) {
    const sequence = Number(segment[1]);
    const source = segments[sequence % segments.length];
    const file = source === undefined ? null : path.join(rootDir, liveSource, source.name);
    if (file === null) {
      res.writeHead(404, crossOrigin);
      res.end();
      return;
    }
    void readFile(file).then((bytes) => {
      // Before the segment's own timestamp tag: a player reads the tags that follow each other there.
      const body = Buffer.concat([textTag(liveTitleOf(sequence)), bytes]);
      res.writeHead(200, { ...crossOrigin, "Content-Type": "audio/mpeg", "Content-Length": body.length, "Cache-Control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : body);
    }).catch(() => { res.destroy(); });
    return;
  }
  if (filePath !== "/index.m3u8") {
    res.writeHead(404, crossOrigin);
    res.end();
    return;
  }
  const until = Number(url.searchParams.get("until") ?? Number.NaN);
  const at = Number.isFinite(until) ? Math.min(now, until) : now;
  const first = Math.max(0, Math.floor((at - startedAt) / liveStepMs));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:6",
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Each round starts the source's timestamps again: a discontinuity.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments.length)}`,
  ];
  for (let sequence = first; sequence < first + liveWindow; sequence += 1) {
    if (sequence > first && sequence % segments.length === 0) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${segments[sequence % segments.length]?.duration ?? "6"},`, `segment_${sequence}.mp3`);
  }
  const body = `${lines.join("\n")}\n`;
  res.writeHead(200, {
    ...crossOrigin,
    "Content-Type": contentTypes[".m3u8"],
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * An ID3v2.4 tag with the title (TIT2) and artist (TPE1), in UTF-8.
 * @param {{ title: string, artist: string }} show
 * @returns {Buffer}
 */
function textTag({ title, artist }) {
  /** @param {number} size */
  const syncsafe = (size) => Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  /** @param {string} id @param {string} text */
  const frame = (id, text) => {
    const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, "utf8")]);
    return Buffer.concat([Buffer.from(id, "latin1"), syncsafe(body.length), Buffer.from([0, 0]), body]);
  };
  const frames = Buffer.concat([frame("TIT2", title), frame("TPE1", artist)]);
  return Buffer.concat([Buffer.from("ID3", "latin1"), Buffer.from([4, 0, 0]), syncsafe(frames.length), frames]);
}

/**
 * @param {string | null} to
 * @param {string | undefined} hostHeader
 * @param {string} scheme
 * @param {number} port
 * @returns {string | null}
 */
function redirectTarget(to, hostHeader, scheme, port) {
  if (to === null) {
    const asked = (hostHeader ?? "").replace(/:\d+$/, "");
    return `${scheme}://${asked === "localhost" ? "127.0.0.1" : "localhost"}:${port}`;
  }
  if (!URL.canParse(to)) return null;
  const target = new URL(to);
  const web = target.protocol === "http:" || target.protocol === "https:";
  return web && loopbackHost.test(target.hostname) ? target.origin : null;
}

/**
 * @param {string} rootDir
 * @param {string} pathname
 * @returns {Promise<{ filePath: string, size: number } | null>}
 */
async function resolveFile(rootDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const candidate = path.resolve(rootDir, `.${decoded}`);
  if (!candidate.startsWith(rootDir + path.sep)) return null;
  try {
    const real = await realpath(candidate);
    const info = await stat(real);
    return real.startsWith(rootDir + path.sep) && info.isFile() ? { filePath: real, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 * @param {{ filePath: string, size: number }} file
 * @param {{ cors: Record<string, string>, ranges: boolean, rate: number | null, fastBytes: number }} how
 */
async function serveFile(req, res, { filePath, size }, { cors, ranges, rate, fastBytes }) {
  const wanted = ranges ? parseByteRange(req.headers.range, size) : null;
  if (wanted === "unsatisfiable") {
    res.writeHead(416, { ...cors, "Content-Range": `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = wanted ?? { start: 0, end: size - 1 };
  res.writeHead(wanted === null ? 200 : 206, {
    ...cors,
    "Content-Type": contentTypes[path.extname(filePath).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": String(end - start + 1),
    "Cache-Control": "no-store",
    ...(ranges ? { "Accept-Ranges": "bytes" } : { "Accept-Ranges": "none" }),
    ...(wanted === null ? {} : { "Content-Range": `bytes ${start}-${end}/${size}` }),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const bytes = (await readFile(filePath)).subarray(start, end + 1);
  if (rate === null || !(rate > 0)) {
    res.write(bytes);
    res.end();
    return;
  }
  // The bytes before `fastBytes` of the file go at once.
  const fast = Math.max(0, Math.min(bytes.length, (Number.isFinite(fastBytes) ? fastBytes : 0) - start));
  if (fast > 0) res.write(bytes.subarray(0, fast));
  await sendSlowly(res, bytes.subarray(fast), rate);
}

/**
 * Sends a tenth of a second's worth of bytes ten times a second.
 *
 * @param {import("node:http").ServerResponse} res
 * @param {Buffer} bytes
 * @param {number} rate bytes per second
 */
async function sendSlowly(res, bytes, rate) {
  const chunk = Math.max(1, Math.floor(rate / 10));
  for (let at = 0; at < bytes.length; at += chunk) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + chunk));
    await new Promise((resolve) => { setTimeout(resolve, 100); });
  }
  res.end();
}
