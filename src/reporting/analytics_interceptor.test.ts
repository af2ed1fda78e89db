/*
 * Checks how the stored analytics switch reaches the interceptor's `enabled` flag. Each test seeds
 * the fake preferences before constructing, because the constructor starts the read at once, then
 * flushes and looks at the flag and the collected errors.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/testing";
import { AnalyticsInterceptor, analyticsEnabledKey } from "./analytics_interceptor";

/**
 * A zero timeout runs after the promise callbacks already queued, so the constructor's read has
 * landed or been reported by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => { setTimeout(resolve, 0); });

describe("AnalyticsInterceptor", () => {
  it.each([
    ["absent", undefined, true],
    ["true", true, true],
    ["false", false, false],
  ] as const)("with the switch %s is enabled = %s after reading", async (_name, stored, expected) => {
    const platform = createFakePlatform();
    if (stored !== undefined) platform.preferences.store.seed(analyticsEnabledKey, stored);
    const errors: unknown[] = [];
    const interceptor = new AnalyticsInterceptor(platform.preferences, platform.logs.debug, (e) => errors.push(e));
    // Checked before any await, so even a stored false cannot show yet.
    expect(interceptor.enabled).toBe(true);
    await flush();
    expect(interceptor.enabled).toBe(expected);
    expect(interceptor.interceptOpening()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("stays enabled and reports when the stored switch is not a boolean", async () => {
    const platform = createFakePlatform();
    platform.preferences.store.seed(analyticsEnabledKey, "yes");
    const errors: unknown[] = [];
    const interceptor = new AnalyticsInterceptor(platform.preferences, platform.logs.debug, (e) => errors.push(e));
    await flush();
    expect(interceptor.enabled).toBe(true);
    expect(errors).toHaveLength(1);
  });
});
