/*
 * Checks the order in which NavigationCoordinator asks interceptors, tells them and pushes a page,
 * and what it does when one of them delays the opening or fails. The fake context and interceptors
 * from setUp write to one shared event list, so a test can compare the whole sequence across them.
 * Errors the coordinator reports land in a separate list.
 */
import { describe, expect, it } from "vitest";
import type { ActivityConfig } from "../config";
import { NavigationCoordinator, type NavigationInterceptor } from "./navigation_coordinator";

/**
 * The cast lets a bare route stand in for a full activity; the fakes here read nothing else.
 */
const activity = { route: "/audioplayer_1" } as ActivityConfig;

function setUp() {
  const events: string[] = [];
  const errors: unknown[] = [];
  const coordinator = new NavigationCoordinator((error) => errors.push(error));
  const context = {
    pushNamed: (route: string) => { events.push(`push ${route}`); },
    pop: () => { events.push("pop"); },
  };
  // By default an interceptor returns false and lets the opening go on. A test passes its own
  // takeOver to return true and keep proceed, or to throw.
  const interceptor = (name: string, takeOver: (proceed: () => void) => boolean = () => false): NavigationInterceptor => ({
    interceptOpening: (opened, proceed) => {
      events.push(`${name} asked for ${opened.route}`);
      return takeOver(proceed);
    },
    onActivityOpening: (opened) => { events.push(`${name} told ${opened.route}`); },
  });
  return { events, errors, coordinator, context, interceptor };
}

describe("NavigationCoordinator", () => {
  it("asks every interceptor, tells every one, then pushes once when none takes over", () => {
    const { events, coordinator, context, interceptor } = setUp();
    coordinator.addInterceptor(interceptor("ads"));
    coordinator.addInterceptor(interceptor("analytics"));
    coordinator.openActivity(context, activity);
    expect(events).toEqual([
      "ads asked for /audioplayer_1", "analytics asked for /audioplayer_1",
      "ads told /audioplayer_1", "analytics told /audioplayer_1", "push /audioplayer_1",
    ]);
  });

  it("pushes with no interceptors at all", () => {
    const { events, coordinator, context } = setUp();
    coordinator.openActivity(context, activity);
    expect(events).toEqual(["push /audioplayer_1"]);
  });

  it("waits for an interceptor that takes over, asks the rest anyway, and pushes exactly once", () => {
    const { events, coordinator, context, interceptor } = setUp();
    let later: (() => void) | null = null;
    coordinator.addInterceptor(interceptor("ads", (proceed) => { later = proceed; return true; }));
    coordinator.addInterceptor(interceptor("analytics"));
    coordinator.openActivity(context, activity);
    expect(events).toEqual(["ads asked for /audioplayer_1", "analytics asked for /audioplayer_1"]);
    // The compiler does not see the assignment made inside the callback and still takes the
    // variable for null, hence the double cast.
    const proceed = later as unknown as () => void;
    proceed();
    // A second call must change nothing: an interceptor may call proceed twice, and the page must
    // not be stacked twice.
    proceed();
    expect(events.filter((e) => e.startsWith("push"))).toEqual(["push /audioplayer_1"]);
    // Skips the two "asked" events. The rest shows that the interceptors are told once proceed
    // runs, not while the opening is held.
    expect(events.slice(2)).toEqual(["ads told /audioplayer_1", "analytics told /audioplayer_1", "push /audioplayer_1"]);
  });

  it("aborts the opening and reports when an interceptor throws", () => {
    const { events, errors, coordinator, context, interceptor } = setUp();
    const failure = new Error("ad SDK broke");
    coordinator.addInterceptor(interceptor("ads", () => { throw failure; }));
    coordinator.addInterceptor(interceptor("analytics"));
    coordinator.openActivity(context, activity);
    // The failure stops the round at once: analytics is not asked, nobody is told and nothing is
    // pushed.
    expect(events).toEqual(["ads asked for /audioplayer_1"]);
    expect(errors).toEqual([failure]);
  });

  it("reports a route the navigator does not know and leaves the page", () => {
    const { errors, coordinator } = setUp();
    const failure = new Error("unknown route");
    // This context throws from the push itself. The error must reach the reporter and not escape
    // from openActivity, which would fail the test here.
    coordinator.openActivity({ pushNamed: () => { throw failure; }, pop: () => undefined }, activity);
    expect(errors).toEqual([failure]);
  });

  it("closes the drawer before opening from it", () => {
    const { events, coordinator, context } = setUp();
    coordinator.openFromDrawer(context, activity);
    // The order matters: a pop after the push would take off the new page and not the drawer.
    expect(events).toEqual(["pop", "push /audioplayer_1"]);
  });
});
