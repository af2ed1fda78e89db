/*
 * Runs the focus keeper against a fake document that records just the active element, so its rules
 * can be checked without a browser. The tests play the part of the rendered page: they hand
 * elements to the heading and box refs, note which control had the focus, bring pages on top by
 * number, and then read the active element's name. The fake fires no focus events, so moving the
 * focus and noting it are separate steps.
 */
import { describe, expect, it } from "vitest";
import { PageFocus, type Focusable } from "./page_focus";

/** Just enough of a document: which element has the focus. */
class FakeDocument {
  readonly body = { name: "body" };
  /**
   * Starts as the very same object as `body`, because the focus keeper compares the two by
   * identity to tell that the focus is lost.
   */
  activeElement: unknown = this.body;
}

interface FakeElement extends Focusable {
  readonly name: string;
  isConnected: boolean;
  /** False for an element that refuses the focus (hidden, inert). */
  takesFocus: boolean;
}

function setUp() {
  const doc = new FakeDocument();
  const element = (name: string): FakeElement => {
    // Held in a variable so that `focus()` reads `takesFocus` at call time; a test can change it
    // after the element is registered.
    const made: FakeElement = {
      name,
      isConnected: true,
      takesFocus: true,
      ownerDocument: doc as unknown as Document,
      focus() {
        // A refusal leaves the active element as it was. The focus keeper looks there after the
        // call, finds another element and falls back to the heading.
        if (made.takesFocus) doc.activeElement = made;
      },
    };
    return made;
  };
  const focused = (): string => (doc.activeElement as { name: string }).name;
  return { doc, element, focused, focus: new PageFocus() };
}

const dashboard = 1;
const player = 2;

describe("PageFocus", () => {
  it("focuses a new page's heading, also one drawn after the page came on top", () => {
    const { element, focused, focus } = setUp();
    focus.headingRef(dashboard)(element("dashboard heading"));
    focus.pageOnTop(dashboard);
    expect(focused()).toBe("dashboard heading");
    // A page whose code loads first has no heading yet when it comes on top; its box holds the focus.
    focus.boxRef(player)(element("player box"));
    focus.pageOnTop(player);
    expect(focused()).toBe("player box");
    // The page is still waiting for its heading and its box has the focus, which counts as lost,
    // so attaching the heading moves the focus at once.
    focus.headingRef(player)(element("player heading"));
    expect(focused()).toBe("player heading");
  });

  it("gives the focus back to the control that opened the page above", () => {
    const { element, focused, focus } = setUp();
    focus.headingRef(dashboard)(element("dashboard heading"));
    focus.pageOnTop(dashboard);
    const tile = element("tile");
    tile.focus();
    focus.noteFocus(dashboard, tile);
    focus.headingRef(player)(element("player heading"));
    focus.pageOnTop(player);
    expect(focused()).toBe("player heading");
    // The same order as in the root view: pages that left are forgotten before the new top page is
    // announced.
    focus.forget(player);
    focus.pageOnTop(dashboard);
    expect(focused()).toBe("tile");
  });

  it("does not count a click on the page's empty space as a control to come back to", () => {
    const { element, focused, focus } = setUp();
    focus.headingRef(dashboard)(element("dashboard heading"));
    const box = element("dashboard box");
    focus.boxRef(dashboard)(box);
    focus.pageOnTop(dashboard);
    const tile = element("tile");
    focus.noteFocus(dashboard, tile);
    // The box is ignored here, so the tile stays the remembered control. If it were stored, the
    // focus would return to the box instead.
    focus.noteFocus(dashboard, box);
    focus.headingRef(player)(element("player heading"));
    focus.pageOnTop(player);
    focus.pageOnTop(dashboard);
    expect(focused()).toBe("tile");
  });

  it.each([
    ["is gone", (opener: FakeElement) => { opener.isConnected = false; }],
    ["cannot take the focus", (opener: FakeElement) => { opener.takesFocus = false; }],
  ])("focuses the page's heading when the opener %s", (_case, spoil) => {
    const { element, focused, focus } = setUp();
    focus.headingRef(dashboard)(element("dashboard heading"));
    focus.pageOnTop(dashboard);
    const row = element("drawer row");
    focus.noteFocus(dashboard, row);
    focus.headingRef(player)(element("player heading"));
    focus.pageOnTop(player);
    // Spoiled only after the row was noted, so the keeper still holds it and finds out on return.
    // A disconnected row is turned down before `focus()` is called, a refusing one after it.
    spoil(row);
    focus.pageOnTop(dashboard);
    expect(focused()).toBe("dashboard heading");
  });

  it.each([
    ["on the body", "body", "page heading"],
    ["on the page's box", "player box", "page heading"],
    ["given back to a control", "speed button", "speed button"],
  ])("after a dialog closes with the focus %s, the focus is on the %s", (_case, leftOn, expected) => {
    const { doc, element, focused, focus } = setUp();
    const box = element("player box");
    focus.boxRef(player)(box);
    focus.headingRef(player)(element("page heading"));
    focus.pageOnTop(player);
    const button = element("speed button");
    // Set directly, to stand for wherever the closing dialog left the focus. The body and the box
    // count as lost; the button does not, so it keeps the focus.
    doc.activeElement = { "body": doc.body, "player box": box, "speed button": button }[leftOn];
    focus.dialogClosed();
    expect(focused()).toBe(expected);
  });

  it("leaves the focus in a dialog that opened before a page's heading was drawn", () => {
    const { element, focused, focus } = setUp();
    focus.boxRef(player)(element("player box"));
    focus.pageOnTop(player);
    // The heading is still awaited at this point, but the active element is now neither the body
    // nor the page's box, so drawing the heading takes nothing from the dialog.
    element("terms dialog").focus();
    focus.headingRef(player)(element("player heading"));
    expect(focused()).toBe("terms dialog");
  });
});
