// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AudioPlayerActivity, AudioTrack } from "../../config";
import { loadedPlaylist } from "../../config/testing";
import { AppServicesProvider, PagePlaceProvider } from "../../app";
import { createTestApp, type TestApp } from "../testing";
import type { PlayerPageContext } from "./player_context";
import { PlayerPage, type PlayerExtras } from "./player_page";

// Unmounts the page after each test; `screen` searches the whole document, so a page left over
// would turn up in the next test's queries.
afterEach(cleanup);

/**
 * Gives chains of promises 30 turns to settle inside `act`, so the state they set is drawn before
 * it returns. It moves neither the fake clock nor its frames: what waits for those stays pending,
 * and the tests below rely on that.
 */
const flush = () => act(async () => {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
});

/**
 * Lets two frames be painted after a press, and what waited for them run: the session starts
 * then, and the page draws the start in the task after.
 */
const afterSessionStart = async (app: TestApp) => {
  // A flush comes before each frame, so work that must settle a promise before it asks for a frame
  // is already waiting when the frame runs.
  for (let frame = 0; frame < 2; frame += 1) {
    await flush();
    act(() => { app.platform.clock.runFrame(); });
  }
  await flush();
  act(() => { app.platform.clock.advance(0); });
  await flush();
};

/**
 * Checking `kind` narrows each entry to an audio player; the others give an empty list and drop
 * out, and the configuration's order is kept.
 */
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

/** The first player and its tracks, loaded as its page loads them. */
async function firstPlayerTracks(app: TestApp) {
  const [first] = players(app);
  if (!first) throw new Error("no player");
  return { first, tracks: await first.playlist.load() };
}

/** The first player's page, and the id of its first track. */
async function showFirstPlayer() {
  const app = createTestApp();
  const [first] = players(app);
  if (!first) throw new Error("no player");
  const [track] = await first.playlist.load();
  await showPage(app, first);
  await flush();
  // The id is the scheme followed by the track's path, the form in which the fake engines list
  // what they prepared or played.
  return { app, first, firstId: `asset:///${track?.path ?? ""}` };
}

/**
 * Throws when no button, or more than one, has this exact name, so a bare call also checks that
 * the button is there. The cast lets the options past the type checker.
 */
const button = (name: string) => screen.getByRole("button", { name, exact: true } as never);

