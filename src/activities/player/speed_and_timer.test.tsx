// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AudioPlayerActivity } from "../../config";
import { AppServicesProvider, PageThemeProvider } from "../../app";
import { toMuiTheme } from "../../theme";
import type { PlayerController } from "../../audio";
import { createTestApp } from "../testing";
import { PlayerPageProvider } from "./player_context";
import { SleepTimerButton } from "./sleep_timer_button";
import { SpeedMenu } from "./speed_menu";

afterEach(cleanup);

/**
 * Lets promise chains up to twenty turns deep settle without moving the test clock; anything
 * waiting on a frame or timer stays pending.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/** Two player activities on one app; `a` plays unless told otherwise. */
async function setUp({ playing = true } = {}) {
  const app = createTestApp();
  const players = app.config.activities.flatMap((entry) => (entry.kind === "audioPlayer" ? [entry.activity] : []));
  const [a, b] = players;
  // The ownership tests need two different players: one holds the session while the other's page
  // is shown.
  if (!a || !b) throw new Error("the music app has several players");
  const audio = await app.services.audio.load();
  const { holder } = audio;
  const controllerFor = async (activity: AudioPlayerActivity): Promise<PlayerController> => {
    const controller = audio.createController(activity);
    await controller.loadTracks(activity.playlist);
    return controller;
  };
  const controller = await controllerFor(a);
  if (playing) {
    // Held as a promise instead of awaited at once, because the frames that the session start
    // waits for come only from the loop below.
    const started = controller.playTracks(a.route, controller.state.tracks);
    // The first track starts ahead of its session, which follows two frames later.
    for (let frame = 0; frame < 2; frame += 1) {
      // Pending promise work runs before each frame, so that whatever it schedules is already
      // queued when the frame fires.
      await flush();
      app.platform.clock.runFrame();
    }
    await started;
    await controller.service?.started;
    await flush();
  }
  const show = (activity: AudioPlayerActivity, shown: PlayerController) => render(
    <AppServicesProvider value={app.services}>
      <PageThemeProvider value={app.config.theme}>
        <ThemeProvider theme={toMuiTheme(app.config.theme)}>
          <PlayerPageProvider value={{ activity, controller: shown, showNotice: () => undefined }}>
            <SpeedMenu />
            <SleepTimerButton />
          </PlayerPageProvider>
        </ThemeProvider>
      </PageThemeProvider>
    </AppServicesProvider>,
  );
  // Wrapped in act so that React has rendered the new countdown before the next expectation reads
  // the button.
  const advance = (ms: number): void => { act(() => { app.platform.clock.advance(ms); }); };
  // Reads the engine behind the shared holder, not a controller's state, so it still answers after
  // a page's controller is disposed. Without a service it gives undefined, which fails both a true
  // and a false expectation.
  const enginePlaying = (): boolean | undefined => holder.service?.engine.playing;
  return { app, a, b, holder, controller, controllerFor, show, advance, enginePlaying };
}

/**
 * Both buttons are matched by the start of their name, because the rest changes with the speed or
 * the countdown.
 */
const speedButton = () => screen.getByRole("button", { name: /^Change playback speed, / });
const timerButton = () => screen.getByRole("button", { name: /^Sleep timer/ });

/**
 * Works only while the shown page owns the session and no countdown runs; otherwise the first
 * press opens no sheet and findByRole fails. A wheel with an empty key list is left untouched, so
 * it reports no pick to the timer.
 */
async function pickAndStart(steps: Readonly<Record<"Hours" | "Minutes" | "Seconds", readonly string[]>>): Promise<void> {
  fireEvent.click(timerButton());
  // Awaited because the sheet is loaded lazily on its first opening.
  const sheet = await screen.findByRole("dialog", { name: "Sleep timer" });
  for (const [wheel, keys] of Object.entries(steps)) {
    for (const key of keys) fireEvent.keyDown(within(sheet).getByRole("spinbutton", { name: wheel }), { key });
  }
  fireEvent.click(within(sheet).getByRole("button", { name: "Ok" }));
  // The countdown has started at the click on Ok; this waits for the drawer to finish closing and
  // takes nothing off the test clock, so callers can expect the full picked span.
  await waitFor(() => { expect(screen.queryByRole("dialog")).toBeNull(); });
}

