/*
 * Drives a holder through sequences of `claim` and `set`, using stub services that count their
 * stops. One test reads both halves of the record after each change; the other looks at what
 * becomes of the service being replaced.
 */
import { describe, expect, it, vi } from "vitest";
import type { PlaybackService } from "./playback_service";
import { PlaybackServiceHolder } from "./playback_service_holder";

/**
 * `stop` is the only service method on the stub, so a holder calling another one would fail here.
 */
function fakeService(): PlaybackService & { readonly stops: () => number } {
  const stop = vi.fn(() => Promise.resolve());
  return { stop, stops: () => stop.mock.calls.length } as unknown as PlaybackService & { readonly stops: () => number };
}

describe("PlaybackServiceHolder", () => {
  it("records the owning route and its service as one, each change keeping the other", () => {
    const holder = new PlaybackServiceHolder();
    const routes: (string | null)[] = [];
    holder.activeRoute$.subscribe((route) => routes.push(route));
    const first = fakeService();
    holder.claim("/a");
    holder.set(first);
    // Claiming the route already held emits nothing, hence the single "/a" in `routes`; `set`
    // changes no route and adds no entry either.
    holder.claim("/a");
    expect([holder.activeRoute, holder.service]).toEqual(["/a", first]);
    holder.claim("/b");
    expect([holder.activeRoute, holder.service]).toEqual(["/b", first]);
    expect(routes).toEqual([null, "/a", "/b"]);
  });

  it.each([
    ["a new service", true],
    ["none", true],
    ["the same service again", false],
  ])("stops the old service when it takes %s", (_, stops) => {
    const holder = new PlaybackServiceHolder();
    const old = fakeService();
    holder.set(old);
    holder.set(_ === "a new service" ? fakeService() : _ === "none" ? null : old);
    expect(old.stops()).toBe(stops ? 1 : 0);
  });
});
