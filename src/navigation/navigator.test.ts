import { describe, expect, it } from "vitest";
import { FakeBrowserHistory } from "../platform/browser_history";
import { RouteState } from "./route_state";
import { HistorySync } from "./history_sync";
import { Navigator, UnknownRouteError } from "./navigator";
import { createRouteTracker } from "./route_tracker";

const routes = new Set(["/dashboard", "/player", "/about"]);

function setUp() {
  const navigator = new Navigator(routes, "/dashboard");
  const routeState = new RouteState();
  const tracker = createRouteTracker(routeState);
  navigator.addObserver(tracker);
  tracker.didPush(navigator.top, null);
  const history = new FakeBrowserHistory();
  const sync = new HistorySync(navigator, history);
  return { navigator, routeState, history, sync };
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.name);

describe("Navigator with the route tracker", () => {
  it("tracks the top named route; unnamed entries leave it alone", () => {
    const { navigator, routeState } = setUp();
    expect(routeState.topRoute).toBe("/dashboard");
    navigator.pushNamed("/player");
    routeState.setActivePlayerRoute("/player");
    navigator.pushUnnamed();
    expect(routeState.topRoute).toBe("/player");
    navigator.pop();
    navigator.pop();
    expect(routeState.value).toEqual({ topRoute: "/dashboard", activePlayerRoute: "/player" });
  });

  it("refuses an unknown route and keeps the stack", () => {
    const { navigator } = setUp();
    expect(() => navigator.pushNamed("/nowhere")).toThrow(UnknownRouteError);
    expect(names(navigator)).toEqual(["/dashboard"]);
  });

  it("never pops the start page", () => {
    const { navigator } = setUp();
    expect(navigator.pop()).toBeNull();
    expect(navigator.canPop).toBe(false);
  });
});

describe("HistorySync", () => {
  it("gives each push a history entry and lets the system back button pop it", () => {
    const { navigator, history } = setUp();
    navigator.pushNamed("/player");
    navigator.pushNamed("/about");
    expect(history.entries.map((e) => e.path)).toEqual(["/dashboard", "/player", "/about"]);
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard", "/player"]);
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
  });

  it("goes back in history when the app pops", () => {
    const { navigator, history } = setUp();
    navigator.pushNamed("/player");
    navigator.pop();
    expect(history.entries).toHaveLength(1);
  });

  it("lets a back handler take the press and keeps the history entry", () => {
    const { navigator, history, sync } = setUp();
    navigator.pushNamed("/player");
    let open = true;
    const remove = sync.add(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard", "/player"]);
    expect(history.entries).toHaveLength(2);
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
    remove();
  });
});
