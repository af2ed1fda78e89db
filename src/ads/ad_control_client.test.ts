/*
 * Runs a real AdControlClient on a real WebHttpClient whose fetch is answered by a script, with
 * the clock, logs, page lifecycle and crypto replaced by fakes. Creating the client sends the
 * first ping, so a test chooses its script first, then calls settle to let the answer be applied.
 * From there it moves the clock, flips the page's visibility or calls the client, settles again,
 * and compares the recorded URLs, the log lines, the pending timers and the client's values. Time
 * moves when a test advances the fake clock, which makes timer counts and timestamps exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHmac } from "node:crypto";
import fc from "fast-check";
import type { AdControlSettings } from "../config";
import { FakeClock, FakeCryptoService, FakeLogs, FakePageLifecycle } from "../platform/testing";
import { WebHttpClient } from "../platform";
import { AdControlClient, type InterstitialIntervalTarget } from "./ad_control_client";

const uuid = "3f6c2a9e-8b41-4d7a-9c05-1e2b7d4f6a83";
const appKey = "c0ffee42";
const settings: AdControlSettings = { baseUrl: "https://localhost:5181", appUuid: uuid, appKey };
const startTime = 1_767_225_600_000;
const thirtyMinutes = 30 * 60 * 1000;

/**
 * A field left out takes its default in toResponse, so a plain { body } is a 200 answer with a
 * JSON content type.
 */
interface Reply {
  readonly status?: number;
  readonly body?: string;
  readonly contentType?: string;
}

/** What the service does with one request: answer now, fail like a dead network, or wait to be told. */
type Script = Reply | "unreachable" | "hold";

/** The far side of fetch: answers from a script and keeps held requests for the test to release. */
class ScriptedService {
  /**
   * Filled in sending order before the script is asked, so unreachable and held requests are
   * counted as well.
   */
  readonly urls: string[] = [];
  /**
   * Asked anew for each request, which lets a test answer by path or change its answer from one
   * ping to the next.
   */
  script: (url: URL) => Script = () => ({ body: "{}" });
  /**
   * In order of arrival; releasing one moves the later ones down an index.
   */
  private readonly held: { url: string; answer: (reply: Reply) => void }[] = [];

  /**
   * An arrow property, because it is handed to WebHttpClient detached from its object and still
   * needs this. It takes no init argument, so an abort signal passed there does not settle a held
   * request.
   */
  readonly fetchFn: typeof fetch = (input) => {
    const url = input instanceof Request ? input.url : String(input);
    this.urls.push(url);
    const step = this.script(new URL(url));
    // fetch reports a network failure as a rejected TypeError, so this exercises the HTTP client's
    // own translation into the HttpSocketError the answers table expects.
    if (step === "unreachable") return Promise.reject(new TypeError("Failed to fetch"));
    if (step === "hold") {
      return new Promise((resolve) => {
        this.held.push({ url, answer: (reply) => { resolve(toResponse(reply)); } });
      });
    }
    return Promise.resolve(toResponse(step));
  };

  /**
   * The path must match exactly, which leaves event reports out of the count.
   */
  pings(): URLSearchParams[] {
    return this.urls.map((url) => new URL(url)).filter((url) => url.pathname === "/v3/ping/").map((url) => url.searchParams);
  }

  /** Answers the held request that came `index`-th among those still held. */
  release(index: number, reply: Reply): void {
    // Removes the request as it picks it: after release(1), the one that was at 2 is at 1. An
    // index with nothing behind it throws below, so a test that miscounts its requests fails there
    // and not at a later expectation.
    const [request] = this.held.splice(index, 1);
    if (request === undefined) throw new Error(`no held request #${index}`);
    request.answer(reply);
  }
}

/**
 * Builds a new Response each time because a body can be read once. The constructor throws when a
 * body comes with status 204, 205 or 304, so scripts must not use those codes with one.
 */
