// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BehaviorSubject, distinctUntilChanged, map } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AudioPlayerActivity } from "../../config";
import { AppServicesProvider, PagePlaceProvider, PageThemeProvider } from "../../app";
import { toMuiTheme } from "../../theme";
import type { PlayerController, PlayerSessionState } from "../../audio";
import { createTestApp, type TestApp } from "../testing";
import { PlayerPageProvider, type PlayerPageContext } from "./player_context";
import { PlayerPage, type PlayerExtras } from "./player_page";
import { SeekBar } from "./seek_bar";

afterEach(cleanup);

const flush = () => act(async () => {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
});

/** Lets two frames be painted after a press, and what waited for them run: the session starts then. */
const afterTwoFrames = async (app: TestApp) => {
  for (let frame = 0; frame < 2; frame += 1) {
    await flush();
    act(() => { app.platform.clock.runFrame(); });
  }
  await flush();
};

function players(app: TestApp): AudioPlayerActivity[] {
  return app.config.activities.flatMap((entry) => (entry.kind === "audioPlayer" ? [entry.activity] : []));
}

/** The audio code is there by then, as it comes with the player page's own. */
async function showPage(app: TestApp, activity: AudioPlayerActivity, extras?: PlayerExtras) {
  await app.services.audio.load();
  const entry = { key: 1, name: activity.route };
  return render(
    <AppServicesProvider value={app.services}>
      <PagePlaceProvider value={{ entry, hasPageBelow: true, isTop: true }}>
        <PlayerPage activity={activity} extras={extras} />
      </PagePlaceProvider>
    </AppServicesProvider>,
  );
}

/** The first player's page, and the id of its first track. */
async function showFirstPlayer() {
  const app = createTestApp();
  const [first] = players(app);
  if (!first) throw new Error("no player");
  await showPage(app, first);
  await flush();
  return { app, first, firstId: `asset:///${first.playlist.tracks[0]?.path ?? ""}` };
}

const button = (name: string) => screen.getByRole("button", { name, exact: true } as never);

