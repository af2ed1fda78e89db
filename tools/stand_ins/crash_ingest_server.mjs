// Plays the crash-report service on loopback for `npm start` and the end-to-end tests. It takes
// the envelopes the browser SDK posts for a DSN `http://<key>@localhost:<port>/<project>`,
// keeps the error events and shows them on GET /__events (DELETE clears them).
import { createServer } from "node:http";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { closeServer, listen } from "../listen.mjs";

// The hosted service takes at most 1 MiB compressed and 20 MiB decompressed per envelope.
const maxBodyBytes = 1024 * 1024;
const maxEnvelopeBytes = 20 * 1024 * 1024;
// A long `npm start` session should not grow without bound.
const maxKeptEvents = 500;

const envelopePath = /^\/api\/(\d+)\/envelope\/?$/;

/**
 * @typedef {object} EnvelopeItem
 * @property {Record<string, unknown>} header
 * @property {Buffer} payload
 */

/**
 * @typedef {object} Envelope
 * @property {Record<string, unknown>} header
 * @property {EnvelopeItem[]} items
 */

/**
 * @typedef {object} CrashIngestServerOptions
 * @property {number} [port] 0 picks a free port.
 * @property {string} [host] Defaults to 127.0.0.1.
 * @property {(line: string) => void} [log] Gets one line per received error event.
 */

/**
 * @typedef {object} CrashIngestServer
 * @property {string} url Origin without a trailing slash, e.g. http://127.0.0.1:5182
 * @property {() => Promise<void>} close
 * @property {() => Record<string, unknown>[]} events Received error events, oldest first.
 * @property {() => void} clear
 */

class RequestError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Splits an envelope: a header line, then items of a header line and a payload, which is
 * either `length` bytes (possibly binary) or the rest of the line.
 *
 * @param {Buffer} body
 * @returns {Envelope}
 */
function parseEnvelope(body) {
  let offset = 0;
  const readLine = () => {
    const end = body.indexOf(0x0a, offset);
    const line = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return line;
  };
  const header = parseJsonObject(readLine(), "envelope header");
  /** @type {EnvelopeItem[]} */
  const items = [];
  while (offset < body.length) {
    const line = readLine();
    if (line.length === 0) continue;
    const itemHeader = parseJsonObject(line, "item header");
    if (typeof itemHeader.type !== "string") throw new RequestError(400, "item header without a type");
    const { length } = itemHeader;
    let payload;
    if (length === undefined) {
      payload = readLine();
    } else {
      if (typeof length !== "number" || !Number.isInteger(length) || length < 0 || offset + length > body.length) {
        throw new RequestError(400, "item length does not match the envelope");
      }
      payload = body.subarray(offset, offset + length);
      offset += length;
      if (body[offset] === 0x0a) offset += 1;
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/**
 * @param {CrashIngestServerOptions} [options]
 * @returns {Promise<CrashIngestServer>}
 */
export async function startCrashIngestServer({ port = 0, host = "127.0.0.1", log } = {}) {
  /** @type {Record<string, unknown>[]} */
  const events = [];

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const handle = async (req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !isLocalOrigin(origin)) throw new RequestError(403, "only pages on this machine may report");
    /** @type {Record<string, string>} */
    const cors = origin === undefined ? {} : { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
    const url = new URL(req.url ?? "/", "http://localhost");

    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": "POST, GET, DELETE",
        "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "content-type",
        "Access-Control-Max-Age": "600",
        ...(req.headers["access-control-request-private-network"] === "true" ? { "Access-Control-Allow-Private-Network": "true" } : {}),
      });
      res.end();
      return;
    }

    if (url.pathname === "/__events") {
      if (req.method === "GET") {
        sendJson(res, 200, cors, events);
      } else if (req.method === "DELETE") {
        events.length = 0;
        res.writeHead(204, cors);
        res.end();
      } else {
        throw new RequestError(405, "use GET or DELETE");
      }
      return;
    }

    const route = envelopePath.exec(url.pathname);
    if (route === null) throw new RequestError(404, "not an ingest endpoint");
    if (req.method !== "POST") throw new RequestError(405, "use POST");
    const envelope = parseEnvelope(decode(await readBody(req), req.headers["content-encoding"]));
    if (publicKeyOf(url, req.headers["x-sentry-auth"], envelope.header) === null) {
      throw new RequestError(401, "no public key in the query, the X-Sentry-Auth header or the envelope");
    }
    for (const item of envelope.items) {
      if (item.header.type !== "event") continue;
      const event = parseJsonObject(item.payload, "event");
      events.push(event);
      if (events.length > maxKeptEvents) events.shift();
      log?.(describeEvent(event));
    }
    const id = typeof envelope.header.event_id === "string" ? envelope.header.event_id : null;
    sendJson(res, 200, cors, { id });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      const status = error instanceof RequestError ? error.status : 500;
      if (!res.headersSent) res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(`${error instanceof Error ? error.message : String(error)}\n`);
      // The body of a refused request may still be arriving.
      req.resume();
    });
  });

  const address = await listen(server, port, host);

  return {
    url: `http://${address.host}:${address.port}`,
    close: () => closeServer(server),
    events: () => structuredClone(events),
    clear: () => {
      events.length = 0;
    },
  };
}