function toResponse({ status = 200, body = "", contentType = "application/json; charset=utf-8" }: Reply): Response {
  return new Response(body, { status, headers: { "Content-Type": contentType } });
}

const clients: AdControlClient[] = [];

afterEach(() => {
  // splice(0) empties the list while returning its contents, so no client is carried into the next
  // test. Some tests have already disposed their client by then, so dispose has to tolerate a
  // second call.
  for (const client of clients.splice(0)) client.dispose();
});

/**
 * Creates a client with its fakes and registers it for disposal. The first ping has already been
 * sent when this returns, but its answer is not applied until the test awaits something.
 */
function start(options: { script?: (url: URL) => Script; controller?: boolean; random?: () => number; baseUrl?: string } = {}) {
  const clock = new FakeClock(startTime);
  const logs = new FakeLogs();
  const lifecycle = new FakePageLifecycle();
  const crypto = new FakeCryptoService();
  const service = new ScriptedService();
  // Must come before create, which sends the first ping at once and would otherwise get the
  // default "{}".
  if (options.script !== undefined) service.script = options.script;
  // Only an explicit false gives no controller; leaving the option out gives one at 120000 ms, the
  // interval the answers table starts from.
  const controller: InterstitialIntervalTarget | null = options.controller === false ? null : { intervalMs: 120_000 };
  const client = AdControlClient.create(
    { http: new WebHttpClient(clock, service.fetchFn), clock, logs, lifecycle, crypto, random: options.random ?? (() => 0) },
    { ...settings, baseUrl: options.baseUrl ?? settings.baseUrl },
    controller,
  );
  clients.push(client);
  const splashDelays: number[] = [];
  return { clock, logs, lifecycle, crypto, service, controller, client, splashDelays };
}

/** Lets every request, parse and digest under way finish; nothing here waits on real time or I/O. */
async function settle(): Promise<void> {
  // Each setImmediate turn comes after the waiting promise callbacks have run, and twenty turns
  // leave room for chains of fetch, body reading, parsing and digest. The fake clock stays still,
  // so no re-ping or timeout fires here.
  for (let turn = 0; turn < 20; turn += 1) await new Promise<void>((resolve) => { setImmediate(resolve); });
}

/**
 * Shows a missing parameter, or a missing ping, as "?", so a failed comparison says what was
 * absent.
 */
const flags = (query: URLSearchParams | undefined) => `l=${query?.get("l") ?? "?"} f=${query?.get("f") ?? "?"}`;

describe("AdControlClient.instance", () => {
  it("fails with \"No initialized\" until the client is created, then is that client", async () => {
    // The shared instance lives in the module, and other tests may have set it. Resetting the
    // registry makes the import below load a separate copy whose instance is still unset.
    vi.resetModules();
    const fresh = await import("./ad_control_client");
    expect(() => fresh.AdControlClient.instance).toThrow(new Error("No initialized"));
    const clock = new FakeClock(startTime);
    const client = fresh.AdControlClient.create({
      http: new WebHttpClient(clock, new ScriptedService().fetchFn),
      clock,
      logs: new FakeLogs(),
      lifecycle: new FakePageLifecycle(),
      crypto: new FakeCryptoService(),
    }, settings, null);
    expect(fresh.AdControlClient.instance).toBe(client);
    // This client was not made by start, so afterEach does not know of it.
    client.dispose();
  });
});