describe("PlayerPage", () => {
  it("shows an inactive page with the first track, zero labels and only play enabled", async () => {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    await showPage(app, first);
    await flush();
    expect(screen.getByRole("heading", { name: first.playlist.tracks[0]?.metadata.title ?? "" })).toBeTruthy();
    expect(screen.getByTestId("elapsed").getAttribute("aria-label")).toBe("00:00");
    expect(screen.getByTestId("remaining").getAttribute("aria-label")).toBe("00:00");
    for (const name of ["Previous", "Next", "Repeat"]) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    expect((button("Play") as HTMLButtonElement).disabled).toBe(false);
  });

  it("readies its first track as it opens, and starts it within the press of Play", async () => {
    const { app, firstId } = await showFirstPlayer();
    expect(app.platform.playerEngines.prepared).toEqual([firstId]);
    // Play starts the prepared track within the press; the session then takes it.
    fireEvent.click(button("Play"));
    expect(app.platform.playerEngines.playedAhead).toEqual([firstId]);
    // The session, and the redraw its start brings, wait for the frame that shows the press.
    await flush();
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
    await afterTwoFrames(app);
    expect(button("Pause")).toBeTruthy();
  });

  it.each([
    ["a mouse, at its button going down", (target: HTMLElement) => {
      fireEvent.pointerDown(target, { pointerType: "mouse", button: 0 });
      fireEvent.pointerUp(target, { pointerType: "mouse", button: 0 });
      fireEvent.click(target, { detail: 1 });
    }],
    ["a finger, as it lifts", (target: HTMLElement) => {
      fireEvent.pointerDown(target, { pointerType: "touch", button: 0 });
      fireEvent.pointerUp(target, { pointerType: "touch", button: 0 });
      fireEvent.click(target, { detail: 1 });
    }],
    ["the keyboard, on the click of Enter or Space", (target: HTMLElement) => {
      fireEvent.click(target, { detail: 0 });
    }],
  ])("plays once per press with %s, and the same press pauses again", async (_name, press) => {
    const { app, firstId } = await showFirstPlayer();
    press(button("Play"));
    // Started at once, and only once: a second toggle from the same press would show Play again.
    expect(app.platform.playerEngines.playedAhead).toEqual([firstId]);
    await afterTwoFrames(app);
    expect(button("Pause")).toBeTruthy();
    press(button("Pause"));
    await flush();
    expect(button("Play")).toBeTruthy();
    expect(app.platform.playerEngines.playedAhead).toEqual([firstId]);
  });

  it("starts the track on the button itself, before the press goes on up the page", async () => {
    const { app, firstId } = await showFirstPlayer();
    const play = button("Play");
    const seenAbove: string[][] = [];
    // Any listener between the button and the page's root: the root's handlers come later still.
    play.parentElement?.addEventListener("pointerdown", () => { seenAbove.push([...app.platform.playerEngines.playedAhead]); });
    fireEvent.pointerDown(play, { pointerType: "mouse", button: 0 });
    expect(seenAbove).toEqual([[firstId]]);
  });

  it("enables previous from the second track and next up to the second of three", async () => {
    const app = createTestApp();
    const collection = players(app).find((p) => p.playlist.tracks.length > 3);
    if (!collection) throw new Error("no long playlist");
    const three: AudioPlayerActivity = { ...collection, playlist: { tracks: collection.playlist.tracks.slice(0, 3) } };
    await showPage(app, three);
    await flush();
    fireEvent.click(button("Play"));
    await afterTwoFrames(app);
    const enabled = () => [button("Previous"), button("Next")].map((b) => !(b as HTMLButtonElement).disabled);
    await waitFor(() => { expect(enabled()).toEqual([false, true]); });
    fireEvent.click(button("Next"));
    await waitFor(() => { expect(enabled()).toEqual([true, true]); });
    fireEvent.click(button("Next"));
    await waitFor(() => { expect(enabled()).toEqual([true, false]); });
    expect(screen.getByRole("heading", { name: three.playlist.tracks[2]?.metadata.title ?? "" })).toBeTruthy();
  });

  it("says a notice once through the live region, keeps it while repeated and says it again after it went", async () => {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    const page: { context: PlayerPageContext | null } = { context: null };
    await showPage(app, first, { leadingActions: (_activity, context) => { page.context = context; return []; } });
    await flush();
    const show = (text: string) => { act(() => { page.context?.showNotice({ text, kind: "error" }); }); };
    const said: string[] = [];
    const subscription = app.services.announcer.announcement$.subscribe(({ text }) => { if (text !== "") said.push(text); });
    show("Could not play");
    show("Could not play");
    act(() => { app.platform.clock.advance(3000); });
    show("Could not play");
    // The bar itself is not a live region, which would say it a second time, or not at all.
    const bar = screen.getByText("Could not play");
    expect(bar.closest("[role=status], [role=alert], [aria-live]")).toBeNull();
    act(() => { app.platform.clock.advance(4000); });
    expect(screen.queryByText("Could not play")).toBeNull();
    show("Could not play");
    show("Ringtone set");
    expect(said).toEqual(["Could not play", "Could not play", "Ringtone set"]);
    subscription.unsubscribe();
  });

  it("shows the message card with one Try again button for an empty playlist", async () => {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    await showPage(app, { ...first, playlist: { tracks: [] } });
    await flush();
    const card = screen.getByRole("alertdialog", { name: "No audio tracks found" });
    expect(card.textContent).toContain("No audio tracks have been added yet. Please, contact the developer.");
    expect(screen.getAllByRole("button", { name: "Try again" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
  });
});

describe("SeekBar", () => {
  function showSeekBar(state: Partial<PlayerSessionState>) {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    const states = new BehaviorSubject<PlayerSessionState>({
      ...({} as PlayerSessionState), isActive: true, duration: 120_000, position: 10_000, seekability: "seekable", playbackState: null, ...state,
    });
    const seekTo = vi.fn();
    // The session tells its position with each state here; the seek bar's own tests tell it apart.
    const positions$ = states.pipe(map((s) => (s.isActive ? s.position : 0)), distinctUntilChanged());
    const controller = {
      state$: states, positions$, get state() { return states.value; }, get position() { return states.value.position; }, seekTo,
    } as unknown as PlayerController;
    render(
      <AppServicesProvider value={app.services}>
        <PageThemeProvider value={app.config.theme}>
          <ThemeProvider theme={toMuiTheme(app.config.theme)}>
            <PlayerPageProvider value={{ activity: first, controller, showNotice: () => undefined }}>
              <SeekBar />
            </PlayerPageProvider>
          </ThemeProvider>
        </PageThemeProvider>
      </AppServicesProvider>,
    );
    return { states, seekTo };
  }

  it("seeks to the released value in whole milliseconds and shows it until the next position", () => {
    const { states, seekTo } = showSeekBar({});
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Position" });
    fireEvent.change(slider, { target: { value: "61500.4" } });
    act(() => { states.next({ ...states.value, position: 12_000 }); });
    // While dragging the slider stays under the finger, whatever the session reports.
    expect(slider.value).toBe("61500.4");
    fireEvent.mouseUp(slider);
    fireEvent.keyUp(slider);
    // The released value stays while the session still reports the old position.
    expect(slider.value).toBe("61500.4");
    act(() => { states.next({ ...states.value, position: 62_520 }); });
    expect(slider.value).toBe("62520");
    expect(seekTo).toHaveBeenCalledTimes(1);
    expect(seekTo.mock.calls.map((call) => call[0] as number).at(-1)).toBe(61_500);
  });

  it.each([
    [187_000, 0, "00:00", "03:07"],
    [3_723_000, 0, "00:00", "1:02:03"],
    [3_723_000, 61_000, "01:01", "1:01:02"],
    // Counted from the whole second shown, so the two add up to the track.
    [187_400, 61_500, "01:01", "02:06"],
    // Past a known end that turned out short, nothing is left.
    [60_000, 61_000, "01:01", "00:00"],
  ])("labels duration %d at position %d as %s and %s", (duration, position, elapsed, remaining) => {
    showSeekBar({ duration, position });
    expect(screen.getByTestId("elapsed").getAttribute("aria-label")).toBe(elapsed);
    expect(screen.getByTestId("remaining").getAttribute("aria-label")).toBe(remaining);
  });

  it.each([
    ["seekable", 120_000, false, "01:50"],
    ["live", 0, true, "LIVE"],
    ["none", 120_000, true, "01:50"],
  ] as const)("for a %s track with duration %d, is disabled %s and shows %s as the remaining time", (seekability, duration, disabled, remaining) => {
    showSeekBar({ seekability, duration, position: 10_000 });
    expect(screen.getByRole<HTMLInputElement>("slider", { name: "Position" }).disabled).toBe(disabled);
    expect(screen.getByTestId("elapsed").getAttribute("aria-label")).toBe("00:10");
    expect(screen.getByTestId("remaining").getAttribute("aria-label")).toBe(remaining);
  });
});
