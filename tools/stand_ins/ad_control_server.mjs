// Plays the app-builder's ad-control service on loopback, over real HTTPS with a certificate
// made at start: answers pings with an answer tests can change, checks the signature of every
// event report with the app key, and records both. Tests steer it through the returned handle
// or, from another process, through the control routes under /__control/.
import { createHmac, timingSafeEqual } from "node:crypto";
import { createServer } from "node:https";
import { createSelfSignedCertificate } from "./ad_control_certificate.mjs";
import { BoundedLog } from "./bounded_log.mjs";
import { listen } from "../listen.mjs";

const pingPath = "/v3/ping/";
const eventPath = "/v3/event/";
const controlPrefix = "/__control/";

/**
 * What the stand-in holds at most, so that many or large requests cannot grow it: the records of
 * pings and of event reports (each bounded again by Node's limit on a request's head), the body
 * of a control request, and the pings whose answer is held back.
 */
export const adControlLimits = Object.freeze({
  keptRecords: 1000,
  keptRecordBytes: 4 * 1024 * 1024,
  controlBodyBytes: 64 * 1024,
  heldAnswers: 64,
});

/**
 * What the stand-in sends for the next pings.
 *
 * @typedef {object} PingAnswer
 * @property {number} [status] Defaults to 200.
 * @property {unknown} [json] Sent as JSON; {} when neither json nor body is given.
 * @property {string} [body] Sent as it is instead of json, e.g. text that is not JSON.
 * @property {string} [contentType] Defaults to JSON for json and plain text for body.
 * @property {number} [delayMs] Holds the answer back this long; a delay longer than the app's
 *   time-out plays a service that never answers.
 */

/**
 * @typedef {object} RecordedPing
 * @property {string} url Path and query as received.
 * @property {Record<string, string>} query
 * @property {string | null} origin
 */

/**
 * @typedef {object} RecordedEvent
 * @property {string} url
 * @property {Record<string, string>} query
 * @property {boolean} signatureValid The "_s" parameter matches the signature made with the app key.
 */

/**
 * @typedef {object} AdControlServerOptions
 * @property {string} appKey Key the app signs its event reports with.
 * @property {number} [port] 0 picks a free port.
 * @property {string} [host] Defaults to 127.0.0.1.
 * @property {string[]} [allowedOrigins] Origins that get CORS answers; any loopback origin when not given.
 */

/**
 * @typedef {object} AdControlServer
 * @property {string} url Origin for the app's settings, e.g. https://localhost:5181
 * @property {number} port
 * @property {string} certificatePem Trust this to reach the server from Node.
 * @property {string} spkiSha256 For Chromium's --ignore-certificate-errors-spki-list.
 * @property {(answer: PingAnswer) => void} setPingAnswer
 * @property {() => RecordedPing[]} pings
 * @property {() => RecordedEvent[]} events
 * @property {() => void} reset Back to the {} answer, with no pings or events recorded.
 * @property {() => Promise<void>} close
 */

/**
 * Starts the stand-in. Resolves once it listens.
 *
 * @param {AdControlServerOptions} options
 * @returns {Promise<AdControlServer>}
 */
