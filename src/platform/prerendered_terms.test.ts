// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebPrerenderedTerms } from "./prerendered_terms";

// The page as the build writes it, marked by its head script as it is at the first paint.
function renderedPage(marks: Record<string, string>): void {
  document.body.innerHTML = '<div id="root"></div><div id="prerendered-terms" hidden><div role="dialog">text</div></div>';
  // The marks go on the html element, where WebPrerenderedTerms reads them, and not on the dialog.
  for (const [name, value] of Object.entries(marks)) document.documentElement.setAttribute(name, value);
}

afterEach(() => {
  document.body.innerHTML = "";
  // Resetting the body does not touch attributes of the html element, so a pending mark would
  // otherwise carry over into the next case.
  for (const name of ["data-terms", "data-terms-answer", "data-terms-scroll"]) document.documentElement.removeAttribute(name);
});

describe("WebPrerenderedTerms", () => {
  it.each([
    ["terms pending", { "data-terms": "pending" }, true],
    ["terms accepted: the script left the page unmarked", {}, false],
  ])("with %s, showing is %s", (_case, marks, showing) => {
    // The dialog's markup is present in both cases, so the mark alone decides the result.
    renderedPage(marks);
    expect(new WebPrerenderedTerms().showing).toBe(showing);
  });

  it.each([["a page never scrolled", null], ["a mark it cannot read", "far"]])("hands back %s as the top of the text", (_case, scroll) => {
    // With null the spread adds no key and the attribute stays absent; "far" is present but no
    // number. Both have to come back as 0.
    renderedPage({ "data-terms": "pending", ...(scroll === null ? {} : { "data-terms-scroll": scroll }) });
    expect(new WebPrerenderedTerms().remove()).toEqual({ answer: null, textScroll: 0 });
  });

  it.each([
    ["its text", '[role="region"]', "text"],
    ["its ACCEPT", '[data-answer="accept"]', "accept"],
    ["its DECLINE", '[data-answer="decline"]', "decline"],
    ["the page under it", "#root button", null],
  ])("tells that %s has the focus", (_part, selector, focused) => {
    // No marks are set here: focused looks only at the active element and whether it lies inside
    // the dialog. The tabindex lets the text region take the focus at all.
    document.body.innerHTML = '<div id="root"><button>tile</button></div><div id="prerendered-terms"><div role="dialog">'
      + '<div role="region" tabindex="0">text</div><button data-answer="decline">DECLINE</button><button data-answer="accept">ACCEPT</button></div></div>';
    document.querySelector<HTMLElement>(selector)?.focus();
    expect(new WebPrerenderedTerms().focused).toBe(focused);
  });

  it("is not showing on a page without the rendered dialog", () => {
    // The other half of the condition: a pending mark without the element must not count as
    // showing.
    document.documentElement.setAttribute("data-terms", "pending");
    expect(new WebPrerenderedTerms().showing).toBe(false);
  });

  // An answer the reader does not know becomes null, but the dialog and the marks still have to
  // go.
  it.each([
    ["accept", "accept"],
    ["decline", "decline"],
    ["something else", null],
  ])("after %s was tapped, hands it back, removes the dialog and the marks", (tapped, answer) => {
    renderedPage({ "data-terms": "pending", "data-terms-answer": tapped, "data-terms-scroll": "40" });
    const rendered = new WebPrerenderedTerms();
    // The answer and the scroll, "40" read as the number 40, are taken from the attributes before
    // remove() deletes them; the other order would lose both.
    expect(rendered.remove()).toEqual({ answer, textScroll: 40 });
    expect(document.getElementById("prerendered-terms")).toBeNull();
    for (const name of ["data-terms", "data-terms-answer", "data-terms-scroll"]) expect(document.documentElement.hasAttribute(name)).toBe(false);
    expect(rendered.showing).toBe(false);
  });

  it("ends the head script's listeners on the dialog, and only those", () => {
    renderedPage({ "data-terms": "pending" });
    const gate = { page: new AbortController(), terms: new AbortController(), tapped: null };
    Object.assign(window, { pageGate: gate });
    new WebPrerenderedTerms().remove();
    // The page signal has to stay live, because the first tap on the page under the dialog is
    // still kept until hydrated() runs.
    expect([gate.terms.signal.aborted, gate.page.signal.aborted]).toEqual([true, false]);
    // The afterEach above does not clear this handle, so the test removes it itself.
    Reflect.deleteProperty(window, "pageGate");
  });
});
