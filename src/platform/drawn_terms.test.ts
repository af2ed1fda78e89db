// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebDrawnTerms } from "./drawn_terms";

// The page as the build writes it, marked by its head script as it is at the first paint.
function drawnPage(marks: Record<string, string>): void {
  // The dialog is in the page even when no mark is set, so an unmarked page tests the attribute
  // check alone.
  document.body.innerHTML = '<div id="root"></div><div id="drawn-terms" hidden><div class="MuiDialogContent-root">text</div></div>';
  for (const [name, value] of Object.entries(marks)) document.documentElement.setAttribute(name, value);
}

// Tests share one document, and replacing the body leaves attributes on the html element in place,
// so the marks are removed by name. Otherwise a pending mark would carry over into the next test.
afterEach(() => {
  document.body.innerHTML = "";
  for (const name of ["data-terms", "data-terms-answer"]) document.documentElement.removeAttribute(name);
});

describe("WebDrawnTerms", () => {
  it.each([
    ["terms pending", { "data-terms": "pending" }, true],
    ["terms accepted: the script left the page unmarked", {}, false],
  ])("with %s, showing is %s", (_case, marks, showing) => {
    drawnPage(marks);
    expect(new WebDrawnTerms().showing).toBe(showing);
  });

  // The mirror case: the mark is set but the body is empty, and `showing` needs both.
  it("is not showing on a page without the drawn dialog", () => {
    document.documentElement.setAttribute("data-terms", "pending");
    expect(new WebDrawnTerms().showing).toBe(false);
  });

  // An answer other than the two known words comes back as null, so a stray attribute value cannot
  // pass for a choice.
  it.each([
    ["accept", "accept"],
    ["decline", "decline"],
    ["something else", null],
  ])("takes over after %s was tapped: hands it back, removes the dialog and the marks", (tapped, answer) => {
    drawnPage({ "data-terms": "pending", "data-terms-answer": tapped });
    const text = document.querySelector(".MuiDialogContent-root");
    if (text !== null) text.scrollTop = 40;
    const drawn = new WebDrawnTerms();
    expect(drawn.takeOver()).toEqual({ answer, textScroll: 40 });
    expect(document.getElementById("drawn-terms")).toBeNull();
    expect(document.documentElement.hasAttribute("data-terms")).toBe(false);
    expect(document.documentElement.hasAttribute("data-terms-answer")).toBe(false);
    // `showing` reads the page on each access, so the same instance reports the removal.
    expect(drawn.showing).toBe(false);
  });
});
