// The Content-Security-Policy the built app is served with: everything from its own origin
// (and the one inline script the build writes, by its hash),
// connections only to the deployment's ad-control and crash-report services, and, for a
// configuration with network tracks, media and connections to those hosts and to any https host.
import { createHash } from "node:crypto";
import { drawnTermsScriptSource } from "../build/first_frame/drawn_terms.mjs";

/**
 * Emotion (MUI's style engine) creates empty <style> elements in production builds and fills
 * them through the CSSOM, which the policy does not govern; the hash of the empty text lets
 * exactly those elements in, so styles need no 'unsafe-inline'.
 */
const emptyInlineStyleHash = `'sha256-${createHash("sha256").update("").digest("base64")}'`;

/**
 * @param {{ adControlBaseUrl: string, crashReportDsn: string }} settings An empty ad-control URL
 *   means the deployment has no such service.
 * @param {readonly string[]} [trackOrigins] Origins of the network tracks; the player plays them
 *   and fetches them (the next track ahead, tags, stream playlists and segments).
 * @returns {string}
 */
export function contentSecurityPolicy({ adControlBaseUrl, crashReportDsn }, trackOrigins = []) {
  const configured = trackOrigins.map((origin) => originOf(origin, "network track address"));
  // Stream and podcast addresses redirect to hosts no configuration can know (CDNs, trackers), and
  // the policy is checked again after each redirect. Any https host may therefore serve media;
  // plain http only from the configured hosts. Scripts stay with the app's own origin.
  const tracks = configured.length === 0
    ? []
    : ["https:", ...configured.filter((origin) => origin.startsWith("http:"))];
  const adControl = adControlBaseUrl === "" ? [] : [originOf(adControlBaseUrl, "ad-control base URL")];
  const connect = new Set(["'self'", ...adControl, originOf(crashReportDsn, "crash-report DSN"), ...tracks]);
  /** @type {Array<[string, ...string[]]>} */
  const directives = [
    ["default-src", "'self'"],
    // The one inline script: the start page's check whether the terms are still to be accepted.
    ["script-src", "'self'", drawnTermsScriptSource],
    ["style-src", "'self'", emptyInlineStyleHash],
    ["img-src", "'self'", "blob:", "data:"],
    ["media-src", ...new Set(["'self'", "blob:", ...tracks])],
    ["connect-src", ...connect],
    // Our workers are files of the build; hls.js's module build transmuxes on the page and makes
    // no worker from a blob.
    ["worker-src", "'self'"],
    ["font-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/**
 * @param {string} url
 * @param {string} what
 */
function originOf(url, what) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The ${what} is not a URL: ${url}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`The ${what} must be an http(s) URL: ${url}`);
  }
  // The origin leaves out the DSN's public key, which is no part of where requests go.
  return parsed.origin;
}
