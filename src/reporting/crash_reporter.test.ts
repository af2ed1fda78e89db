import { describe, expect, it } from "vitest";
import { buildAppConfig, deploymentSettings, type AppConfig } from "../config";
import { musicAppSources } from "../config/testing";
import { FakeCrashReportSdk } from "../platform/testing";
import { createFontService } from "../platform";
import { CrashReporter, type CrashLogEntry } from "./crash_reporter";
import { crashReportTags, releaseName } from "./crash_report_values";

const config: AppConfig = buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts: createFontService() });
const appKey = config.adControl.appKey;

/**
 * A new pair for each test keeps captured errors and added transports from carrying over into the
 * next one.
 */
function setUp(): { sdk: FakeCrashReportSdk; reporter: CrashReporter } {
  const sdk = new FakeCrashReportSdk();
  return { sdk, reporter: new CrashReporter(sdk) };
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is already the real one
 * when this returns; the empty function only gives the variable a value until then.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => { resolve = done; });
  return { promise, resolve };
}

describe("crash-report values of the music app", () => {
  it("names the release application id + app version + version code @ builder version", () => {
    expect(releaseName(config)).toBe(`${config.applicationId}+4.0+1333@2.0.10`);
    expect(releaseName(config)).not.toMatch(/\s/);
  });

  it("tags reports with the builder version, app id, app version and decimal version code", () => {
    expect(crashReportTags(config)).toEqual({
      builderVersion: "2.0.10", appId: config.applicationId, appVersion: "4.0", versionCode: "1333",
    });
  });
});

describe("CrashReporter and the listener's choice", () => {
  it("starts nothing before the choice is read, then starts and sends what waited once it says yes", async () => {
    const { sdk, reporter } = setUp();
    const early = new Error("early");
    const choice = Promise.resolve(true);
    await reporter.initialise(config, () => { reporter.reportUncaughtError(early); }, choice);
    expect(sdk.calls.map((call) => call.kind)).toEqual(["init", "setUser", "setTags", "captureException"]);
    expect(sdk.captured).toEqual([early]);
    expect(reporter.sending).toBe(true);
  });

  it("with no, never starts the service and sends nothing; switched on later, it starts then", async () => {
    const { sdk, reporter } = setUp();
    await reporter.initialise(config, () => { reporter.reportUncaughtError(new Error("before")); }, Promise.resolve(false));
    reporter.log("navigation", "push /about");
    reporter.reportUncaughtError(new Error("while off"));
    expect(sdk.calls).toEqual([]);
    expect(reporter.sending).toBe(false);

    reporter.setSending(true);
    const later = new Error("after");
    reporter.reportUncaughtError(later);
    expect(sdk.calls.map((call) => call.kind)).toEqual(["init", "setUser", "setTags", "captureException"]);
    expect(sdk.captured).toEqual([later]);
  });

  it("switched off while running, sends nothing more", async () => {
    const { sdk, reporter } = setUp();
    await reporter.initialise(config, () => undefined, Promise.resolve(true));
    reporter.setSending(false);
    reporter.reportUncaughtError(new Error("after"));
    reporter.log("http", "GET /x");
    expect(sdk.captured).toEqual([]);
    expect(sdk.breadcrumbs).toEqual([]);
  });
});

describe("CrashReporter.initialise", () => {
  it("initialises, starts the runner, then sets the scope without waiting for the runner", async () => {
    const { sdk, reporter } = setUp();
    const runner = deferred();
    let callsWhenRunnerStarted: string[] = [];

    const initialised = reporter.initialise(config, () => {
      // Copies the call kinds at the moment the runner starts. Reading `sdk.calls` afterwards
      // would also show the scope calls and prove nothing about order.
      callsWhenRunnerStarted = sdk.calls.map((call) => call.kind);
      return runner.promise;
    });

    expect(callsWhenRunnerStarted).toEqual(["init"]);
    // Compared with no await since `initialise` was called and with the runner still pending, so
    // the user and tags must be set in that same synchronous stretch.
    expect(sdk.calls).toEqual([
      { kind: "init", options: { dsn: config.crashReport.dsn, release: releaseName(config), redact: expect.any(Function) as unknown } },
      { kind: "setUser", user: { id: config.crashReport.userId } },
      { kind: "setTags", tags: crashReportTags(config) },
    ]);
    let finished = false;
    void initialised.then(() => { finished = true; });
    // The `then` above was registered first, so had the promise already been settled, this one
    // turn would be enough to set `finished`.
    await Promise.resolve();
    expect(finished).toBe(false);
    runner.resolve();
    await initialised;
    expect(sdk.captured).toEqual([]);
  });

  const failure = new Error("ad set-up broke");
  // A rejection arrives through the promise, while a synchronous throw leaves no promise to attach
  // a handler to. Both must end in the same single capture.
  it.each([
    ["rejects", () => Promise.reject(failure)],
    ["throws before returning", (): Promise<void> => { throw failure; }],
  ])("reports a runner that %s once, after the scope is set", async (_case, runner) => {
    const { sdk, reporter } = setUp();
    await reporter.initialise(config, runner);
    // The capture comes last so that the report of a failed runner already carries the user and
    // tags.
    expect(sdk.calls.map((call) => call.kind)).toEqual(["init", "setUser", "setTags", "captureException"]);
    expect(sdk.captured).toEqual([failure]);
  });

  it("gives the SDK a redactor that hides the app key in whole reports", async () => {
    const { sdk, reporter } = setUp();
    await reporter.initialise(config, () => Promise.resolve());
    const init = sdk.calls[0];
    const redact = init?.kind === "init" ? init.options.redact : undefined;
    // If the first call were not `init`, `redact` would be undefined and the comparison would fail
    // instead of being skipped.
    expect(redact?.(`HMAC with ${appKey} failed`)).toBe("HMAC with [redacted] failed");
  });
});

