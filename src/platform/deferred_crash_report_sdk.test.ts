/*
 * Checks that a DeferredCrashReportSdk holds its calls until an error or a flush needs the real
 * SDK, then replays them in order, and that failed loads and timeouts lose no held error. Calls go
 * in through the deferred SDK and are read back from the fake one behind it, whose record shows
 * both order and repeats. The test settles each load by hand, and the timeout runs on a fake
 * clock. Results travel through promise callbacks, so a test has to await after settling a load
 * before it looks at them.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./testing/fake_clock";
import { FakeCrashReportSdk } from "./testing/fake_crash_report_sdk";
import type { CrashReportSdk } from "./crash_report_sdk";
import { DeferredCrashReportSdk } from "./deferred_crash_report_sdk";

/** A deferred SDK whose load only finishes (or fails) when the test says so. */
function setUp() {
  const clock = new FakeClock();
  const inner = new FakeCrashReportSdk();
  const loads: { resolve: (sdk: CrashReportSdk) => void; reject: (error: unknown) => void }[] = [];
  // The promise's executor runs at once, so an entry appears here as soon as a load is asked for;
  // the length therefore counts the attempts.
  const sdk = new DeferredCrashReportSdk(() => new Promise<CrashReportSdk>((resolve, reject) => { loads.push({ resolve, reject }); }), clock);
  const settle = async (): Promise<void> => {
    // Each await lets one layer of chained promise callbacks run; no timer is involved, so the
    // fake clock stays where it is.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const finishLoad = async (): Promise<void> => {
    loads.at(-1)?.resolve(inner);
    await settle();
  };
  return { clock, inner, loads, sdk, settle, finishLoad };
}

const options = { dsn: "http://key@localhost/1", release: "app@1.0.0+1" };

describe("DeferredCrashReportSdk", () => {
  it("holds scope and breadcrumbs without loading, then replays everything in order once an error needs sending", async () => {
    const { inner, loads, sdk, finishLoad } = setUp();
    const early = new Error("before the load");
    sdk.init(options);
    sdk.addBreadcrumb({ category: "navigation", message: "push /a" });
    sdk.setUser({ id: "user-1" });
    sdk.setTags({ os: "web" });
    expect(loads).toHaveLength(0);

    sdk.captureException(early);
    // The load is asked for inside captureException itself, so this holds with no await in
    // between.
    expect(loads).toHaveLength(1);
    // Made while the SDK is on its way: still in order.
    sdk.addBreadcrumb({ category: "navigation", message: "pop /a" });
    expect(inner.calls).toEqual([]);

    await finishLoad();
    expect(inner.calls.map((call) => call.kind)).toEqual(["init", "addBreadcrumb", "setUser", "setTags", "captureException", "addBreadcrumb"]);
    expect(inner.captured).toEqual([early]);

    const late = new Error("after the load");
    sdk.captureException(late);
    expect(await sdk.flush(1_000)).toBe(true);
    // The early error went out once, the late one straight away; the SDK was loaded once.
    expect(inner.captured).toEqual([early, late]);
    expect(inner.calls.at(-1)).toEqual({ kind: "flush", timeoutMs: 1_000 });
    expect(loads).toHaveLength(1);
  });

  it("after a failed load, sends the held error once with the next attempt", async () => {
    const { inner, loads, sdk, settle, finishLoad } = setUp();
    const first = new Error("first");
    sdk.init(options);
    sdk.captureException(first);
    loads[0]?.reject(new Error("offline"));
    // The failure clears the pending load only in a promise callback. Without this wait the flush
    // below would join the failed attempt instead of starting a second one.
    await settle();
    const flushed = sdk.flush(100);
    expect(loads).toHaveLength(2);
    loads[1]?.reject(new Error("still offline"));
    // The clock has not moved, so this false comes from the failed load and not from the 100 ms
    // timeout.
    expect(await flushed).toBe(false);

    const second = new Error("second");
    sdk.captureException(second);
    await finishLoad();
    expect(loads).toHaveLength(3);
    expect(inner.calls.map((call) => call.kind)).toEqual(["init", "captureException", "captureException"]);
    expect(inner.captured).toEqual([first, second]);
  });

  describe("flush", () => {
    it("answers true without loading when only scope and breadcrumbs are held", async () => {
      const { loads, sdk } = setUp();
      sdk.init(options);
      sdk.addBreadcrumb({ category: "app", message: "started" });
      expect(await sdk.flush(1_000)).toBe(true);
      expect(loads).toHaveLength(0);
    });

    it("waits for the load, then flushes the SDK with the held error sent", async () => {
      const { clock, inner, sdk, finishLoad } = setUp();
      sdk.captureException(new Error("x"));
      const flushed = sdk.flush(2_000);
      // One millisecond short of the timeout, so the load still wins.
      clock.advance(1_999);
      await finishLoad();
      expect(await flushed).toBe(true);
      expect(inner.calls.map((call) => call.kind)).toEqual(["captureException", "flush"]);
      // The timeout was cancelled once the answer came.
      expect(clock.pendingTimers()).toBe(0);
    });

    it("answers false once the timeout passes before the SDK has loaded; the error is still sent later", async () => {
      const { clock, inner, sdk, finishLoad } = setUp();
      const error = new Error("x");
      sdk.captureException(error);
      const flushed = sdk.flush(2_000);
      // Reaching the full 2,000 ms answers the flush only; the load stays pending and the error
      // stays held.
      clock.advance(2_000);
      expect(await flushed).toBe(false);
      await finishLoad();
      expect(inner.captured).toEqual([error]);
    });
  });

  it("holds only the latest breadcrumbs while nothing needs sending, and keeps those an error held earlier goes with", async () => {
    const { inner, loads, sdk, settle, finishLoad } = setUp();
    sdk.addBreadcrumb({ category: "app", message: "before the error" });
    sdk.captureException(new Error("x"));
    loads[0]?.reject(new Error("offline"));
    await settle();
    // Trimming looks back only as far as the held error, so the breadcrumb before it is not
    // counted. From the 101st on, each new one pushes out the oldest: steps 0 to 49 go and 50 to
    // 149 stay, which with the earlier one makes 101.
    for (let i = 0; i < 150; i += 1) sdk.addBreadcrumb({ category: "navigation", message: `step ${String(i)}` });
    sdk.captureException(new Error("y"));
    await finishLoad();
    const messages = inner.breadcrumbs.map((b) => b.message);
    expect(messages).toHaveLength(101);
    expect(messages[0]).toBe("before the error");
    expect(messages[1]).toBe("step 50");
    expect(messages.at(-1)).toBe("step 149");
  });
});