describe("AdControlClient pings", () => {
  it.each([
    ["https://localhost:5181", "https://localhost:5181"],
    ["http://ads.example.com:8080/some/path?x=1#top", "https://ads.example.com:8080"],
    ["https://ads.example.com/", "https://ads.example.com"],
  ])("sends the first ping at creation, without waiting, over https to the authority of %s", (baseUrl, origin) => {
    // The request is held and nothing is awaited before the checks, so they pass only if create
    // itself sends the ping. In the second row http becomes https and port 8080 stays, while the
    // path, query and fragment are dropped.
    const { service, logs, client } = start({ baseUrl, script: () => "hold" });
    const url = `${origin}/v3/ping/?_v=3&a=${uuid}&l=1&f=0&_cb=${startTime}`;
    expect(service.urls).toEqual([url]);
    expect(logs.plainLines).toEqual([`Ping url -> ${url}`]);
    expect(client.interstitialsEnabled).toBe(true);
  });

  it("reports the first ping with l=1 and a return to the foreground with f=1, each exactly once", async () => {
    const { clock, service, lifecycle } = start();
    await settle();
    // One millisecond short of the period must send nothing; the next advance of 1 completes it.
    clock.advance(thirtyMinutes - 1);
    await settle();
    expect(service.pings()).toHaveLength(1);
    clock.advance(1);
    await settle();
    lifecycle.set("hidden");
    lifecycle.set("visible");
    await settle();
    clock.advance(thirtyMinutes);
    await settle();
    expect(service.pings().map(flags)).toEqual(["l=1 f=0", "l=0 f=0", "l=0 f=1", "l=0 f=0"]);
    // The second and third pings carry the same time because the clock does not move between them:
    // a return to the foreground pings at once. The fourth comes a full period after that return.
    expect(service.pings().map((query) => query.get("_cb"))).toEqual(
      [startTime, startTime + thirtyMinutes, startTime + thirtyMinutes, startTime + 2 * thirtyMinutes].map(String),
    );
    expect(clock.pendingTimers()).toBe(1);
  });

  it("going to the background with no ping under way leaves no timer; coming back sends one ping and arms one", async () => {
    const { clock, service, lifecycle } = start();
    await settle();
    expect(clock.pendingTimers()).toBe(1);
    lifecycle.set("hidden");
    // With its answer already in, the client has just the re-ping timer, and hiding the page
    // cancels it. Four periods then pass without a ping.
    expect(clock.pendingTimers()).toBe(0);
    clock.advance(4 * thirtyMinutes);
    await settle();
    expect(service.pings()).toHaveLength(1);
    lifecycle.set("visible");
    await settle();
    expect(service.pings()).toHaveLength(2);
    expect(clock.pendingTimers()).toBe(1);
  });

  it("keeps exactly one re-ping after several returns to the foreground", async () => {
    const { clock, service, lifecycle } = start();
    await settle();
    // Nothing is awaited inside the loop, so the three pings overlap. With the one from creation
    // that makes four, and their four endings must still leave a single timer.
    for (let round = 0; round < 3; round += 1) {
      lifecycle.set("hidden");
      lifecycle.set("visible");
    }
    await settle();
    expect(service.pings()).toHaveLength(4);
    expect(clock.pendingTimers()).toBe(1);
  });

  it("a ping still waiting when the app goes to the background arms the re-ping when it ends", async () => {
    const { clock, service, lifecycle } = start({ script: () => "hold" });
    lifecycle.set("hidden");
    // The re-ping is armed when a ping ends, not when it is sent. Hiding the page had no timer to
    // cancel for it, so this answer arms one even in the background.
    service.release(0, { body: "{}" });
    await settle();
    expect(clock.pendingTimers()).toBe(1);
  });

  it("applies two overlapping answers in the order they arrive, leaving one re-ping", async () => {
    const { clock, service, lifecycle, client } = start({ script: () => "hold" });
    lifecycle.set("hidden");
    lifecycle.set("visible");
    await settle();
    // Index 1 is the newer ping, sent on the return to the foreground. The older one is answered
    // last with false, and false is what remains: arrival order decides, not sending order.
    service.release(1, { body: '{"isEnabled": true}' });
    await settle();
    service.release(0, { body: '{"isEnabled": false}' });
    await settle();
    expect(client.interstitialsEnabled).toBe(false);
    expect(clock.pendingTimers()).toBe(1);
  });

  it("gives up on a service that never answers after a bounded time, keeps its values and still re-pings", async () => {
    let answered = false;
    const { clock, service, logs, client } = start({
      script: () => {
        // The first answer turns interstitials off, so that keeping the old value after the
        // timeout can be told apart from falling back to the initial true.
        if (answered) return "hold";
        answered = true;
        return { body: '{"isEnabled": false}' };
      },
    });
    await settle();
    clock.advance(thirtyMinutes);
    await settle();
    expect(service.pings()).toHaveLength(2);
    // The HTTP client shares the fake clock, so this advance is what runs out its 20000 ms limit.
    clock.advance(20_000);
    await settle();
    expect(logs.plainLines.at(-1)).toMatch(/^Ad-control ping failed: HttpTimeoutError: .* timed out after 20000 ms$/);
    expect(client.interstitialsEnabled).toBe(false);
    expect(clock.pendingTimers()).toBe(1);
    // The re-ping was armed by the failure, so the third ping is due a full period after the
    // timeout.
    clock.advance(thirtyMinutes);
    await settle();
    expect(service.pings()).toHaveLength(3);
  });
});