describe("SpeedMenu", () => {
  // The menu label and the button's face differ for whole speeds: 2 is listed as "2x" but shown as
  // "2.0x", while 0.75 reads the same in both.
  it.each([
    { item: "2x", face: "2.0x", speed: 2 },
    { item: "0.75x", face: "0.75x", speed: 0.75 },
  ])("reads 1.0x at first and $face after choosing $item, which sets the session's speed", async ({ item, face, speed }) => {
    const { a, controller, show, holder } = await setUp();
    show(a, controller);
    expect(speedButton().textContent).toBe("1.0x");
    fireEvent.click(speedButton());
    const items = screen.getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["0.25x", "0.5x", "0.75x", "1.0x", "1.25x", "1.5x", "1.75x", "2x"]);
    fireEvent.click(screen.getByRole("menuitem", { name: item }));
    expect(speedButton().textContent).toBe(face);
    // The name holds what the button shows.
    expect(speedButton().getAttribute("aria-label")).toBe(`Change playback speed, ${face}`);
    // The face has changed by now, but the engine is checked only after pending promise work has
    // run.
    await flush();
    expect(holder.service?.engine.speed).toBe(speed);
  });

  // Covers both ways a page can lack the session: no session at all, or one started by the first
  // player while the second player's page is shown.
  it.each([
    { name: "nothing plays", playing: false },
    { name: "another activity's tracks play", playing: true },
  ])("offers every speed disabled while $name", async ({ playing }) => {
    const { b, controllerFor, show, holder } = await setUp({ playing });
    const other = await controllerFor(b);
    show(b, other);
    fireEvent.click(speedButton());
    const items = screen.getAllByRole("menuitem");
    expect(items).toHaveLength(8);
    expect(items.every((i) => i.getAttribute("aria-disabled") === "true")).toBe(true);
    // fireEvent delivers the click whatever the item's styling, so this checks that the choice has
    // no effect, beyond the items being marked as disabled.
    fireEvent.click(screen.getByRole("menuitem", { name: "2x" }));
    expect(other.state.speed).toBe(1);
    // When nothing plays there may be no service to ask, and the fallback then stands for normal
    // speed.
    expect(holder.service?.engine.speed ?? 1).toBe(1);
  });
});

