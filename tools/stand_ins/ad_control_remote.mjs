// Steers a running ad-control stand-in from another process (the end-to-end test workers)
// through its control routes. Node's fetch cannot be told to trust one extra certificate, so
// this goes through node:https with the stand-in's certificate as the only trusted one.
import { request } from "node:https";

/** @typedef {import("./ad_control_server.mjs").PingAnswer} PingAnswer */
/** @typedef {import("./ad_control_server.mjs").RecordedPing} RecordedPing */
/** @typedef {import("./ad_control_server.mjs").RecordedEvent} RecordedEvent */

/**
 * @typedef {object} AdControlRemote
 * @property {(answer: PingAnswer) => Promise<void>} setPingAnswer
 * @property {() => Promise<RecordedPing[]>} pings
 * @property {() => Promise<RecordedEvent[]>} events
 * @property {() => Promise<void>} reset
 */

/**
 * @param {{ url: string, certificatePem: string }} server What startAdControlServer returned.
 * @returns {AdControlRemote}
 */
export function connectAdControl({ url, certificatePem }) {
  /**
   * @param {string} method
   * @param {string} route
   * @param {unknown} [body]
   * @returns {Promise<unknown>}
   */
  const call = (method, route, body) => {
    const target = new URL(`/__control/${route}`, url);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(target, {
        method,
        ca: certificatePem,
        headers: payload === undefined ? {} : { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload) },
      }, (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on("data", (/** @type {Buffer} */ chunk) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (res.statusCode !== 200) {
            reject(new Error(`Ad-control stand-in: ${method} ${route} answered ${res.statusCode ?? "?"}: ${text}`));
            return;
          }
          resolve(JSON.parse(text));
        });
      });
      req.on("error", reject);
      req.end(payload);
    });
  };

  return {
    setPingAnswer: async (answer) => { await call("PUT", "ping-answer", answer); },
    pings: async () => /** @type {RecordedPing[]} */ (await call("GET", "pings")),
    events: async () => /** @type {RecordedEvent[]} */ (await call("GET", "events")),
    reset: async () => { await call("POST", "reset"); },
  };
}