describe("AdControlClient without a service", () => {
  it("sends no ping, report or log line and arms no timer when the deployment names no ad-control URL", async () => {
    const { clock, client, service, logs, lifecycle } = start({ baseUrl: "" });
    await settle();
    lifecycle.set("hidden");
    lifecycle.set("visible");
    // Together with the visibility changes above, this gives each trigger that sends a ping
    // elsewhere its chance to do so here.
    clock.advance(2 * thirtyMinutes);
    await client.reportImpression();
    await settle();
    expect(service.urls).toEqual([]);
    expect(logs.plainLines).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
    expect(client.interstitialsEnabled).toBe(true);
  });
});

// The rows show answers applied key by key, not as a whole. A negative delay fails after isEnabled
// has already turned interstitials off, and a bad splash bound fails after the interval has become
// 1. The HTTP status does not matter: a JSON object sent with 500 is applied like any other.
describe("AdControlClient answers", () => {
  // Starting from interstitials on and the configured 120000 ms interval.
  it.each<[string, Script, { enabled: boolean; intervalMs: number; splash: number[]; failure: RegExp | null }]>([
    ["{}", { body: "{}" }, { enabled: true, intervalMs: 120_000, splash: [], failure: null }],
    ["all keys null", { body: '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":null,"splashDelayMax":null}' },
      { enabled: true, intervalMs: 120_000, splash: [], failure: null }],
    ["isEnabled false", { body: '{"isEnabled": false}' }, { enabled: false, intervalMs: 120_000, splash: [], failure: null }],
    ["interstitialDelay 0", { body: '{"interstitialDelay": 0}' }, { enabled: true, intervalMs: 0, splash: [], failure: null }],
    ["a JSON object with status 500", { status: 500, body: '{"isEnabled": false, "interstitialDelay": 5000}' },
      { enabled: false, intervalMs: 5000, splash: [], failure: null }],
    ["a body that is not JSON", { status: 502, body: "<html>Bad gateway</html>", contentType: "text/html" },
      { enabled: true, intervalMs: 120_000, splash: [], failure: /SyntaxError/ }],
    ["an empty body", { body: "" }, { enabled: true, intervalMs: 120_000, splash: [], failure: /SyntaxError/ }],
    ["a JSON array", { body: '[{"isEnabled": false}]' }, { enabled: true, intervalMs: 120_000, splash: [], failure: /not a JSON object/ }],
    ["JSON null", { body: "null" }, { enabled: true, intervalMs: 120_000, splash: [], failure: /not a JSON object/ }],
    ["an unreachable service", "unreachable", { enabled: true, intervalMs: 120_000, splash: [], failure: /HttpSocketError/ }],
    ["splashDelayMin alone", { body: '{"splashDelayMin": 100}' }, { enabled: true, intervalMs: 120_000, splash: [], failure: null }],
    ["equal splash bounds", { body: '{"splashDelayMin": 250, "splashDelayMax": 250}' },
      { enabled: true, intervalMs: 120_000, splash: [250], failure: null }],
    ["max below min", { body: '{"splashDelayMin": 300, "splashDelayMax": 200}' },
      { enabled: true, intervalMs: 120_000, splash: [], failure: /"splashDelayMax" \(200\) is below/ }],
    ["a negative interstitialDelay", { body: '{"isEnabled": false, "interstitialDelay": -5000}' },
      { enabled: false, intervalMs: 120_000, splash: [], failure: /"interstitialDelay" must be an integer of 0 or more, not -5000/ }],
    ["an answer over 64 KiB", { body: `{"isEnabled": false, "pad": "${"x".repeat(64 * 1024)}"}` },
      { enabled: true, intervalMs: 120_000, splash: [], failure: /HttpBodyTooLargeError/ }],
    ["a good switch before a bad splash bound", { body: '{"isEnabled": false, "interstitialDelay": 1, "splashDelayMin": 1, "splashDelayMax": "2"}' },
      { enabled: false, intervalMs: 1, splash: [], failure: /"splashDelayMax" must be an integer/ }],
  ])("%s", async (_, reply, expected) => {
    const { clock, logs, client, controller } = start({ script: () => reply });
    const splash: number[] = [];
    client.splashDelays.subscribe((delay) => splash.push(delay));
    await settle();
    expect({ enabled: client.interstitialsEnabled, intervalMs: controller?.intervalMs, splash }).toEqual(
      { enabled: expected.enabled, intervalMs: expected.intervalMs, splash: expected.splash },
    );
    // One failed ping must write exactly one failure line, and a good one none.
    const failures = logs.plainLines.filter((line) => line.startsWith("Ad-control ping failed: "));
    if (expected.failure === null) expect(failures).toEqual([]);
    else expect(failures).toEqual([expect.stringMatching(expected.failure)]);
    // Holds for failed rows too: an answer that can't be used must not stop the pinging.
    expect(clock.pendingTimers()).toBe(1);
  });

  it("logs the parsed answer", async () => {
    const { logs } = start({ script: () => ({ body: '{ "isEnabled" : true,\n "other": [1] }' }) });
    await settle();
    // The line holds the parsed value written out again, so the spacing and line break of the body
    // are gone while the unknown key stays.
    expect(logs.plainLines.at(-1)).toBe('Ping answer: {"isEnabled":true,"other":[1]}');
  });

  it("turns interstitials off until a later answer turns them on, even one that then fails at the delay", async () => {
    // One answer per ping. The "{}" in the middle shows that a missing isEnabled keeps the last
    // value and does not reset it to on.
    const answers = ['{"isEnabled": false}', "{}", '{"isEnabled": true, "interstitialDelay": "5000"}'];
    const { client, controller, logs } = start({ script: () => ({ body: answers.shift() ?? "{}" }) });
    await settle();
    expect(client.interstitialsEnabled).toBe(false);
    await client.ping();
    expect(client.interstitialsEnabled).toBe(false);
    await client.ping();
    expect(client.interstitialsEnabled).toBe(true);
    // The delay was the string "5000", which is rejected and not converted, so the interval stays
    // as configured.
    expect(controller?.intervalMs).toBe(120_000);
    expect(logs.plainLines.at(-1)).toBe('Ad-control ping failed: AdSettingsError: "interstitialDelay" must be an integer, not "5000"');
  });

  it("without an interstitial controller, leaves the delay unread and still draws the splash delay", async () => {
    const { client, logs } = start({
      controller: false,
      // Halfway between the bounds 100 and 200 gives the 150 expected below.
      random: () => 0.5,
      // "soon" would fail the ping if it were read, and the splash delay would then not be drawn;
      // getting both a delay and no failure line shows it was skipped.
      script: () => ({ body: '{"interstitialDelay": "soon", "splashDelayMin": 100, "splashDelayMax": 200}' }),
    });
    const splash: number[] = [];
    client.splashDelays.subscribe((delay) => splash.push(delay));
    await settle();
    expect(splash).toEqual([150]);
    expect(logs.plainLines.some((line) => line.includes("failed"))).toBe(false);
  });

  it("never fails and always leaves exactly one re-ping, whatever the service answers", async () => {
    const value = fc.oneof(fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 }));
    // With no required keys, any subset may be present, so missing keys are mixed with values of
    // the wrong type.
    const answerObject = fc.record(
      { isEnabled: value, interstitialDelay: value, splashDelayMin: value, splashDelayMax: value, other: value },
      { requiredKeys: [] },
    ).map((object) => JSON.stringify(object));
    // Covers three depths: objects with the known keys, other valid JSON, and text that mostly
    // fails to parse.
    const body = fc.oneof(answerObject, fc.json(), fc.string());
    // 204, 205 and 304 answers carry no body at all.
    const status = fc.integer({ min: 200, max: 599 }).filter((code) => ![204, 205, 304].includes(code));
    await fc.assert(fc.asyncProperty(body, status, async (text, code) => {
      const { clock, client } = start({ script: () => ({ status: code, body: text }) });
      await settle();
      // A second ping with the same answer, awaited directly to show that its promise resolves
      // whatever the body was.
      await expect(client.ping()).resolves.toBeUndefined();
      expect(clock.pendingTimers()).toBe(1);
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: nothing may change.
      }
      // Works out the expected switch apart from the client: only a real boolean in a plain object
      // counts, so an array, null or the text "false" leaves the initial true.
      const isEnabled: unknown = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>).isEnabled
        : undefined;
      expect(client.interstitialsEnabled).toBe(typeof isEnabled === "boolean" ? isEnabled : true);
      // Closes each run's client at once, so they don't pile up until afterEach.
      client.dispose();
    }), { numRuns: 150 });
  });
});