/** @param {string} origin */
function isLocalOrigin(origin) {
  let parsed;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  const { protocol, hostname } = parsed;
  return (protocol === "http:" || protocol === "https:")
    && (hostname === "localhost" || hostname.endsWith(".localhost") || hostname === "[::1]" || /^127(?:\.\d{1,3}){3}$/.test(hostname));
}

/**
 * The DSN's public key travels in the query (what the browser SDK does), in the X-Sentry-Auth
 * header, or, behind a tunnel, as the DSN in the envelope header.
 *
 * @param {URL} url
 * @param {string | string[] | undefined} authHeader
 * @param {Record<string, unknown>} envelopeHeader
 * @returns {string | null}
 */
function publicKeyOf(url, authHeader, envelopeHeader) {
  const fromQuery = url.searchParams.get("sentry_key");
  if (fromQuery !== null && fromQuery !== "") return fromQuery;
  const fromHeader = typeof authHeader === "string" ? /sentry_key=([^,\s]+)/.exec(authHeader)?.[1] : undefined;
  if (fromHeader !== undefined) return fromHeader;
  if (typeof envelopeHeader.dsn === "string") {
    try {
      const key = new URL(envelopeHeader.dsn).username;
      if (key !== "") return key;
    } catch {
      // Not a DSN; no key then.
    }
  }
  return null;
}

/** @param {import("node:http").IncomingMessage} req */
async function readBody(req) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new RequestError(413, "envelope too large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * @param {Buffer} body
 * @param {string | undefined} encoding
 */
function decode(body, encoding) {
  const options = { maxOutputLength: maxEnvelopeBytes };
  try {
    switch ((encoding ?? "identity").trim().toLowerCase()) {
      case "identity": return body;
      case "gzip": return gunzipSync(body, options);
      case "deflate": return inflateSync(body, options);
      case "br": return brotliDecompressSync(body, options);
      default: throw new RequestError(415, `unsupported content encoding "${encoding}"`);
    }
  } catch (error) {
    if (error instanceof RequestError) throw error;
    throw new RequestError(400, `could not decompress the envelope (${encoding})`);
  }
}

/**
 * @param {Buffer} bytes
 * @param {string} what
 * @returns {Record<string, unknown>}
 */
function parseJsonObject(bytes, what) {
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new RequestError(400, `${what} is not JSON`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new RequestError(400, `${what} is not a JSON object`);
  return /** @type {Record<string, unknown>} */ (value);
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {unknown} body
 */
function sendJson(res, status, headers, body) {
  res.writeHead(status, { ...headers, "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

/**
 * One line for the console: what was thrown and under which release.
 *
 * @param {Record<string, unknown>} event
 */
function describeEvent(event) {
  const values = /** @type {{ values?: { type?: unknown, value?: unknown }[] } | undefined} */ (event.exception)?.values;
  const last = values?.at(-1);
  const message = typeof event.message === "object" && event.message !== null
    ? /** @type {{ formatted?: unknown }} */ (event.message).formatted
    : event.message;
  const what = last === undefined ? String(message ?? "event") : `${String(last.type ?? "Error")}: ${String(last.value ?? "")}`;
  return `crash report: ${what} (release ${String(event.release ?? "none")})`;
}
