import { randomUUID } from "node:crypto";
import { describe, expect, inject } from "vitest";
import { readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { appUrl, test } from "./browser";

// The endpoint exactly as the build knows it, from its DSN `http://<key>@<host>/<project>`.
const dsn = new URL(readDeploymentSettings(process.env).crashReportDsn);
const endpoint = `${dsn.protocol}//${dsn.host}/api${dsn.pathname}/envelope/`;

interface Probe {
  readonly name: string;
  readonly url: string;
  readonly headers: Record<string, string>;
}

// What the SDK sends needs no preflight (text body, key in the query); a header-authenticated
// post does, so both paths through the browser's CORS checks are tried.
const probes: readonly Probe[] = [
  { name: "simple", url: `${endpoint}?sentry_version=7&sentry_key=${dsn.username}`, headers: {} },
  {
    name: "preflighted",
    url: endpoint,
    headers: {
      "Content-Type": "application/x-sentry-envelope",
      "X-Sentry-Auth": `Sentry sentry_version=7, sentry_key=${dsn.username}`,
    },
  },
];

function envelopeOf(eventId: string, probe: string): string {
  const event = { event_id: eventId, release: "e2e-ingest-probe", message: `probe ${probe}`, platform: "javascript" };
  return [JSON.stringify({ event_id: eventId }), JSON.stringify({ type: "event" }), JSON.stringify(event)].join("\n");
}

describe("crash-ingest stand-in", () => {
  // Other files may report at the same time, so the events are told apart by id, never cleared.
  test("takes envelopes posted from the app's page", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));

    const sent: string[] = [];
    for (const probe of probes) {
      const eventId = randomUUID().replaceAll("-", "");
      const answer = await page.evaluate(async ({ url, headers, body }) => {
        const response = await fetch(url, { method: "POST", headers, body, referrerPolicy: "strict-origin" });
        return { status: response.status, body: await response.text() };
      }, { url: probe.url, headers: probe.headers, body: envelopeOf(eventId, probe.name) });
      expect(answer, probe.name).toEqual({ status: 200, body: JSON.stringify({ id: eventId }) });
      sent.push(eventId);
    }

    const response = await fetch(`${inject("crashIngestUrl")}/__events`);
    const events = (await response.json()) as { event_id?: string; release?: string }[];
    const received = events.filter((event) => event.event_id !== undefined && sent.includes(event.event_id));
    expect(received.map((event) => event.event_id)).toEqual(sent);
    expect(received.every((event) => event.release === "e2e-ingest-probe")).toBe(true);
  });
});
