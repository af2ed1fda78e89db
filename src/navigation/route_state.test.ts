/*
 * Checks that a subscriber gets the current route at once and repeats are dropped.
 */
import { describe, expect, it } from "vitest";
import { RouteState } from "./route_state";

describe("RouteState", () => {
  it("starts at / and publishes only real changes of the top route", () => {
    const state = new RouteState();
    const seen: string[] = [];
    const subscription = state.topRoute$.subscribe((value) => seen.push(value));
    // The second /dashboard equals its predecessor and is dropped; the last follows another route
    // and passes.
    for (const route of ["/dashboard", "/dashboard", "/audioplayer_1", "/dashboard"]) state.setTopRoute(route);
    subscription.unsubscribe();
    expect(seen).toEqual(["/", "/dashboard", "/audioplayer_1", "/dashboard"]);
    expect(state.topRoute).toBe("/dashboard");
  });
});
