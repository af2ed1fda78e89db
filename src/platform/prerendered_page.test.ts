// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebPrerenderedPage } from "./prerendered_page";

afterEach(() => {
  document.body.innerHTML = "";
  // The handle sits on window and survives the reset of the body; left there, it would reach the
  // case that needs a page without the head script.
  Reflect.deleteProperty(window, "pageGate");
});

// The page with its tile and the handle its head script leaves, as the app finds them.
function pageWithGate(tapped: "tile" | "gone" | null) {
  document.body.innerHTML = '<div id="root"><button id="tile">tile</button></div>';
  const tile = document.getElementById("tile") as HTMLButtonElement;
  const taps: string[] = [];
  tile.addEventListener("click", () => { taps.push("tile"); });
  // The gate holds the element itself, not its id, so the "gone" case keeps a reference to a
  // button that is no longer connected and must not be clicked.
  const gate = { page: new AbortController(), terms: new AbortController(), tapped: tapped === null ? null : tile };
  if (tapped === "gone") tile.remove();
  Object.assign(window, { pageGate: gate });
  return { gate, taps };
}

describe("WebPrerenderedPage", () => {
  it.each([
    ["a tile tapped before", "tile", ["tile"]],
    ["nothing tapped", null, []],
    ["a tapped control no longer in the page", "gone", []],
  ] as const)("once hydrated, with %s, ends the head script's page listeners and taps what was tapped, once", (_case, tapped, taps) => {
    const page = pageWithGate(tapped);
    const prerendered = new WebPrerenderedPage();
    prerendered.hydrated();
    // The first call clears gate.tapped before it clicks, so a second call finds nothing to tap
    // and taps stays at one entry.
    prerendered.hydrated();
    expect(page.taps).toEqual(taps);
    // Only the page signal may end here; the terms signal belongs to the dialog, whose own
    // remove() aborts it.
    expect([page.gate.page.signal.aborted, page.gate.terms.signal.aborted]).toEqual([true, false]);
  });

  it("does nothing on a page without the head script", () => {
    expect(() => { new WebPrerenderedPage().hydrated(); }).not.toThrow();
  });
});
