/*
 * Runs the navigation stack, the route tracker and the browser-history binding together, with a
 * fake history in place of the browser. One setup function builds them afresh for each case, which
 * then acts from either side: the app pushes and pops, or the history presses Back and Forward.
 * The expectations compare the stack's entries, the tracked top route and the history's depths and
 * paths, which have to agree after each move. Cases on the address hand in a history that already
 * holds entries.
 */
import { describe, expect, it } from "vitest";
import { FakeBrowserHistory } from "../platform/testing";
import { RouteState } from "./route_state";
import { HistorySync } from "./history_sync";
import { Navigator, UnknownRouteError } from "./navigator";
import { createRouteTracker } from "./route_tracker";

/**
 * The start route has to be in this set, or the Navigator constructor throws. "/" and "/nowhere"
 * are absent, and the address cases rely on that.
 */
const routes = new Set(["/dashboard", "/player", "/about"]);

function setUp(history = new FakeBrowserHistory()) {
  const navigator = new Navigator(routes, "/dashboard");
  const routeState = new RouteState();
  const tracker = createRouteTracker(routeState);
  navigator.addObserver(tracker);
  // The constructor places the start entry before an observer can be added, so it is reported by
  // hand here. Without this call `topRoute` would stay "/" until a named push.
  tracker.didPush(navigator.top, null);
  // Creating the sync can already push the page the address names, so the tracker has to be
  // attached before it to hear that push.
  const sync = new HistorySync(navigator, history);
  return { navigator, routeState, history, sync };
}

/**
 * An unnamed entry shows up as null, so a dialog left on the stack makes these comparisons fail.
 */
const names = (navigator: Navigator) => navigator.entries.map((e) => e.name);

