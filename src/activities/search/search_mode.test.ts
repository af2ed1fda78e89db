/*
 * Checks the order of state changes and focus calls by having the stream and a fake field write to
 * one shared log. Separate logs could not show that a state is published before the focus moves.
 */
import { describe, expect, it } from "vitest";
import { FocusHandle, type Focusable } from "./focus_handle";
import { SearchMode } from "./search_mode";

/** A field that logs what it is asked to do into the same log as the states. */
const fieldLogging = (log: string[]): Focusable => ({
  focus: () => { log.push("focus"); },
  blur: () => { log.push("blur"); },
});

function watched(): { mode: SearchMode; log: string[] } {
  const mode = new SearchMode();
  const log: string[] = [];
  // Subscribing replays the current state at once, so the log begins with "closed" before any
  // request.
  mode.state$.subscribe({ next: (state) => { log.push(state.kind); }, complete: () => { log.push("complete"); } });
  mode.state.focus.attach(fieldLogging(log));
  return { mode, log };
}

describe("SearchMode", () => {
  it("publishes a change before moving the focus, and nothing for a request that changes nothing", () => {
    const { mode, log } = watched();
    mode.open();
    mode.open();
    mode.close();
    mode.close();
    // The second `open()` adds only "focus" and the second `close()` only "blur": a repeated
    // request publishes no state but still reaches the field.
    expect(log).toEqual(["closed", "open", "focus", "focus", "closed", "blur", "blur"]);
  });

  it("carries one focus handle in every state, and frozen states", () => {
    const mode = new SearchMode();
    const closed = mode.state;
    mode.open();
    expect(mode.state.focus).toBe(closed.focus);
    expect(Object.isFrozen(mode.state)).toBe(true);
  });

  it("completes its stream on dispose and ignores requests after it", () => {
    const { mode, log } = watched();
    mode.dispose();
    mode.open();
    mode.dispose();
    expect(log).toEqual(["closed", "complete"]);
    expect(mode.state.kind).toBe("closed");
  });
});

describe("FocusHandle", () => {
  it("keeps a request made before the field could take it until the field takes it", () => {
    const log: string[] = [];
    const handle = new FocusHandle();
    handle.request();
    handle.attach(fieldLogging(log));
    handle.takePending();
    handle.release();
    handle.takePending();
    // One request gives one "focus"; the `takePending()` after `release()` finds nothing left to
    // deliver.
    expect(log).toEqual(["focus", "blur"]);
  });
});