describe("CrashReporter.reportUncaughtError", () => {
  it("captures an error seen by several handlers once, and each distinct error", () => {
    const { sdk, reporter } = setUp();
    const first = new TypeError("x is not a function");
    const lookAlike = new TypeError("x is not a function");
    reporter.reportUncaughtError(first);        // window "error"
    reporter.reportUncaughtError(first);        // error boundary
    reporter.reportUncaughtError(lookAlike);
    // A different stack does not make the same object a new error: four reports give two captures.
    reporter.reportUncaughtError(first, "at y");
    expect(sdk.captured).toEqual([first, lookAlike]);
    // `toEqual` compares errors by content, so it cannot tell the look-alike from the first;
    // identity shows that the second object itself was captured.
    expect(sdk.captured[1]).toBe(lookAlike);
  });

  it("passes a thrown non-Error on as an Error with the given stack", () => {
    const { sdk, reporter } = setUp();
    const stack = "Error\n    at onClick (app.js:1:2)";
    reporter.reportUncaughtError("plain string", stack);
    reporter.reportUncaughtError({ code: 7 });
    // A string has nowhere to hold a stack, so it is expected inside an Error that keeps the
    // original in `value`. The object is expected with its own shape.
    const [wrapped, plainObject] = sdk.captured;
    expect(wrapped).toBeInstanceOf(Error);
    expect(wrapped).toMatchObject({ name: "ThrownValueError", message: "Uncaught plain string", stack, value: "plain string" });
    expect(plainObject).toEqual({ code: 7 });
  });
});

describe("CrashReporter transports and breadcrumbs", () => {
  it("hands errors and messages to every transport until it is removed", () => {
    const { sdk, reporter } = setUp();
    const seen: CrashLogEntry[] = [];
    const remove = reporter.addTransport((entry) => { seen.push(entry); });
    const error = new Error("boom");
    reporter.log("lifecycle", "resumed");
    reporter.reportUncaughtError(error);
    remove();
    // Sent after removal: it still becomes a breadcrumb, but `seen` stays at two entries.
    reporter.log("lifecycle", "paused");
    expect(seen).toEqual([{ kind: "message", category: "lifecycle", message: "resumed" }, { kind: "error", error }]);
    expect(sdk.breadcrumbs.map((crumb) => crumb.message)).toEqual(["resumed", "paused"]);
    expect(sdk.captured).toEqual([error]);
  });

  it("keeps going when a transport throws", () => {
    const { sdk, reporter } = setUp();
    // The throw must neither escape to the caller nor keep the error from the SDK.
    reporter.addTransport(() => { throw new Error("transport down"); });
    const error = new Error("boom");
    reporter.reportUncaughtError(error);
    expect(sdk.captured).toEqual([error]);
  });

  it("leaves a navigation breadcrumb for every push and pop", () => {
    const { sdk, reporter } = setUp();
    const observer = reporter.navigationObserver();
    const dashboard = { key: 1, name: "/dashboard" };
    const about = { key: 2, name: "/about" };
    const drawer = { key: 3, name: null };
    observer.didPush(dashboard, null);
    observer.didPush(about, dashboard);
    // The first argument is the page that moves, the second the one beneath it. A pop therefore
    // reads from first to second, a push from second to first.
    observer.didPop(about, dashboard);
    // A page without a name shows as "(unnamed)" in the message, while the data keeps null.
    observer.didPush(drawer, dashboard);
    expect(sdk.breadcrumbs).toEqual([
      { category: "navigation", message: "push /dashboard", data: { state: "didPush", from: null, to: "/dashboard" } },
      { category: "navigation", message: "push /about", data: { state: "didPush", from: "/dashboard", to: "/about" } },
      { category: "navigation", message: "pop /about", data: { state: "didPop", from: "/about", to: "/dashboard" } },
      { category: "navigation", message: "push (unnamed)", data: { state: "didPush", from: "/dashboard", to: null } },
    ]);
  });

  it("redacts messages and data once the configuration is known", async () => {
    const { sdk, reporter } = setUp();
    await reporter.initialise(config, () => Promise.resolve());
    reporter.log("http", `Report url -> https://ads.example/v3/event/?a=1&_s=abc&k=${appKey}`, { url: "https://h/?token=t", status: "200" });
    expect(sdk.breadcrumbs).toEqual([{
      category: "http",
      message: "Report url -> https://ads.example/v3/event/?a=[redacted]&_s=[redacted]&k=[redacted]",
      data: { url: "https://h/?token=[redacted]", status: "200" },
    }]);
  });
});