describe("AdControlClient impression reports", () => {
  // Computed with Node's own HMAC and not the client's crypto service, so an error in that service
  // can't cancel itself out. The signed text joins the app's id, the time, the network and the
  // event with colons.
  const independentSignature = (time: number) =>
    createHmac("sha1", Buffer.from(appKey, "utf8")).update(`${uuid}:${time}:admob:i`, "utf8").digest("base64url").toLowerCase();

  it("sends a signed GET to the event path, logging its URL first", async () => {
    const { clock, client, service, logs } = start();
    await settle();
    // Moves time on from creation, so the URL shows that t is read when the report is made.
    clock.advance(1234);
    // Empties the log in place after the first ping has settled, leaving the report's line as the
    // only one to compare.
    logs.plainLines.length = 0;
    await client.reportImpression();
    const time = startTime + 1234;
    const url = `https://localhost:5181/v3/event/?_v=3&a=${uuid}&n=admob&e=i&t=${time}&_s=${independentSignature(time)}`;
    expect(service.urls.at(-1)).toBe(url);
    expect(logs.plainLines).toEqual([`Report url -> ${url}`]);
    // SHA-1 gives 20 bytes, or 160 bits; at 6 bits a character that is 27 characters without
    // padding, here in lower case.
    expect(new URL(url).searchParams.get("_s")).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it("signs two reports in the same millisecond alike", async () => {
    const { client, service } = start();
    await Promise.all([client.reportImpression(), client.reportImpression()]);
    const events = service.urls.filter((url) => url.includes("/v3/event/"));
    expect(events).toHaveLength(2);
    // Nothing in the URL varies except the time, so equal times give equal URLs.
    expect(events[0]).toBe(events[1]);
  });

  it.each<[string, Script]>([
    ["status 500", { status: 500, body: "oops" }],
    ["a body that is not JSON", { body: "<html></html>" }],
  ])("ignores an answer with %s", async (_, reply) => {
    // Pings get a good answer, so a failure line could come only from the report.
    const { client, logs } = start({ script: (url) => (url.pathname === "/v3/event/" ? reply : { body: "{}" }) });
    await settle();
    await client.reportImpression();
    expect(logs.plainLines.filter((line) => line.includes("failed"))).toEqual([]);
  });

  it.each([
    ["the service is unreachable", "network"],
    ["signing fails", "crypto"],
  ])("logs a failure when %s, without retrying", async (_, what) => {
    const { client, service, logs, crypto, clock } = start({
      script: (url) => (what === "network" && url.pathname === "/v3/event/" ? "unreachable" : { body: "{}" }),
    });
    if (what === "crypto") crypto.failWith(new Error("digest unavailable"));
    await settle();
    await expect(client.reportImpression()).resolves.toBeUndefined();
    // Gives a retry a minute in which to show itself before the requests are counted.
    clock.advance(60_000);
    await settle();
    expect(logs.plainLines.at(-1)).toMatch(/^Ad-control event report failed: /);
    // An unreachable service has seen one attempt. When signing fails there is none, because the
    // signature is needed before the URL can be sent.
    expect(service.urls.filter((url) => url.includes("/v3/event/"))).toHaveLength(what === "network" ? 1 : 0);
  });

  it("never lets the app key out: no URL, log line or error message carries it", async () => {
    // Broken JSON for pings and no connection for events, so that error messages from both paths
    // reach the log.
    const { client, service, logs, crypto, clock } = start({ script: (url) => (url.pathname === "/v3/ping/" ? { body: "{oops" } : "unreachable") });
    await settle();
    await client.reportImpression();
    crypto.failWith(new Error("digest unavailable"));
    await client.reportImpression();
    clock.advance(thirtyMinutes);
    await settle();
    // Makes sure the failures were really logged; the search below would pass on an empty log.
    expect(logs.plainLines.length).toBeGreaterThanOrEqual(5);
    // Lower-cases the text first, so a copy of the key in another letter case is found as well.
    expect([...service.urls, ...logs.plainLines].filter((text) => text.toLowerCase().includes(appKey))).toEqual([]);
  });
});

describe("AdControlClient splash delays and closing", () => {
  it("keeps splash delays for the one listener that comes later, and refuses a second listener", async () => {
    const ranges = ['{"splashDelayMin": 10, "splashDelayMax": 10}', '{"splashDelayMin": 20, "splashDelayMax": 20}'];
    const { client } = start({ script: () => ({ body: ranges.shift() ?? "{}" }) });
    await settle();
    const seen: number[] = [];
    client.splashDelays.subscribe((delay) => seen.push(delay));
    await client.ping();
    // 10 was drawn before anyone listened and is delivered on subscribing; 20 arrives live from
    // the second ping.
    expect(seen).toEqual([10, 20]);
    const second = vi.fn();
    client.splashDelays.subscribe({ error: second });
    // The refusal comes through the error callback during subscribe, not as a thrown exception.
    expect(second).toHaveBeenCalledOnce();
  });

  it("once closed, ignores the page's visibility, answers still on their way, and reports", async () => {
    const { clock, client, service, lifecycle, crypto } = start({ script: () => "hold" });
    client.dispose();
    // The ping was sent before closing and is answered after it. Its false must not be applied,
    // and its end must not arm a re-ping.
    service.release(0, { body: '{"isEnabled": false}' });
    await settle();
    lifecycle.set("hidden");
    lifecycle.set("visible");
    await client.reportImpression();
    await settle();
    expect(client.interstitialsEnabled).toBe(true);
    expect(service.urls).toHaveLength(1);
    // A report on a closed client stops before signing, not merely before sending.
    expect(crypto.calls).toHaveLength(0);
    expect(clock.pendingTimers()).toBe(0);
  });
});