describe("SleepTimerButton", () => {
  it("counts 1 hours 30 min down by a second per second", async () => {
    const { a, controller, show, advance } = await setUp();
    show(a, controller);
    expect(timerButton().textContent).toBe("Sleep timer");
    // Six PageUp presses bring the minutes wheel from 0 to 30, five at a time.
    await pickAndStart({ Hours: ["ArrowUp"], Minutes: Array<string>(6).fill("PageUp"), Seconds: [] });
    expect(timerButton().textContent).toBe("1 hours : 30 min : 0 sec");
    expect(timerButton().getAttribute("aria-label")).toBe("Sleep timer, 1 hours : 30 min : 0 sec");
    advance(1_000);
    expect(timerButton().textContent).toBe("1 hours : 29 min : 59 sec");
    advance(1_000);
    expect(timerButton().textContent).toBe("1 hours : 29 min : 58 sec");
  });

  it("with 45 sec picked, reads 0 min : 45 sec and pauses playback one second after reaching zero", async () => {
    const { a, controller, show, advance, enginePlaying } = await setUp();
    show(a, controller);
    // End jumps to 59, and fourteen steps down give 45.
    await pickAndStart({ Hours: [], Minutes: [], Seconds: ["End", ...Array<string>(14).fill("ArrowDown")] });
    expect(timerButton().textContent).toBe("0 min : 45 sec");
    // Reaching zero does not end the countdown: "0 sec" stays on show for a full second with
    // playback still on, and the tick after that pauses. A pick of 45 seconds therefore pauses at
    // 46,000 ms.
    advance(45_000);
    expect(timerButton().textContent).toBe("0 min : 0 sec");
    expect(enginePlaying()).toBe(true);
    advance(1_000);
    expect(timerButton().textContent).toBe("Sleep timer");
    expect(controller.state.playing).toBe(false);
    expect(enginePlaying()).toBe(false);
  });

  it("pressed while counting, cancels without pausing; Ok without turning the wheels goes on from what was left", async () => {
    const { a, controller, show, advance, enginePlaying } = await setUp();
    show(a, controller);
    await pickAndStart({ Hours: [], Minutes: [], Seconds: Array<string>(5).fill("ArrowUp") });
    // Five seconds were picked and two have passed, so the cancel below leaves three in the timer.
    advance(2_000);
    fireEvent.click(timerButton());
    expect(timerButton().textContent).toBe("Sleep timer");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Far longer than the three seconds left, so a countdown that survived the cancel would have
    // paused playback by now.
    advance(10_000);
    expect(enginePlaying()).toBe(true);

    // With no keys sent, onPick does not overwrite the remaining time, and Ok starts from the
    // three seconds kept by the cancel, although the wheels themselves stand at zero.
    await pickAndStart({ Hours: [], Minutes: [], Seconds: [] });
    expect(timerButton().textContent).toBe("0 min : 3 sec");
    // Three seconds down to zero, plus the one second that zero is shown.
    advance(4_000);
    expect(enginePlaying()).toBe(false);
  });

  it("Cancel closes the sheet without starting anything", async () => {
    const { a, controller, show, app } = await setUp();
    show(a, controller);
    fireEvent.click(timerButton());
    const sheet = await screen.findByRole("dialog", { name: "Sleep timer" });
    fireEvent.keyDown(within(sheet).getByRole("spinbutton", { name: "Seconds" }), { key: "ArrowUp" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    await waitFor(() => { expect(screen.queryByRole("dialog")).toBeNull(); });
    expect(timerButton().textContent).toBe("Sleep timer");
    // Counted before the sheet is reopened, so the last expectation shows that opening it
    // schedules nothing on the clock.
    const timersBefore = app.platform.clock.pendingTimers();
    fireEvent.click(timerButton());
    // The wheels start at zero again on the next opening.
    const again = await screen.findByRole("dialog", { name: "Sleep timer" });
    expect(within(again).getByRole("spinbutton", { name: "Seconds" }).getAttribute("aria-valuenow")).toBe("0");
    expect(app.platform.clock.pendingTimers()).toBe(timersBefore);
  });

  it("does nothing while another activity owns the session, though it looks enabled", async () => {
    const { b, controllerFor, show } = await setUp();
    // The first player's session keeps playing, so this page is inactive and its press handler
    // returns before touching the timer or the sheet.
    show(b, await controllerFor(b));
    expect((timerButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(timerButton());
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("goes on counting after its page is gone, pauses the session, and is shown again on the reopened page", async () => {
    const { a, controller, controllerFor, show, advance, enginePlaying } = await setUp();
    const page = show(a, controller);
    await pickAndStart({ Hours: [], Minutes: [], Seconds: Array<string>(5).fill("ArrowUp") });
    page.unmount();
    // The running countdown still holds this controller in its callback, so the pause at the end
    // goes through a controller that is already disposed.
    await controller.dispose();
    advance(2_000);

    // The new page finds the same countdown because the timer is kept per app services object,
    // which both pages share, and not per controller.
    const reopened = await controllerFor(a);
    const reopenedPage = show(a, reopened);
    expect(timerButton().textContent).toBe("0 min : 3 sec");
    reopenedPage.unmount();
    await reopened.dispose();
    // Three seconds remain plus the second at zero, 4,000 ms in all; stopping 1 ms short pins the
    // exact moment of the pause.
    advance(3_999);
    expect(enginePlaying()).toBe(true);
    advance(1);
    expect(enginePlaying()).toBe(false);
  });
});
