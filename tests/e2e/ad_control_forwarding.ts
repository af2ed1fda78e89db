import type { IncomingHttpHeaders } from "node:http";
import { request } from "node:https";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import type { AdControlServer } from "../../tools/stand_ins/ad_control_server.mjs";

const adControlHost = new URL(inject("adControl").url).host;

/** True for the app's pings to the ad-control service the build knows. */
export function isPing(url: URL): boolean {
  return url.host === adControlHost && url.pathname === "/v3/ping/";
}

/**
 * Answers this page's pings from `server`, a stand-in of the test's own, instead of the shared
 * one: answers that other files' pages must not get (a 500 shows up as a console error there)
 * come from it. Chromium trusts only the shared stand-in's certificate, so Node fetches the answer.
 */
export async function answerPingsFrom(page: Page, server: AdControlServer): Promise<void> {
  await page.route(isPing, async (route) => {
    try {
      const headers = await route.request().allHeaders();
      const reply = await getFrom(server, new URL(route.request().url()), headers.origin);
      await route.fulfill(reply);
    } catch {
      // The page or the stand-in went away first.
      await route.abort().catch(() => undefined);
    }
  });
}

interface ForwardedReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/** GETs the same path and query from `server`, trusting its certificate, as the page's origin. */
function getFrom(server: AdControlServer, url: URL, origin: string | undefined): Promise<ForwardedReply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(`${url.pathname}${url.search}`, server.url), {
      ca: server.certificatePem,
      headers: origin === undefined ? {} : { origin },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        resolve({ status: res.statusCode ?? 502, headers: flatHeaders(res.headers), body: Buffer.concat(chunks) });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}