describe("Navigator with the route tracker", () => {
  it("tracks the top named route; unnamed entries leave it alone", () => {
    const { navigator, routeState } = setUp();
    expect(routeState.topRoute).toBe("/dashboard");
    navigator.pushNamed("/player");
    navigator.pushUnnamed();
    expect(routeState.topRoute).toBe("/player");
    // This pop removes the unnamed entry and reports "/player" as the new top, which changes
    // nothing; the next one reports "/dashboard".
    navigator.pop();
    navigator.pop();
    expect(routeState.topRoute).toBe("/dashboard");
  });

  it("refuses an unknown route and keeps the stack", () => {
    const { navigator } = setUp();
    expect(() => navigator.pushNamed("/nowhere")).toThrow(UnknownRouteError);
    expect(names(navigator)).toEqual(["/dashboard"]);
  });

  it("never pops the start page", () => {
    const { navigator } = setUp();
    // With a single entry, `pop` returns null before it reaches the observers or pop listeners.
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
    // `entries` ends at the current position, while `allEntries` also counts what Forward can
    // still reach. The pop moves back from the second entry, leaving one here.
    expect(history.entries).toHaveLength(1);
  });

  it("lets a back handler take the press and keeps the history entry", () => {
    const { navigator, history, sync } = setUp();
    navigator.pushNamed("/player");
    let open = true;
    // Returning true takes the press. The first press closes and stops there; the second finds
    // `open` false, gets false back and pops "/player".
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

  it("brings a layer back on Forward through its openers, and stops where none takes it", () => {
    const { navigator, history, sync } = setUp();
    navigator.pushNamed("/player", { track: 3 });
    expect(navigator.top.arguments).toEqual({ track: 3 });
    navigator.pushUnnamed("search");
    navigator.pushNamed("/about");
    for (let i = 0; i < 3; i++) history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
    const asked: string[] = [];
    let takes = true;
    // An opener pushes the layer itself and reports whether it did.
    const remove = sync.addLayerOpener((layer) => {
      asked.push(layer);
      if (takes) navigator.pushUnnamed(layer);
      return takes;
    });
    for (let i = 0; i < 3; i++) history.pressForward();
    expect(navigator.entries.map((e) => e.name ?? e.layer)).toEqual(["/dashboard", "/player", "search", "/about"]);
    // Three Forward presses reopen three entries, yet the opener is asked once: named pages come
    // back without it.
    expect(asked).toEqual(["search"]);
    // The page opened again is a new opening: what its opener handed it then is not handed again.
    expect(navigator.entries[1]?.arguments).toBeUndefined();
    expect(history.allEntries).toHaveLength(4);

    for (let i = 0; i < 3; i++) history.pressBack();
    takes = false;
    // The first press reopens "/player". The second reaches the search, which no opener takes, so
    // both stack and history end at two entries.
    history.pressForward();
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/player"]);
    expect(history.entries).toHaveLength(2);
    remove();
  });
});

const where = (history: FakeBrowserHistory) => history.entries.map((e) => `${String(e.depth)} ${e.path}`);

describe("HistorySync and the address", () => {
  // A null `depth` is an arrival by address; a number is a reload, with `below` listing the
  // entries under it. In the deepest reload the stack holds two pages while the history keeps
  // three entries.
  it.each([
    { case: "no page", path: "/", depth: null, below: [], stack: ["/dashboard"], history: ["1 /dashboard"], unknown: false },
    { case: "the start page", path: "/dashboard", depth: null, below: [], stack: ["/dashboard"], history: ["1 /dashboard"], unknown: false },
    { case: "an unknown page", path: "/nowhere", depth: null, below: [], stack: ["/dashboard"], history: ["1 /dashboard"], unknown: true },
    {
      case: "a page's link", path: "/player", depth: null, below: [], stack: ["/dashboard", "/player"],
      history: ["1 /dashboard", "2 /player"], unknown: false,
    },
    {
      case: "a reload on a page", path: "/player", depth: 2, below: [{ depth: 1, path: "/dashboard" }],
      stack: ["/dashboard", "/player"], history: ["1 /dashboard", "2 /player"], unknown: false,
    },
    {
      case: "a reload two pages deep", path: "/about", depth: 3, below: [{ depth: 1, path: "/dashboard" }, { depth: 2, path: "/player" }],
      stack: ["/dashboard", "/about"], history: ["1 /dashboard", "2 /player", "3 /about"], unknown: false,
    },
  ])("opens $case with the start page below", ({ path, depth, below, stack, history: expected, unknown }) => {
    const history = new FakeBrowserHistory(path, depth, below);
    const { navigator, routeState, sync } = setUp(history);
    expect(names(navigator)).toEqual(stack);
    expect(routeState.topRoute).toBe(stack.at(-1));
    expect(where(history)).toEqual(expected);
    // "/" is not a known route either, but it counts as no page rather than an unknown one.
    expect(sync.openedUnknownAddress).toBe(unknown);
  });

  it("goes back from a page's link to the start page, and forward to the page again", () => {
    const history = new FakeBrowserHistory("/player");
    const { navigator, routeState } = setUp(history);
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/player"]);
    expect(routeState.topRoute).toBe("/player");
    expect(history.allEntries).toHaveLength(2);
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
  });

  // Both ways out have to leave the same forward entries, so an app pop must move the history
  // back, not drop entries.
  it.each([
    { case: "the system back button", leave: (_n: Navigator, h: FakeBrowserHistory) => { h.pressBack(); } },
    { case: "the app's own back", leave: (n: Navigator) => { n.pop(); } },
  ])("reopens, page by page, what $case left", ({ leave }) => {
    const { navigator, history } = setUp();
    navigator.pushNamed("/player");
    navigator.pushNamed("/about");
    leave(navigator, history);
    leave(navigator, history);
    expect(names(navigator)).toEqual(["/dashboard"]);
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/player"]);
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/player", "/about"]);
    // Reopening writes no new entries: the browser's forward entries are used.
    expect(where(history)).toEqual(["1 /dashboard", "2 /player", "3 /about"]);
  });

  it("ends the way forward when another page opens", () => {
    const { navigator, history } = setUp();
    navigator.pushNamed("/player");
    history.pressBack();
    // Pushing from depth 1 discards the forward "/player" entry, so the Forward press below has
    // nowhere to go.
    navigator.pushNamed("/about");
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/about"]);
    expect(history.allEntries.map((e) => e.path)).toEqual(["/dashboard", "/about"]);
  });

  it("does not reopen a closed drawer, and goes back to the page's entry", () => {
    const { navigator, history } = setUp();
    navigator.pushNamed("/player");
    // No layer is given, so Forward has nothing to bring back and ends on depth 2 again.
    navigator.pushUnnamed();
    history.pressBack();
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/player"]);
    expect(history.current).toEqual({ depth: 2, path: "/player" });
  });

  it("after a reload two pages deep, leads back to the start page and puts its address there", () => {
    const history = new FakeBrowserHistory("/about", 3, [{ depth: 1, path: "/dashboard" }, { depth: 2, path: "/player" }]);
    const { navigator } = setUp(history);
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
    // One Back goes from depth 3 to depth 2, which held "/player". The stack now shows the start
    // page, so that entry's path is rewritten to match.
    expect(history.current).toEqual({ depth: 2, path: "/dashboard" });
    // Below the start page the browser leaves the app's entries; the start page stays.
    history.pressBack();
    expect(names(navigator)).toEqual(["/dashboard"]);
    expect(history.current).toEqual({ depth: 1, path: "/dashboard" });
    history.pressForward();
    expect(names(navigator)).toEqual(["/dashboard", "/about"]);
    // Forward from depth 1 reopens the page that was left, "/about", now at depth 2 instead of 3.
    expect(history.current).toEqual({ depth: 2, path: "/about" });
    navigator.pushNamed("/player");
    expect(where(history)).toEqual(["1 /dashboard", "2 /about", "3 /player"]);
  });
});
