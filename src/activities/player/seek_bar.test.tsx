// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { AppServicesProvider, PageThemeProvider } from "../../app";
import type { PlayerController, PlayerSessionState } from "../../audio";
import { toMuiTheme } from "../../theme";
import { createTestApp } from "../testing";
import { PlayerPageProvider } from "./player_context";
import { SeekBar } from "./seek_bar";
import { holds, seekBarFrame } from "./seek_bar_position";

// Checks the seek bar at three levels: the frame computed for a position, the rule for keeping a
// chosen position, and the mounted bar driven by events. The mounted tests share showSeekBar,
// whose fake controller records seeks but never moves the position. A test therefore plays the
// session itself: it fires input events, tells positions and advances the test app's clock, then
// reads the results back from the DOM.
afterEach(cleanup);

describe("seekBarFrame", () => {
  // Columns are the shown position, the track's duration, the bar's range and whether it is live.
  // Range and duration are separate: with a range of 0 the share and value stay 0 while the labels
  // still count. Mid-second, 61_500 of 187_400 gives 61 s elapsed and 187 - 61 = 126 s left,
  // 02:06; flooring the raw difference of 125.9 s would give 02:05.
  it.each([
    ["a quarter in", 30_000, 120_000, 120_000, false, { share: 0.25, value: 30_000, valueText: "00:30 of 02:00", elapsed: "00:30", remaining: "01:30" }],
    ["mid-second: what is left counts from the whole second, so the two add up to the track", 61_500, 187_400, 187_400, false, { share: 61_500 / 187_400, value: 61_500, valueText: "01:01 of 03:07", elapsed: "01:01", remaining: "02:06" }],
    ["past a known end that turned out short", 125_000, 120_000, 120_000, false, { share: 1, value: 120_000, valueText: "02:00 of 02:00", elapsed: "02:05", remaining: "00:00" }],
    ["at the start of a track over an hour long", 0, 3_723_000, 3_723_000, false, { share: 0, value: 0, valueText: "00:00 of 1:02:03", elapsed: "00:00", remaining: "1:02:03" }],
    ["a live stream", 65_000, 0, 0, true, { share: 0, value: 0, valueText: "00:00 of 00:00", elapsed: "01:05", remaining: "LIVE" }],
    ["a host that cannot seek", 5_000, 60_000, 0, false, { share: 0, value: 0, valueText: "00:00 of 00:00", elapsed: "00:05", remaining: "00:55" }],
    ["an hour in", 3_723_000, 4_000_000, 4_000_000, false, { share: 0.93075, value: 3_723_000, valueText: "1:02:03 of 1:06:40", elapsed: "1:02:03", remaining: "04:37" }],
  ])("%s", (_, shown, duration, max, live, frame) => {
    expect(seekBarFrame(shown, duration, max, live)).toEqual(frame);
  });
});

describe("holds", () => {
  // Rows vary the told position and the clock around a release at 10_000. Being 400 ms away from
  // 60_000 counts as arrived, while 30 s away is still held after 500 ms. At exactly 1_000 ms the
  // hold is over, and a drag ignores the time altogether.
  const released = { value: 60_000, dragging: false, releasedAt: 10_000 };
  it.each([
    ["nothing held", null, 30_000, 10_000, false],
    ["a finger on the bar, however long", { ...released, dragging: true }, 30_000, 99_000, true],
    ["just released, the session not there yet", released, 30_000, 10_500, true],
    ["released, the session there", released, 60_400, 10_200, false],
    ["released a second ago, the session never got there", released, 31_000, 11_000, false],
  ])("%s: %s", (_, hold, told, now, held) => {
    expect(holds(hold, told, now)).toBe(held);
  });
});

