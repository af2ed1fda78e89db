// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WebPageLifecycle } from "./page_lifecycle";

describe("WebPageLifecycle", () => {
  it("replays the current state and then reports changes only", () => {
    let state: DocumentVisibilityState = "hidden";
    // The property on the document itself shadows the inherited one, and its getter reads `state`
    // on each access, so assigning the variable is enough.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    const seen: string[] = [];
    const subscription = new WebPageLifecycle().visibility$.subscribe((visibility) => seen.push(visibility));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // The state has not changed since the event before, so this one must add nothing to `seen`.
    document.dispatchEvent(new Event("visibilitychange"));
    state = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    subscription.unsubscribe();
    expect(seen).toEqual(["hidden", "visible", "hidden"]);
  });
});
