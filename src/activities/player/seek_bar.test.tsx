// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { AppServicesProvider, PageThemeProvider } from "../../app";
import type { PlayerController, PlayerSessionState } from "../../audio";
import { defaultSessionPlaybackState, type SessionPlaybackState } from "../../media";
import { toMuiTheme } from "../../theme";
import { createTestApp } from "../testing";
import { PlayerPageProvider } from "./player_context";
import { SeekBar } from "./seek_bar";
import { barAt, barSteps, barTrajectory, sameTrajectory } from "./seek_bar_motion";

afterEach(cleanup);

const playback = (change: Partial<SessionPlaybackState>): SessionPlaybackState =>
  ({ ...defaultSessionPlaybackState(0), processingState: "ready", playing: true, ...change });

describe("the bar's trajectory", () => {
  it.each([
    ["playing", playback({ updatePosition: 30_000, updateTime: 1_000 }), 1_000, 0.25, 90_000],
    ["playing, a second on", playback({ updatePosition: 30_000, updateTime: 1_000 }), 2_000, 31 / 120, 89_000],
    ["playing at double speed", playback({ updatePosition: 30_000, updateTime: 1_000, speed: 2 }), 1_000, 0.25, 45_000],
    ["paused", playback({ updatePosition: 30_000, playing: false }), 5_000, 0.25, null],
    ["buffering", playback({ updatePosition: 30_000, processingState: "buffering" }), 5_000, 0.25, null],
    ["past the end", playback({ updatePosition: 119_000, updateTime: 0 }), 9_000, 1, 0],
  ])("%s: the bar stands at %s of 120 s and is full in the time left at its speed", (_, state, now, share, fullInMs) => {
    const bar = barAt(barTrajectory({ max: 120_000, shown: 30_000, playbackState: state, follow: true }), now);
    expect(bar.share).toBeCloseTo(share, 6);
    expect(bar.fullInMs).toBe(fullInMs);
  });

  it.each([
    ["a publication a second later", { updatePosition: 30_000, updateTime: 1_000 }, true],
    ["a seek", { updatePosition: 50_000, updateTime: 3_000 }, false],
    ["a new speed", { updatePosition: 30_000, updateTime: 1_000, speed: 1.5 }, false],
    ["a pause", { updatePosition: 30_000, updateTime: 1_000, playing: false }, false],
  ])("%s is the same line: %s", (_, change, same) => {
    const line = barTrajectory({ max: 120_000, shown: 30_000, playbackState: playback({ updatePosition: 30_000, updateTime: 1_000 }), follow: true });
    const next = barTrajectory({ max: 120_000, shown: 31_000, playbackState: playback(change), follow: true });
    expect(sameTrajectory(line, next)).toBe(same);
  });

  it("stands still where the finger or the page holds it, and at 0 with nothing to show", () => {
    const moving = playback({ updatePosition: 30_000, updateTime: 0 });
    expect(barTrajectory({ max: 120_000, shown: 61_000, playbackState: moving, follow: false })).toEqual({ kind: "still", shown: 61_000, max: 120_000 });
    expect(barAt(barTrajectory({ max: 0, shown: 61_000, playbackState: moving, follow: true }), 5_000)).toEqual({ share: 0, fullInMs: null });
  });
});

describe("the bar's steps", () => {
  it.each([
    ["from the start", 0, 380, 380],
    ["from half way", 0.5, 380, 190],
    ["at the end", 1, 380, 1],
    ["past the end", 1.2, 380, 1],
    ["not laid out", 0.5, 0, null],
    ["laid out narrower than the thumb", 0.5, -20, null],
  ])("%s: one jump per pixel left", (_, share, travelPx, steps) => {
    expect(barSteps(share, travelPx)).toBe(steps);
  });
});

