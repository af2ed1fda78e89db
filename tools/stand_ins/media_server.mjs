// Plays the web server of a network track on loopback for the end-to-end fault tests. It serves
// one audio file under any name, and the first segment of the path picks how it behaves:
//   /ok/<name>       the whole file, with the byte ranges media elements ask for;
//   /missing/<name>  404 Not Found;
//   /broken/<name>   bytes that are no audio at all, served as an MP3;
//   /drop/<name>     every response that would carry the byte at the cut-off point ends just
//                    before it with a dropped connection, so playback cannot get past it; the
//                    rest of the file (which a player may read first, for its tags) comes as asked;
//   /hang/<name>     takes the request and never answers.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { parseByteRange } from "../byte_range.mjs";
import { closeServer, listen } from "../listen.mjs";

/**
 * @typedef {object} MediaServerOptions
 * @property {string} file Path of the audio file to serve.
 * @property {number} [repeat] Serves the file this many times over, as one long track (1 when not given).
 *   MP3 frames simply follow each other, so the result plays as a longer file.
 * @property {number} [dropAtByte] Where /drop/ cuts the track off; the middle when not given.
 * @property {number} [port] 0 picks a free port.
 * @property {string} [host] Defaults to 127.0.0.1.
 */

/**
 * @typedef {object} RecordedMediaRequest
 * @property {string} path
 * @property {string | null} range The Range header as sent.
 */

/**
 * @typedef {object} MediaServer
 * @property {string} url Origin without a trailing slash, e.g. http://127.0.0.1:40123
 * @property {number} size Length of the served track in bytes.
 * @property {number} dropAtByte
 * @property {() => RecordedMediaRequest[]} requests Requests received, oldest first.
 * @property {() => Promise<void>} close Also ends the requests /hang/ holds.
 */

const behaviours = new Set(["ok", "missing", "broken", "drop", "hang"]);
/** Not a frame of any audio format a browser knows. */
const noise = Buffer.from(Array.from({ length: 64 * 1024 }, (_, at) => (at * 7919) % 251));

/**
 * Starts the server. Resolves once it listens.
 *
 * @param {MediaServerOptions} options
 * @returns {Promise<MediaServer>}
 */
export async function startMediaServer({ file, repeat = 1, dropAtByte, port = 0, host = "127.0.0.1" }) {
  const one = await readFile(file);
  const bytes = Buffer.concat(Array.from({ length: repeat }, () => one));
  const cut = dropAtByte ?? Math.floor(bytes.length / 2);
  if (!Number.isInteger(cut) || cut <= 0 || cut >= bytes.length) {
    throw new Error(`dropAtByte must lie inside the track (1 to ${bytes.length - 1}), not ${cut}`);
  }
  /** @type {RecordedMediaRequest[]} */
  const requests = [];

  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    requests.push({ path: pathname, range: req.headers.range ?? null });
    const [, behaviour = ""] = pathname.split("/");
    // The page fetches the next track ahead with fetch(), which needs CORS for another origin.
    const cors = { "Access-Control-Allow-Origin": "*", "Access-Control-Expose-Headers": "Content-Length, Content-Range" };

    if (!behaviours.has(behaviour) || (req.method !== "GET" && req.method !== "HEAD")) {
      res.writeHead(404, "Not Found", { ...cors, "Content-Type": "text/plain; charset=utf-8" });
      res.end("No such behaviour");
      return;
    }
    if (behaviour === "missing") {
      res.writeHead(404, "Not Found", { ...cors, "Content-Type": "text/plain; charset=utf-8" });
      res.end("No such track");
      return;
    }
    // Held until the client gives up or the server closes.
    if (behaviour === "hang") return;
    const body = behaviour === "broken" ? noise : bytes;

    const wanted = parseByteRange(req.headers.range, body.length);
    if (wanted === "unsatisfiable") {
      res.writeHead(416, { ...cors, "Content-Range": `bytes */${body.length}` });
      res.end();
      return;
    }
    const { start, end } = wanted ?? { start: 0, end: body.length - 1 };
    res.writeHead(wanted === null ? 200 : 206, {
      ...cors,
      "Content-Type": "audio/mpeg",
      "Accept-Ranges": "bytes",
      "Content-Length": String(end - start + 1),
      "Cache-Control": "no-store",
      ...(wanted === null ? {} : { "Content-Range": `bytes ${start}-${end}/${body.length}` }),
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    if (behaviour !== "drop" || start > cut || end < cut) {
      res.end(body.subarray(start, end + 1));
      return;
    }
    // The headers promised more: ending the connection here is a drop, not an early end.
    if (start === cut) {
      res.flushHeaders();
      res.destroy();
      return;
    }
    res.write(bytes.subarray(start, cut), () => { res.destroy(); });
  });

  const address = await listen(server, port, host);
  return {
    url: `http://${address.host}:${address.port}`,
    size: bytes.length,
    dropAtByte: cut,
    requests: () => requests.map((request) => ({ ...request })),
    close: () => closeServer(server),
  };
}
