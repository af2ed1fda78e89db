/*
 * Checks that silencing affects the debug log alone, first on the fake logs and then on the web
 * logs with the console methods spied on.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLogs } from "./testing/fake_log";
import { createWebLogs } from "./log";

describe("logs", () => {
  it("drops debug lines after silence() and keeps plain ones", () => {
    const logs = new FakeLogs();
    logs.debug.log("before");
    logs.debug.silence();
    logs.debug.log("after");
    logs.plain.log("plain");
    expect(logs.debugLines).toEqual(["before"]);
    expect(logs.plainLines).toEqual(["plain"]);
    expect(logs.debugSilenced).toBe(true);
  });

  it("silences console.debug on the web but not console.log", () => {
    // The empty implementation keeps the lines out of the test output while the spy still records
    // the calls.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const logs = createWebLogs();
    logs.debug.silence();
    logs.debug.log("hidden");
    logs.plain.log("shown");
    expect(debug).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("shown");
  });
});