describe("SeekBar motion", () => {
  function showSeekBar(playbackState: SessionPlaybackState) {
    const app = createTestApp();
    const activity = app.config.activities.flatMap((e) => (e.kind === "audioPlayer" ? [e.activity] : []))[0];
    if (!activity) throw new Error("no player");
    app.platform.clock.advance(1_000 - app.platform.clock.now());
    const states = new BehaviorSubject<PlayerSessionState>({
      ...({} as PlayerSessionState), isActive: true, duration: 120_000, seekability: "seekable", position: playbackState.updatePosition, playbackState,
    });
    const positions = new BehaviorSubject(playbackState.updatePosition);
    const controller = {
      state$: states, positions$: positions, get state() { return states.value; }, get position() { return positions.value; }, seekTo: () => undefined,
    } as unknown as PlayerController;
    render(
      <AppServicesProvider value={app.services}>
        <PageThemeProvider value={app.config.theme}>
          <ThemeProvider theme={toMuiTheme(app.config.theme)}>
            <PlayerPageProvider value={{ activity, controller, showNotice: () => undefined }}>
              <SeekBar />
            </PlayerPageProvider>
          </ThemeProvider>
        </PageThemeProvider>
      </AppServicesProvider>,
    );
    const publish = (change: Partial<PlayerSessionState>): void => { act(() => { states.next({ ...states.value, ...change }); }); };
    const tell = (position: number): void => { act(() => { positions.next(position); }); };
    const running = () => app.platform.motion.running().map((motion) => ({
      ms: motion.durationMs, transforms: motion.tracks.map((track) => `${track.from} -> ${track.to}`),
    }));
    return { app, publish, tell, running };
  }

  it("moves fill and thumb in one motion to the end, untouched by the position told each second", () => {
    const { tell, running, app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    // The fill ends and the thumb sits where the native thumb is (its centre 10 px in from each end).
    const motion = { ms: 90_000, transforms: ["translateX(calc(-75% + 5px)) -> translateX(calc(0% + -10px))", "translateX(25%) -> translateX(100%)"] };
    expect(running()).toEqual([motion]);
    app.platform.clock.advance(1_000);
    tell(31_000);
    expect(running()).toEqual([motion]);
    expect(app.platform.motion.motions).toHaveLength(1);
  });

  it("turns the labels' wheels once for the line, and at each told second only names the labels and speaks the position", () => {
    const { tell, app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Position" });
    const [elapsed, remaining] = [screen.getByTestId("elapsed"), screen.getByTestId("remaining")];
    const drawn = elapsed.firstChild;
    const named = () => [elapsed.getAttribute("aria-label"), remaining.getAttribute("aria-label"), slider.getAttribute("aria-valuetext")];
    expect(named()).toEqual(["00:30", "01:30", "00:30 of 02:00"]);
    expect(app.platform.motion.turning().map((turn) => turn.tracks.length)).toEqual([4, 4]);
    app.platform.clock.advance(1_000);
    tell(31_000);
    expect(named()).toEqual(["00:31", "01:29", "00:31 of 02:00"]);
    // The wheels turn on by themselves: nothing new is drawn or set going.
    expect(app.platform.motion.turns).toHaveLength(2);
    expect(elapsed.firstChild).toBe(drawn);
    // The native thumb is moved only when the input can be used.
    expect(slider.value).toBe("30000");
    fireEvent.pointerDown(slider);
    expect(slider.value).toBe("31000");
    act(() => { slider.focus(); });
    app.platform.clock.advance(1_000);
    tell(32_000);
    expect(slider.value).toBe("32000");
  });

  it.each([
    ["the time left reaching none", 120_000, 120_000, [4]],
    ["a track of unknown length", 0, 5_000, [4]],
    ["the last second before an hour", 4_000_000, 3_599_200, [4]],
  ])("stands a label that cannot turn on at %s, and looks again at the next second", (_, duration, position, turning) => {
    const { publish, tell, app } = showSeekBar(playback({ updatePosition: position, updateTime: 1_000 }));
    publish({ duration });
    tell(position);
    expect(app.platform.motion.turning().map((turn) => turn.tracks.length)).toEqual(turning);
    const made = app.platform.motion.turns.length;
    app.platform.clock.advance(1_000);
    tell(position + 1_000);
    // Counted up past the hour, elapsed is laid out again with hours.
    if (position === 3_599_200) expect(screen.getByTestId("elapsed").querySelectorAll(".time-wheel")).toHaveLength(5);
    else expect(app.platform.motion.turns).toHaveLength(made);
  });

  it("stands the labels while the page is hidden, and turns them on from where playback is once it shows", () => {
    const { tell, app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    act(() => { app.platform.lifecycle.set("hidden"); });
    expect(app.platform.motion.turning()).toEqual([]);
    app.platform.clock.advance(30_400);
    act(() => { app.platform.lifecycle.set("visible"); });
    tell(60_400);
    expect(screen.getByTestId("elapsed").getAttribute("aria-label")).toBe("01:00");
    // The wheels of elapsed stand at 01:00, 400 ms into that second.
    const [elapsed] = app.platform.motion.turning();
    const glyphMs = (track: { readonly periodMs: number; readonly steps: number }) => track.periodMs / track.steps;
    expect(elapsed?.tracks.map((track) => Math.floor(track.atMs / glyphMs(track)) % track.steps).join("")).toBe("0100");
    expect(elapsed?.tracks.map((track) => track.atMs % glyphMs(track)).at(-1)).toBe(400);
  });

  it("sets the wheels going again when the labels no longer read right, and stands them while paused", () => {
    const { tell, publish, app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    // The session's duration grows: the time left reads otherwise than the wheels would turn to.
    app.platform.clock.advance(1_000);
    publish({ duration: 125_000 });
    tell(31_000);
    expect(screen.getByTestId("remaining").getAttribute("aria-label")).toBe("01:34");
    expect(app.platform.motion.turns.map((turn) => turn.cancelled)).toEqual([true, true, false, false]);
    publish({ playbackState: playback({ updatePosition: 31_000, updateTime: 2_000, playing: false }) });
    expect(app.platform.motion.turning()).toEqual([]);
    const strips = Array.from(screen.getByTestId("elapsed").querySelectorAll<HTMLElement>(".time-wheel-strip"));
    // 00:31 counted up: glyphs 0, 0, 3 and 1 from the top of each wheel.
    expect(strips.map((strip) => strip.style.transform)).toEqual(["translateY(0%)", "translateY(0%)", "translateY(-50%)", "translateY(-10%)"]);
  });

  it("shows the told position once the session lands on a released drag, whichever stream tells first", () => {
    const { tell, publish } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Position" });
    fireEvent.change(slider, { target: { value: "90500.4" } });
    fireEvent.mouseUp(slider);
    tell(90_500);
    expect(slider.value).toBe("90500.4");
    publish({ position: 90_500, playbackState: playback({ updatePosition: 90_500, updateTime: 1_000 }) });
    expect([slider.value, screen.getByTestId("elapsed").getAttribute("aria-label")]).toEqual(["90500", "01:30"]);
  });

  it.each([
    ["a bar 400 px wide, a quarter in", 400, [285]],
    ["a bar not laid out", 0, [undefined]],
  ])("jumps a pixel at a time on %s", (_, width, steps) => {
    const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => width });
    try {
      const { app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
      // The thumb travels the width less its own: 380 px, of which three quarters are left.
      expect(app.platform.motion.running().map((motion) => motion.steps)).toEqual(steps);
    } finally {
      if (clientWidth) Object.defineProperty(HTMLElement.prototype, "clientWidth", clientWidth);
    }
  });

  it.each([
    ["a pause", { playbackState: playback({ updatePosition: 40_000, updateTime: 11_000, playing: false }), position: 40_000 }, []],
    ["a seek", { playbackState: playback({ updatePosition: 60_000, updateTime: 11_000 }), position: 60_000 }, [60_000]],
    ["double speed", { playbackState: playback({ updatePosition: 40_000, updateTime: 11_000, speed: 2 }) }, [40_000]],
    ["a longer track", { duration: 240_000, playbackState: playback({ updatePosition: 40_000, updateTime: 11_000 }) }, [200_000]],
    ["another page's session", { isActive: false }, []],
  ])("starts again on %s", (_, change, durations) => {
    const { publish, running, app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    app.platform.clock.advance(10_000);
    publish(change);
    expect(running().map((motion) => motion.ms)).toEqual(durations);
    expect(app.platform.motion.motions[0]?.cancelled).toBe(true);
  });

  it("stops while the page is hidden, and goes on from where playback is once it shows", () => {
    const { running, app } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    act(() => { app.platform.lifecycle.set("hidden"); });
    expect(running()).toEqual([]);
    app.platform.clock.advance(30_000);
    act(() => { app.platform.lifecycle.set("visible"); });
    expect(running()).toEqual([{ ms: 60_000, transforms: ["translateX(calc(-50% + 0px)) -> translateX(calc(0% + -10px))", "translateX(50%) -> translateX(100%)"] }]);
  });

  it("holds still under the finger", () => {
    const { running } = showSeekBar(playback({ updatePosition: 30_000, updateTime: 1_000 }));
    fireEvent.change(screen.getByRole<HTMLInputElement>("slider", { name: "Position" }), { target: { value: "90000" } });
    expect(running()).toEqual([]);
  });
});