export async function startAdControlServer({ appKey, port = 0, host = "127.0.0.1", allowedOrigins }) {
  if (typeof appKey !== "string" || appKey === "") throw new Error("The ad-control stand-in needs the app key.");
  const certificate = createSelfSignedCertificate();

  /** @type {PingAnswer} */
  let pingAnswer = {};
  const newLog = () => new BoundedLog({ maxEntries: adControlLimits.keptRecords, maxBytes: adControlLimits.keptRecordBytes });
  /** @type {BoundedLog<RecordedPing>} */
  const pings = newLog();
  /** @type {BoundedLog<RecordedEvent>} */
  const events = newLog();
  /** @type {Set<NodeJS.Timeout>} */
  const heldAnswers = new Set();

  const setPingAnswer = (/** @type {PingAnswer} */ answer) => { pingAnswer = checkPingAnswer(answer); };
  const reset = () => {
    pingAnswer = {};
    pings.clear();
    events.clear();
  };

  /**
   * @param {string | undefined} origin
   * @returns {Record<string, string>}
   */
  const corsHeaders = (origin) => {
    if (origin === undefined || !isAllowedOrigin(origin, allowedOrigins)) return {};
    return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   */
  const answerPing = (req, res, url) => {
    record(pings, { url: req.url ?? "", query: Object.fromEntries(url.searchParams), origin: req.headers.origin ?? null });
    const answer = pingAnswer;
    const send = () => {
      const raw = answer.body !== undefined;
      const body = raw ? answer.body : JSON.stringify(answer.json ?? {});
      res.writeHead(answer.status ?? 200, {
        "Content-Type": answer.contentType ?? (raw ? "text/plain; charset=utf-8" : "application/json; charset=utf-8"),
        "Cache-Control": "no-store",
        ...corsHeaders(req.headers.origin),
      });
      res.end(body);
    };
    if (answer.delayMs === undefined || answer.delayMs <= 0) {
      send();
      return;
    }
    if (heldAnswers.size >= adControlLimits.heldAnswers) {
      sendJson(res, 503, { error: "too many answers held back" }, corsHeaders(req.headers.origin));
      return;
    }
    const timer = setTimeout(() => {
      heldAnswers.delete(timer);
      send();
    }, answer.delayMs);
    heldAnswers.add(timer);
    // A page that went away frees its place.
    res.on("close", () => {
      clearTimeout(timer);
      heldAnswers.delete(timer);
    });
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   */
  const answerEvent = (req, res, url) => {
    const query = Object.fromEntries(url.searchParams);
    const signatureValid = hasValidSignature(query, appKey);
    record(events, { url: req.url ?? "", query, signatureValid });
    sendJson(res, signatureValid ? 200 : 403, signatureValid ? { ok: true } : { ok: false, error: "bad signature" },
      corsHeaders(req.headers.origin));
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} route
   */
  const answerControl = async (req, res, route) => {
    const key = `${req.method ?? ""} ${route}`;
    if (key === "GET pings") return sendJson(res, 200, pings.entries());
    if (key === "GET events") return sendJson(res, 200, events.entries());
    if (key === "POST reset") {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (key === "PUT ping-answer") {
      const body = await readBody(req);
      if (body === null) return sendJson(res, 413, { error: "The control request is too large." });
      try {
        setPingAnswer(/** @type {PingAnswer} */ (JSON.parse(body)));
      } catch (error) {
        return sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
      }
      return sendJson(res, 200, pingAnswer);
    }
    return sendJson(res, 404, { error: `No control route ${key}` });
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const handle = async (req, res) => {
    const url = new URL(req.url ?? "/", "https://localhost");
    if (url.pathname.startsWith(controlPrefix)) return answerControl(req, res, url.pathname.slice(controlPrefix.length));
    const isApi = url.pathname === pingPath || url.pathname === eventPath;
    if (isApi && req.method === "OPTIONS") return answerPreflight(req, res, corsHeaders(req.headers.origin));
    if (isApi && req.method !== "GET") return sendJson(res, 405, { error: "GET only" }, { Allow: "GET, OPTIONS" });
    if (url.pathname === pingPath) return answerPing(req, res, url);
    if (url.pathname === eventPath) return answerEvent(req, res, url);
    if (url.pathname === "/" && req.method === "GET") return sendWelcome(res);
    return sendJson(res, 404, { error: "Not found" });
  };

  const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
    handle(req, res).catch((/** @type {unknown} */ error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
    });
  });

  const address = await listen(server, port, host);

  return {
    // The certificate names localhost, and so do the app's default settings.
    url: `https://localhost:${address.port}`,
    port: address.port,
    certificatePem: certificate.certPem,
    spkiSha256: certificate.spkiSha256,
    setPingAnswer,
    pings: () => pings.entries().map((ping) => ({ ...ping, query: { ...ping.query } })),
    events: () => events.entries().map((event) => ({ ...event, query: { ...event.query } })),
    reset,
    close: () =>
      new Promise((resolve, reject) => {
        for (const timer of heldAnswers) clearTimeout(timer);
        heldAnswers.clear();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        // A browser's keep-alive connections, or a held answer, would otherwise keep close() open.
        server.closeAllConnections();
      }),
  };
}

/**
 * The signature the app must send: HMAC-SHA1 of "<uuid>:<t>:<network>:<event>" keyed with the
 * app key's UTF-8 bytes, URL-safe Base64 without padding, in lower case.
 *
 * @param {string} appKey
 * @param {string} message
 */
function eventSignature(appKey, message) {
  return createHmac("sha1", Buffer.from(appKey, "utf8")).update(message, "utf8").digest("base64url").toLowerCase();
}

/**
 * @param {Record<string, string>} query
 * @param {string} appKey
 */
function hasValidSignature(query, appKey) {
  const { a, t, n, e, _s: sent } = query;
  if (a === undefined || t === undefined || n === undefined || e === undefined || sent === undefined) return false;
  const expected = Buffer.from(eventSignature(appKey, `${a}:${t}:${n}:${e}`));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * @param {string} origin
 * @param {string[] | undefined} allowedOrigins
 */
function isAllowedOrigin(origin, allowedOrigins) {
  if (allowedOrigins !== undefined) return allowedOrigins.includes(origin);
  try {
    const { hostname } = new URL(origin);
    return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
  } catch {
    return false;
  }
}

/** @param {unknown} answer @returns {PingAnswer} */
function checkPingAnswer(answer) {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) throw new Error("A ping answer is an object.");
  const { status, body, contentType, delayMs } = /** @type {Record<string, unknown>} */ (answer);
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)) {
    throw new Error("status must be an HTTP status code (200-599).");
  }
  if (body !== undefined && typeof body !== "string") throw new Error("body must be a string.");
  if (contentType !== undefined && typeof contentType !== "string") throw new Error("contentType must be a string.");
  if (delayMs !== undefined && !(typeof delayMs === "number" && delayMs >= 0 && delayMs <= 2 ** 31 - 1)) {
    throw new Error("delayMs must be a number of milliseconds.");
  }
  return structuredClone(/** @type {PingAnswer} */ (answer));
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 * @param {Record<string, string>} cors
 */
function answerPreflight(req, res, cors) {
  /** @type {Record<string, string>} */
  const headers = { ...cors, "Access-Control-Allow-Methods": "GET", "Access-Control-Max-Age": "600" };
  const requested = req.headers["access-control-request-headers"];
  if (requested !== undefined) headers["Access-Control-Allow-Headers"] = requested;
  // Chromium asks before a page reaches a loopback address from a less private one.
  if (req.headers["access-control-request-private-network"] === "true") headers["Access-Control-Allow-Private-Network"] = "true";
  res.writeHead(204, headers);
  res.end();
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, value, headers = {}) {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", ...headers });
  res.end(JSON.stringify(value));
}

/** Where a person lands after accepting the certificate in the browser. @param {import("node:http").ServerResponse} res */
function sendWelcome(res) {
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  res.end("<!doctype html><meta charset=\"utf-8\"><title>Ad-control stand-in</title>"
    + "<h1>Ad-control stand-in</h1><p>The browser trusts this server now. Go back to the app and reload it.</p>");
}

/**
 * The body of a control request; null once it passes its limit, with the rest read and dropped.
 *
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<string | null>}
 */
async function readBody(req) {
  /** @type {Buffer[]} */
  let chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += /** @type {Buffer} */ (chunk).length;
    if (size > adControlLimits.controlBodyBytes) chunks = [];
    else chunks.push(/** @type {Buffer} */ (chunk));
  }
  return size > adControlLimits.controlBodyBytes ? null : Buffer.concat(chunks).toString("utf8");
}

/**
 * Records a request, counted at the size of its JSON form.
 *
 * @template T
 * @param {BoundedLog<T>} log
 * @param {T} entry
 */
function record(log, entry) {
  log.push(entry, Buffer.byteLength(JSON.stringify(entry)));
}

/**
 * What `npm start` tells the person at the keyboard: browsers do not trust a certificate made
 * a moment ago, and until they do, the app's requests to the stand-in fail quietly.
 *
 * @param {Pick<AdControlServer, "url" | "spkiSha256">} server
 */
export function certificateTrustNote(server) {
  return [
    "The ad-control stand-in uses a certificate made at start, which browsers do not trust yet.",
    `Open ${server.url}/ once and accept the warning, then reload the app (needed again after each start).`,
    `Or start Chromium with --user-data-dir=<a spare profile> --ignore-certificate-errors-spki-list=${server.spkiSha256}`,
  ].join("\n");
}