describe("SeekBar", () => {
  function showSeekBar(change: Partial<PlayerSessionState> = {}) {
    const app = createTestApp();
    const activity = app.config.activities.flatMap((e) => (e.kind === "audioPlayer" ? [e.activity] : []))[0];
    if (!activity) throw new Error("no player");
    const states = new BehaviorSubject<PlayerSessionState>({
      ...({} as PlayerSessionState), isActive: true, duration: 120_000, seekability: "seekable", ...change,
    });
    // A BehaviorSubject hands its value to a new subscriber at once, so the bar already shows 30
    // s, a quarter of the track, before any test tells a position.
    const positions = new BehaviorSubject(30_000);
    const seeks: number[] = [];
    const controller = {
      pageState$: states, positions$: positions, get state() { return states.value; }, get position() { return positions.value; },
      // Seeks are only recorded. The told position stays where it was, which is what makes the
      // bar's hold on a chosen position visible.
      seekTo: (position: number) => { seeks.push(position); },
    } as unknown as PlayerController;
    const view = render(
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
    const tell = (position: number): void => { act(() => { positions.next(position); }); };
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Position" });
    const shown = () => ({
      value: slider.value,
      valueText: slider.getAttribute("aria-valuetext"),
      labels: [screen.getByTestId("elapsed"), screen.getByTestId("remaining")].map((label) => `${label.getAttribute("aria-label") ?? ""} | ${label.textContent}`),
      thumb: document.querySelector<HTMLElement>(".seek-bar-thumb-track")?.style.transform,
      fill: document.querySelector<HTMLElement>(".seek-bar-fill")?.style.transform,
    });
    return { app, states, positions, seeks, tell, slider, shown, view };
  }

  it("writes the bar, the slider's value and text and the named labels at each told second", () => {
    const { tell, shown } = showSeekBar();
    expect(shown()).toEqual({ value: "30000", valueText: "00:30 of 02:00", labels: ["Elapsed 00:30 | 00:30", "Remaining 01:30 | 01:30"], thumb: "translateX(25%)", fill: "scaleX(0.25)" });
    tell(31_000);
    expect(shown()).toEqual({ value: "31000", valueText: "00:31 of 02:00", labels: ["Elapsed 00:31 | 00:31", "Remaining 01:29 | 01:29"], thumb: "translateX(25.833333333333336%)", fill: "scaleX(0.25833333333333336)" });
  });

  it("writes nothing while the told second stays the same", () => {
    const { tell } = showSeekBar();
    const label = screen.getByTestId("elapsed");
    const node = label.firstChild;
    const writes: string[] = [];
    // Child replacement is not observed here, so the checks on firstChild cover that case. Records
    // arrive after the running code, which is why the final expectation waits in a promise
    // callback.
    new MutationObserver((records) => { writes.push(...records.map((record) => record.type)); }).observe(label, { characterData: true, attributes: true, subtree: true });
    // 30_400 is still second 30, so this must add no record; only the step to 31_000 may.
    tell(30_400);
    expect(label.firstChild).toBe(node);
    tell(31_000);
    // The label's text node is kept; its text and its name change.
    expect(label.firstChild).toBe(node);
    return Promise.resolve().then(() => { expect(writes.sort()).toEqual(["attributes", "characterData"]); });
  });

  it("follows the finger while it holds the bar, and seeks only once it lets go", () => {
    const { tell, shown, slider, seeks } = showSeekBar();
    // An input event starts the drag, and from then on the frame is built from the held 90_000;
    // the position told next is stored but not shown.
    fireEvent.input(slider, { target: { value: "90000" } });
    tell(31_000);
    expect(shown().labels[0]).toBe("Elapsed 01:30 | 01:30");
    expect(slider.value).toBe("90000");
    expect(seeks).toEqual([]);
    fireEvent.mouseUp(slider);
    expect(seeks).toEqual([90_000]);
  });

  it("seeks to a value set without a drag, as assistive technology sets it, in whole milliseconds", () => {
    const { slider, seeks, shown } = showSeekBar();
    // No drag is under way, so the seek happens only because the value differs from the one the
    // bar last showed. The seek is rounded to 61_500.
    fireEvent.change(slider, { target: { value: "61500.4" } });
    expect(seeks).toEqual([61_500]);
    expect(shown().labels[0]).toBe("Elapsed 01:01 | 01:01");
  });

  it.each(["change", "mouseUp", "touchEnd", "pointerUp", "pointerCancel", "blur"] as const)("ends a drag on %s", (release) => {
    const { slider, seeks } = showSeekBar();
    fireEvent.input(slider, { target: { value: "45000" } });
    // The first release commits and ends the drag. The events after it find no drag and a value
    // the bar already shows, so the list keeps its single seek.
    fireEvent[release](slider);
    // Whatever else follows the release seeks no more.
    fireEvent.change(slider);
    fireEvent.blur(slider);
    expect(seeks).toEqual([45_000]);
  });

  it.each([
    ["the session lands on the seek", 90_200, 300, "Elapsed 01:30 | 01:30"],
    ["the session never gets there", 31_000, 1_000, "Elapsed 00:31 | 00:31"],
  ])("after a release keeps the chosen position until %s", (_, told, after, label) => {
    const { app, tell, shown, slider } = showSeekBar();
    fireEvent.input(slider, { target: { value: "90000" } });
    fireEvent.mouseUp(slider);
    // The old position, told before the seek lands, does not pull the bar back.
    tell(30_000 + after - 1);
    expect(shown().labels[0]).toBe("Elapsed 01:30 | 01:30");
    // In the first row only 300 ms pass, so the hold can end only because 90_200 is close to
    // 90_000. In the second the full second runs out with the session still far away.
    act(() => { app.platform.clock.advance(after); });
    tell(told);
    expect(shown().labels[0]).toBe(label);
    // In the first row the label reads 01:30 with or without the hold; the value 90200 instead of
    // 90000 is what shows that the bar follows the session again.
    expect(shown().value).toBe(String(told));
  });

  it("steps by key from where it shows, and follows the session again within a second", () => {
    const { app, shown, slider, seeks } = showSeekBar();
    // The first step starts from the session's 30_000, the second from the held 35_000. Stepping
    // from the session's position both times would seek to 35_000 twice. Tab has no seek target
    // and adds nothing.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    fireEvent.keyDown(slider, { key: "Tab" });
    expect(seeks).toEqual([35_000, 40_000]);
    expect(shown().value).toBe("40000");
    // No new position is told here: the timer set by the last key redraws the bar, drops the hold
    // and returns to 30 s.
    act(() => { app.platform.clock.advance(1_000); });
    expect(shown().labels[0]).toBe("Elapsed 00:30 | 00:30");
  });

  it.each([
    ["a seekable track", "seekable", 120_000, false, "Remaining 01:30 | 01:30"],
    ["a live stream, with nothing to count down to", "live", 0, true, "Remaining LIVE | LIVE"],
    ["a track from a host that cannot seek", "none", 120_000, true, "Remaining 01:30 | 01:30"],
  ] as const)("%s: disabled %s", (_, seekability, duration, disabled, remaining) => {
    // Anything but a seekable session gives the bar a range of 0, which disables the slider. The
    // labels use the session's own duration, so the unseekable track still counts down from 02:00.
    const { shown, slider } = showSeekBar({ seekability, duration });
    expect(shown().labels).toEqual(["Elapsed 00:30 | 00:30", remaining]);
    expect(slider.disabled).toBe(disabled);
  });

  it("closes its subscriptions and listeners when it goes", () => {
    const { view, positions, states, slider, seeks } = showSeekBar();
    view.unmount();
    // A subject counts as observed until its last subscriber leaves, so this covers the
    // component's state hooks as well as the bar's own subscriptions.
    expect([positions.observed, states.observed]).toEqual([false, false]);
    // The detached input can still receive events, so an empty seek list shows that the key
    // listener was removed.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(seeks).toEqual([]);
  });
});
