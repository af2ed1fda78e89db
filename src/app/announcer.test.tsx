// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Announcer } from "./announcer";
import { LiveRegion } from "./live_region";

describe("the live region", () => {
  // A screen reader speaks changes to a live region it already knows, so the element has to be
  // there, empty, before the first announcement.
  it("is in the page before anything is said, and says each announcement in place of the last", () => {
    const announcer = new Announcer();
    const { container } = render(<LiveRegion announcer={announcer} />);
    const region = container.querySelector("[role=status]");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(region?.textContent).toBe("");
    act(() => { announcer.announce("Now playing: Slow River, Tidewater"); });
    // Trimmed because the region may put whitespace around the words, which the repeat case below
    // depends on.
    expect(region?.textContent.trim()).toBe("Now playing: Slow River, Tidewater");
    act(() => { announcer.announce("3 results"); });
    expect(region?.textContent.trim()).toBe("3 results");
  });

  it("changes its text when the same words are said again, so they are read again", () => {
    const announcer = new Announcer();
    const { container } = render(<LiveRegion announcer={announcer} />);
    const region = container.querySelector("[role=status]");
    act(() => { announcer.announce("No results"); });
    const first = region?.textContent;
    act(() => { announcer.announce("No results"); });
    // The raw texts differ while the trimmed ones match, so only whitespace can have changed. The
    // announcements themselves differ just in count, 1 then 2.
    expect(region?.textContent).not.toBe(first);
    expect(region?.textContent.trim()).toBe("No results");
  });

  it("says nothing more once disposed", () => {
    const announcer = new Announcer();
    announcer.dispose();
    // The disposed flag stops this call before it reaches the subject, so the value keeps its
    // initial empty text.
    announcer.announce("late");
    expect(announcer.current.text).toBe("");
  });
});