describe("PlayerPage", () => {
  it("shows an inactive page with the first track, zero labels and only play enabled", async () => {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    // Its data is there by then, as the first frame has it ask for.
    const [track] = await first.playlist.load();
    await showPage(app, first);
    await flush();
    expect(screen.getByRole("heading", { name: track?.metadata.title ?? "" })).toBeTruthy();
    expect(screen.getByTestId("elapsed").getAttribute("aria-label")).toBe("Elapsed 00:00");
    expect(screen.getByTestId("remaining").getAttribute("aria-label")).toBe("Remaining 00:00");
    for (const name of ["Previous", "Next", "Repeat"]) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    expect((button("Play") as HTMLButtonElement).disabled).toBe(false);
  });

  it("readies its first track as it opens, and starts it within the press of Play", async () => {
    const { app, firstId } = await showFirstPlayer();
    expect(app.platform.playerEngines.prepared).toEqual([firstId]);
    // Play starts the prepared track within the press; the session then takes it.
    fireEvent.click(button("Play"));
    // Checked with no await after the click: a start that waited for a promise or a frame would
    // leave this list empty.
    expect(app.platform.playerEngines.playedAhead).toEqual([firstId]);
    // The session, and the redraw its start brings, wait for the frame that shows the press.
    await flush();
    // Promises have settled but no frame has run, so a Pause button here would mean that the
    // session did not wait for the frame.
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
    await afterSessionStart(app);
    expect(button("Pause")).toBeTruthy();
  });

  // Each row sends the events that one press gives. A click from a pointer has `detail` 1 and one
  // from the keyboard has 0, which tells a click that follows pointer events from one that stands
  // alone.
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
    await afterSessionStart(app);
    expect(button("Pause")).toBeTruthy();
    // Pausing needs no painted frame, so a flush is enough here. The list of early starts must
    // still hold one entry afterwards, as the second press starts nothing.
    press(button("Pause"));
    await flush();
    expect(button("Play")).toBeTruthy();
    expect(app.platform.playerEngines.playedAhead).toEqual([firstId]);
  });

  it("starts the track on the button itself, before the press goes on up the page", async () => {
    const { app, firstId } = await showFirstPlayer();
    const play = button("Play");
    // Each entry is a copy of the list at that moment; keeping the list itself would let later
    // starts show up in it.
    const seenAbove: string[][] = [];
    // Any listener between the button and the page's root: the root's handlers come later still.
    play.parentElement?.addEventListener("pointerdown", () => { seenAbove.push([...app.platform.playerEngines.playedAhead]); });
    // Only the pointer going down is sent, with no click after it. React listens at its root
    // container, so a start made in a React handler would come after the parent's listener, which
    // would then record an empty list.
    fireEvent.pointerDown(play, { pointerType: "mouse", button: 0 });
    expect(seenAbove).toEqual([[firstId]]);
  });

  it("enables previous from the second track and next up to the second of three", async () => {
    const app = createTestApp();
    const collection = players(app).at(-1);
    const tracks = await collection?.playlist.load() ?? [];
    if (!collection || tracks.length <= 3) throw new Error("no long playlist");
    // Three tracks are enough for a first, a middle and a last one, and two presses of Next reach
    // the end.
    const three: AudioPlayerActivity = { ...collection, playlist: loadedPlaylist(tracks.slice(0, 3)) };
    await showPage(app, three);
    await flush();
    fireEvent.click(button("Play"));
    await afterSessionStart(app);
    // The pair reads previous, next: [false, true] on the first track, [true, true] on the second
    // and [true, false] on the last. The session's state follows a press asynchronously, so each
    // pair is waited for.
    const enabled = () => [button("Previous"), button("Next")].map((b) => !(b as HTMLButtonElement).disabled);
    await waitFor(() => { expect(enabled()).toEqual([false, true]); });
    fireEvent.click(button("Next"));
    await waitFor(() => { expect(enabled()).toEqual([true, true]); });
    fireEvent.click(button("Next"));
    await waitFor(() => { expect(enabled()).toEqual([true, false]); });
    expect(screen.getByRole("heading", { name: tracks[2]?.metadata.title ?? "" })).toBeTruthy();
  });

  it("says a notice once through the live region, keeps it while repeated and says it again after it went", async () => {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    const page: { context: PlayerPageContext | null } = { context: null };
    // This extra adds no actions; it only hands out the page's context, so the test can call
    // `showNotice` as a control on the page would.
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
    // The last repeat came at 3 seconds, so this brings the clock to 7, a full 4 seconds after it,
    // and the bar has to be gone.
    act(() => { app.platform.clock.advance(4000); });
    expect(screen.queryByText("Could not play")).toBeNull();
    show("Could not play");
    show("Ringtone set");
    // Five calls give three announcements: the first three count as one while the bar stays, the
    // fourth comes after it went, and the fifth has a different text.
    expect(said).toEqual(["Could not play", "Could not play", "Ringtone set"]);
    subscription.unsubscribe();
  });

  it("shows the message card with one Try again button for an empty playlist", async () => {
    const app = createTestApp();
    const [first] = players(app);
    if (!first) throw new Error("no player");
    await showPage(app, { ...first, playlist: loadedPlaylist([]) });
    await flush();
    // An empty list still counts as loaded, so the card has its own title and text, not those of
    // the "Error" card for a failed load.
    const card = screen.getByRole("alertdialog", { name: "No audio tracks found" });
    expect(card.textContent).toContain("No audio tracks have been added yet. Please, contact the developer.");
    expect(screen.getAllByRole("button", { name: "Try again" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
  });

  it("shows its loading state until the playlist's data arrives, then the player", async () => {
    const app = createTestApp();
    const { first, tracks } = await firstPlayerTracks(app);
    // `load` puts its promise's resolver here, so the test decides when the tracks arrive. Until
    // then it does nothing, so the page must have asked for its playlist before `arrive` is
    // called.
    let arrive: (loaded: readonly AudioTrack[]) => void = () => undefined;
    const slow = { load: () => new Promise<readonly AudioTrack[]>((resolve) => { arrive = resolve; }) };
    await showPage(app, { ...first, playlist: slow });
    await flush();
    expect(screen.getByRole("progressbar", { name: "Loading tracks" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    arrive(tracks);
    await flush();
    expect(screen.getByRole("heading", { name: tracks[0]?.metadata.title ?? "" })).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Loading tracks" })).toBeNull();
  });

  it("reports a playlist that fails to load and shows the player's error, and Try again loads it", async () => {
    const app = createTestApp();
    const { first, tracks } = await firstPlayerTracks(app);
    const lost = new TypeError("Failed to fetch dynamically imported module");
    let fails = true;
    // The flag is read at each call, so clearing it makes the next `load` succeed on the same
    // page, without rendering a new one.
    const flaky = { load: () => (fails ? Promise.reject(lost) : Promise.resolve(tracks)) };
    await showPage(app, { ...first, playlist: flaky });
    await flush();
    const card = screen.getByRole("alertdialog", { name: "Error" });
    expect(card.textContent).toContain("There was an error while trying to open audio tracks.");
    expect(app.reported).toEqual([lost]);
    fails = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await flush();
    expect(screen.getByRole("heading", { name: tracks[0]?.metadata.title ?? "" })).toBeTruthy();
    // Still the single report from the first attempt: the retry that succeeds adds none.
    expect(app.reported).toEqual([lost]);
  });
});
