// Plays the crash-report service on loopback for `npm start` and the end-to-end tests. It takes
// the envelopes the browser SDK posts for a DSN `http://<key>@localhost:<port>/<project>`,
// keeps the error events and shows them on GET /__events (DELETE clears them).
import { createServer } from "node:http";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { publicKeyOfDsn, readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { closeServer, listen } from "../listen.mjs";
import { BoundedLog } from "./bounded_log.mjs";

/**
 * The hosted service takes at most 1 MiB compressed and 20 MiB unpacked per envelope, and an
 * event of at most 1 MiB. What is kept is bounded too, so a long `npm start` session, or a flood
 * of large reports, drops the oldest events instead of growing the process.
 */
export const crashIngestLimits = Object.freeze({
  bodyBytes: 1024 * 1024,
  envelopeBytes: 20 * 1024 * 1024,
  eventBytes: 1024 * 1024,
  keptBytes: 16 * 1024 * 1024,
  keptEvents: 500,
});

const maxDescribedLength = 200;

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
 * @property {string} [publicKey] The only key accepted: the public key of the DSN the app is built
 *   with. Defaults to the key of the default DSN.
 */

/**
 * @typedef {object} CrashIngestServer
 * @property {string} url Origin without a trailing slash, e.g. http://127.0.0.1:5182
 * @property {() => Promise<void>} close
 * @property {() => Record<string, unknown>[]} events Kept error events, oldest first.
 * @property {() => number} keptBytes What the kept events take, as JSON text.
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
export async function startCrashIngestServer({ port = 0, host = "127.0.0.1", log, publicKey = defaultPublicKey() } = {}) {
  if (publicKey === "") throw new Error("The crash-ingest stand-in needs the DSN's public key.");
  // Kept as the JSON text that came in: it takes what it weighs, and /__events sends it as it is.
  /** @type {BoundedLog<string>} */
  const events = new BoundedLog({ maxEntries: crashIngestLimits.keptEvents, maxBytes: crashIngestLimits.keptBytes });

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
        sendJsonText(res, 200, cors, `[${events.entries().join(",")}]`);
      } else if (req.method === "DELETE") {
        events.clear();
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
    // A key sent beside the body is checked before a byte of it is read.
    const outsideKey = publicKeyOutside(url, req.headers["x-sentry-auth"]);
    if (outsideKey !== null) checkKey(outsideKey, publicKey);
    const envelope = parseEnvelope(await readEnvelope(req));
    checkKey(outsideKey ?? publicKeyInside(envelope.header), publicKey);
    const received = envelope.items.filter((item) => item.header.type === "event").map((item) => {
      if (item.payload.length > crashIngestLimits.eventBytes) throw new RequestError(413, "event too large");
      return { text: item.payload.toString("utf8"), event: parseJsonObject(item.payload, "event") };
    });
    for (const { text, event } of received) {
      events.push(text, Buffer.byteLength(text));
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
    events: () => events.entries().map((text) => parseJsonObject(Buffer.from(text), "event")),
    keptBytes: () => events.bytes,
    clear: () => {
      events.clear();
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

/** The key of the DSN the app is built with by default. */
function defaultPublicKey() {
  return publicKeyOfDsn(readDeploymentSettings({}).crashReportDsn);
}

/**
 * @param {string | null} sent
 * @param {string} expected
 */
function checkKey(sent, expected) {
  if (sent === null) throw new RequestError(401, "no public key in the query, the X-Sentry-Auth header or the envelope");
  if (sent !== expected) throw new RequestError(403, "unknown public key");
}

/**
 * The DSN's public key travels in the query (what the browser SDK does) or in the X-Sentry-Auth
 * header; behind a tunnel, only in the envelope (publicKeyInside).
 *
 * @param {URL} url
 * @param {string | string[] | undefined} authHeader
 * @returns {string | null}
 */
function publicKeyOutside(url, authHeader) {
  const fromQuery = url.searchParams.get("sentry_key");
  if (fromQuery !== null && fromQuery !== "") return fromQuery;
  const fromHeader = typeof authHeader === "string" ? /sentry_key=([^,\s]+)/.exec(authHeader)?.[1] : undefined;
  return fromHeader ?? null;
}

/**
 * The key of the DSN in the envelope header.
 *
 * @param {Record<string, unknown>} envelopeHeader
 * @returns {string | null}
 */
function publicKeyInside(envelopeHeader) {
  if (typeof envelopeHeader.dsn !== "string") return null;
  try {
    const key = publicKeyOfDsn(envelopeHeader.dsn);
    return key === "" ? null : key;
  } catch {
    // Not a DSN; no key then.
    return null;
  }
}

/**
 * The request's chunks, refused with 413 once they pass `limit` bytes. The request is left open,
 * so the refusal can still be sent on it.
 *
 * @param {import("node:http").IncomingMessage} req
 * @param {number} limit
 */
async function* limitedBody(req, limit) {
  let size = 0;
  for await (const chunk of req.iterator({ destroyOnReturn: false })) {
    size += /** @type {Buffer} */ (chunk).length;
    if (size > limit) throw new RequestError(413, "envelope too large");
    yield /** @type {Buffer} */ (chunk);
  }
}

/**
 * Reads the body and unpacks it as it arrives, stopping at the first byte past the unpacked
 * limit: a small body that would unpack to gigabytes costs no more than the limit.
 *
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
async function readEnvelope(req) {
  const encoding = req.headers["content-encoding"];
  const decoder = decoderFor(encoding);
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  /** @param {AsyncIterable<Buffer>} source */
  const collect = async (source) => {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > crashIngestLimits.envelopeBytes) throw new RequestError(413, "envelope too large unpacked");
      chunks.push(chunk);
    }
  };
  try {
    if (decoder === null) await collect(limitedBody(req, crashIngestLimits.bodyBytes));
    else await pipeline(limitedBody(req, crashIngestLimits.bodyBytes), decoder, collect);
  } catch (error) {
    if (error instanceof RequestError) throw error;
    if (decoder !== null && error instanceof Error && "code" in error && String(error.code).startsWith("Z_")) {
      throw new RequestError(400, `could not decompress the envelope (${String(encoding)})`);
    }
    throw error;
  }
  return Buffer.concat(chunks);
}

/**
 * @param {string | undefined} encoding
 * @returns {import("node:stream").Transform | null} null for a body sent as it is
 */
function decoderFor(encoding) {
  switch ((encoding ?? "identity").trim().toLowerCase()) {
    case "identity": return null;
    case "gzip": return createGunzip();
    case "deflate": return createInflate();
    case "br": return createBrotliDecompress();
    default: throw new RequestError(415, `unsupported content encoding "${String(encoding)}"`);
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
  sendJsonText(res, status, headers, JSON.stringify(body));
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {string} text
 */
function sendJsonText(res, status, headers, text) {
  res.writeHead(status, { ...headers, "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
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
  // One line, however long the message: a report may carry a megabyte of it.
  const shown = what.length > maxDescribedLength ? `${what.slice(0, maxDescribedLength)}...` : what;
  return `crash report: ${shown} (release ${String(event.release ?? "none")})`;
}
