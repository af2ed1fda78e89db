/*
 * Pins which failures and status codes count as an outage and how the waits between tries grow and
 * end, with times passed in as plain numbers so that no timer runs.
 */
import { describe, expect, it } from "vitest";
import { failureKind, isOutageStatus, nextReconnectDelay, reconnectDelayMs } from "./reconnect_policy";

describe("failureKind", () => {
  it.each([
    ["network", true, "outage"],
    ["timeout", true, "outage"],
    ["stalled", true, "outage"],
    ["offline", true, "outage"],
    ["load-failed", true, "unplayable"],
    ["decode", true, "unplayable"],
    ["unsupported", true, "unplayable"],
    // A bundled file that fails is broken, whatever the browser called it.
    ["network", false, "unplayable"],
    ["stalled", false, "unplayable"],
  ] as const)("%s of a network child %s: %s", (code, network, kind) => {
    expect(failureKind(code, network)).toBe(kind);
  });
});

describe("isOutageStatus", () => {
  it.each([[0, true], [500, true], [503, true], [599, true], [404, false], [403, false], [200, false], [410, false]])(
    "%i: %s", (status, outage) => { expect(isOutageStatus(status)).toBe(outage); },
  );
});

describe("reconnect delays", () => {
  it("grow from one second to fifteen, then stay at twenty", () => {
    expect(Array.from({ length: 8 }, (_, attempt) => reconnectDelayMs(attempt)))
      .toEqual([1_000, 2_000, 4_000, 8_000, 15_000, 20_000, 20_000, 20_000]);
  });

  // A wait is cut to what the window has left: started at 0 and asked at 590_000, 10_000 of
  // 600_000 remain, so the usual 20_000 shrinks to that.
  it.each([
    ["early in the outage", 0, 0, 1_000, 1_000],
    ["late tries", 9, 0, 100_000, 20_000],
    ["a try cut to the end of the window", 9, 0, 590_000, 10_000],
    ["at the end of the window", 2, 0, 600_000, null],
    ["past it", 2, 0, 700_000, null],
  ])("%s", (_, attempt, startedAt, now, expected) => {
    expect(nextReconnectDelay(attempt, startedAt, now, 600_000)).toBe(expected);
  });

  it("keeps trying for ten minutes with growing then steady waits", () => {
    const tries: number[] = [];
    let now = 0;
    // The loop has no bound of its own and ends only when the delay comes back null.
    for (let attempt = 0; ; attempt += 1) {
      const delay = nextReconnectDelay(attempt, 0, now, 600_000);
      if (delay === null) break;
      now += delay;
      tries.push(now);
    }
    expect(tries.slice(0, 5)).toEqual([1_000, 3_000, 7_000, 15_000, 30_000]);
    expect(tries.at(-1)).toBe(600_000);
    // Five growing waits add up to 30_000; the other 570_000 holds 28.5 steps of 20_000, so 29
    // tries follow, the last after a wait of 10_000.
    expect(tries.length).toBe(5 + Math.ceil((600_000 - 30_000) / 20_000));
  });
});
