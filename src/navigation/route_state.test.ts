import { describe, expect, it } from "vitest";
import { RouteState, type RouteStateValue } from "./route_state";

describe("RouteState", () => {
  it("keeps the other field on each change and publishes only real changes", () => {
    const state = new RouteState();
    const seen: RouteStateValue[] = [];
    const subscription = state.changes$.subscribe((value) => seen.push(value));
    state.setActivePlayerRoute("/audioplayer_1");
    state.setTopRoute("/dashboard");
    state.setTopRoute("/dashboard");
    state.setTopRoute("/audioplayer_1");
    state.setTopRoute("/dashboard");
    subscription.unsubscribe();
    expect(seen).toEqual([
      { topRoute: "/", activePlayerRoute: null },
      { topRoute: "/", activePlayerRoute: "/audioplayer_1" },
      { topRoute: "/dashboard", activePlayerRoute: "/audioplayer_1" },
      { topRoute: "/audioplayer_1", activePlayerRoute: "/audioplayer_1" },
      { topRoute: "/dashboard", activePlayerRoute: "/audioplayer_1" },
    ]);
  });
});
