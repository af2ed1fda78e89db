// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { AppServicesProvider, PageThemeProvider } from "../../app";
import type { PlayerController, PlayerSessionState } from "../../audio";
import { defaultSessionPlaybackState } from "../../media";
import { createTestApp } from "../testing";
import { PlayerPageProvider } from "./player_context";
import { ReconnectingLine } from "./reconnecting_line";

// Drives the reconnecting line with session states pushed by hand and checks its two outputs, the
// paragraph's hidden flag and the announcer's text and count. Each test builds its own app and
// state subject through showLine, then publishes states that reach the component through the
// player page's context. Trees are unmounted after each test, so a text query finds only the
// current line.
afterEach(cleanup);

function showLine() {
  const app = createTestApp();
  const activity = app.config.activities.flatMap((e) => (e.kind === "audioPlayer" ? [e.activity] : []))[0];
  if (!activity) throw new Error("no player");
  // Only isActive and playbackState are filled in; the cast hides that every other session field
  // is undefined, so a component that starts reading one needs it added here.
  const states = new BehaviorSubject<PlayerSessionState>({
    ...({} as PlayerSessionState), isActive: true, playbackState: { ...defaultSessionPlaybackState(0), processingState: "ready", playing: true },
  });
  const controller = { pageState$: states, get state() { return states.value; } } as unknown as PlayerController;
  render(
    <AppServicesProvider value={app.services}>
      <PageThemeProvider value={app.config.theme}>
        <PlayerPageProvider value={{ activity, controller, showNotice: () => undefined }}>
          <ReconnectingLine />
        </PlayerPageProvider>
      </PageThemeProvider>
    </AppServicesProvider>,
  );
  const publish = (reconnecting: boolean, isActive = true): void => {
    act(() => {
      const playbackState = states.value.playbackState ?? defaultSessionPlaybackState(0);
      // Inside act the render and its effects finish before publish returns, so the announcer can
      // be checked on the next line. isActive is set on every call and falls back to true.
      states.next({ ...states.value, isActive, playbackState: { ...playbackState, processingState: "buffering", reconnecting } });
    });
  };
  // The text is in the page even while hidden, and a text query does not filter on visibility, so
  // this finds the paragraph in both states.
  const line = () => screen.getByText("Reconnecting...");
  return { app, publish, line };
}

describe("ReconnectingLine", () => {
  it("says Reconnecting... while the host is tried again, and announces it once each time it starts", () => {
    const { app, publish, line } = showLine();
    expect(line().hidden).toBe(true);
    expect(app.services.announcer.current.count).toBe(0);

    publish(true);
    expect(line().hidden).toBe(false);
    // A state that says the same changes nothing.
    publish(true);
    // The second identical publish selects the same boolean, so the effect's dependencies do not
    // change and the count stays at 1.
    expect(app.services.announcer.current).toEqual({ text: "Reconnecting...", count: 1 });

    publish(false);
    expect(line().hidden).toBe(true);
    publish(true);
    expect(app.services.announcer.current).toEqual({ text: "Reconnecting...", count: 2 });
  });

  it("says nothing for another activity's session", () => {
    const { app, publish, line } = showLine();
    publish(true, false);
    expect(line().hidden).toBe(true);
    expect(app.services.announcer.current.count).toBe(0);
  });
});
