/*
 * Exercises PlayerController with a real service holder and service starter on top of a fake media
 * platform. Each test builds its own environment, brings a controller to the loaded or playing
 * stage with the shared helpers, then acts through the controller, the service or the fake engine
 * and reads the resulting state and the calls the fakes recorded. Promise chains settle in flush,
 * while timers and frames wait for the test to move the fake clock, so the order of awaiting,
 * flushing and advancing matters.
 */
import { Subscription } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { AudioSourceType, type AudioTrack, type Playlist } from "../config";
import { type FakePlayerEngine, createFakeMediaPlatform } from "../media/testing";
import { countedObservable, createProbeTally } from "../platform";
import type { FirstTrackStart, MediaItem } from "../media";
import { createMediaItem } from "./media_item";
import type { PlaybackService } from "./playback_service";
import { PlaybackServiceHolder } from "./playback_service_holder";
import { type StartPlaybackService, createPlaybackServiceStarter, firstTrackAheadOfSession } from "./playback_service_starter";
import { type ArtworkContext, PlayerController, type PlayerControllerDeps } from "./player_controller";
import type { PlayerSessionState } from "./player_session_state";
import { loadedPlaylist } from "../config/testing";

const playerA = "/audioplayer_a";
const playerB = "/audioplayer_b";

/**
 * The name and index make the tracks recognisable: playlist("a", 2) gives the titles "a 0" and "a
 * 1", and the first path ends in a/track_0.mp3.
 */
function playlist(name: string, count: number): Playlist {
  return loadedPlaylist(Array.from({ length: count }, (_, index) => ({
    sourceType: AudioSourceType.assets,
    path: `downloaded_assets/${name}/track_${index}.mp3`,
    metadata: { title: `${name} ${index}`, artist: "Artist", picture: null },
  })));
}

/**
 * Gives pending promise chains twenty microtask turns to settle. It moves neither timers nor
 * frames of the fake clock, and a chain longer than twenty turns would still be pending
 * afterwards.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * Holder, platform and list of services are new with each call, so no session leaks from one test
 * into the next. Controllers made from one environment share them, which is how a second page
 * meets the session of the first.
 */
function setUp() {
  const platform = createFakeMediaPlatform();
  const listeners = createProbeTally();
  const holder = new PlaybackServiceHolder();
  // Puts a counting stream in place of the holder's own. This has to come before a controller is
  // built, or its subscription would miss the tally. The holder's claim and set write to the inner
  // subject and work as before.
  Object.assign(holder, { activeRoute$: countedObservable(holder.activeRoute$, listeners) });
  const starter = createPlaybackServiceStarter({
    mediaSession: platform.mediaSession,
    os: platform.os,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    applicationId: "com.example.player",
  });
  const services: PlaybackService[] = [];
  // Wraps the real starter so that the service's streams are counted before the controller gets
  // hold of them. Services are kept in the order they started, so services[0] is the first and the
  // length tells how many starts succeeded; a failing start throws at the await and adds nothing.
  const startPlaybackService: StartPlaybackService = async (items, startIndex) => {
    const service = await starter(items, startIndex);
    Object.assign(service, {
      mediaItem$: countedObservable(service.mediaItem$, listeners),
      positions$: countedObservable(service.positions$, listeners),
      queue$: countedObservable(service.queue$, listeners),
      playbackState$: countedObservable(service.playbackState$, listeners),
      duration$: countedObservable(service.duration$, listeners),
      seekability$: countedObservable(service.seekability$, listeners),
      errors: countedObservable(service.errors, listeners),
    });
    services.push(service);
    return service;
  };
  // Artwork, first track and places stay undefined unless a test passes them, so most tests run a
  // controller without those helpers.
  const controllerFor = (
    route: string, artwork?: PlayerControllerDeps["artwork"], firstTrack?: FirstTrackStart, places?: PlayerControllerDeps["places"],
  ) => new PlayerController({
    activity: { route }, holder, startPlaybackService, logs: platform.logs, artwork, firstTrack, places, clock: platform.clock,
  });
  // The cast reaches the fake's records and switches, such as seeks and finishCurrent. An
  // undefined service gives undefined in spite of the type, so a test must have started one first.
  const engineOf = (service: PlaybackService | undefined) => service?.engine as FakePlayerEngine<MediaItem>;
  return { platform, listeners, holder, services, controllerFor, engineOf };
}

/**
 * Cuts the playlist's name out of the route: "/audioplayer_a" gives the tracks "a 0", "a 1" and "a
 * 2" with the default count. No session is started here.
 */
async function loadedController(env: ReturnType<typeof setUp>, route: string, count = 3): Promise<PlayerController> {
  const controller = env.controllerFor(route);
  await controller.loadTracks(playlist(route.slice("/audioplayer_".length), count));
  return controller;
}

/**
 * Goes through the stages of a start in order: the call of Play, the service's own start, the
 * remaining microtasks, then the zero-delay task. Leaving out the last step would keep pageState$
 * behind state$.
 */
async function startPlaying(controller: PlayerController, route: string, clock: { advance(ms: number): void }): Promise<void> {
  await controller.playTracks(route, controller.state.tracks);
  await controller.service?.started;
  await flush();
  // The task after the start, in which the page hears of it.
  clock.advance(0);
}

describe("PlayerController start track", () => {
  const remembered = { resumePointFor: () => Promise.resolve({ index: 1, position: 20_000, speed: 1.5, repeat: "none" as const }) };

  // In the first case the remembered place alone opens a session, which stays paused. In the
  // second the chosen index 2 beats the remembered index 1 and no session opens; the choice waits
  // as startIndex.
  it.each([
    ["the remembered place, paused, when no track is chosen", undefined, { isActive: true, playing: false }],
    ["the chosen track before the remembered place", 2, { isActive: false, startIndex: 2 }],
  ])("opens at %s", async (_case, startTrack, expected) => {
    const env = setUp();
    const controller = env.controllerFor(playerA, undefined, undefined, remembered);
    await controller.loadTracks(playlist("a", 3), startTrack);
    await flush();
    expect(controller.state).toMatchObject(expected);
  });
});

describe("PlayerController tracks", () => {
  it("goes through loading to loaded, and starts again from loading on a retry", async () => {
    const env = setUp();
    const controller = env.controllerFor(playerA);
    const statuses: string[] = [];
    controller.state$.subscribe((state) => statuses.push(state.tracksStatus));
    await controller.loadTracks(playlist("a", 2));
    await controller.loadTracks(loadedPlaylist([]));
    // Parsing and casting get a source type past the compiler that the configuration does not
    // know, so the check at run time is what meets it.
    const unknownKind = JSON.parse('{"sourceType": 5, "path": "x.mp3", "metadata": {"title": null, "artist": null, "picture": null}}') as AudioTrack;
    await controller.loadTracks(loadedPlaylist([unknownKind]));
    await controller.loadTracks(playlist("a", 2));
    // The subscriber hears "initial" on subscribing, then two statuses for each of the four loads:
    // loading, followed by loaded, empty, error and loaded again.
    expect(statuses).toEqual([
      "initial", "tracksLoading", "tracksLoaded", "tracksLoading", "tracksEmpty", "tracksLoading", "tracksError",
      "tracksLoading", "tracksLoaded",
    ]);
    expect(controller.state.tracks.map((item) => item.title)).toEqual(["a 0", "a 1"]);
    expect(env.platform.logs.debugLines).toEqual(["Wrong audio type"]);
  });

  // A failed reload changes the status and the error but leaves the two earlier tracks in the
  // state, so the page still has something to play.
  it("keeps the tracks it had when a playlist turns out empty", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA, 2);
    await controller.loadTracks(loadedPlaylist([]));
    expect(controller.state).toMatchObject({ tracksStatus: "tracksEmpty", error: { title: "No audio tracks found" } });
    expect(controller.state.tracks).toHaveLength(2);
  });
});

describe("PlayerController first track", () => {
  it.each([
    ["preloaded, starts within the call and the session follows two frames later", true],
    ["not preloaded, is left to the session, which starts at once", false],
  ])("the first track, %s", async (_, preloaded) => {
    const env = setUp();
    const engines = env.platform.playerEngines;
    // The wrapper adds two frames between the element's start and the promise the controller waits
    // for; without it the frame counts below would not hold.
    const controller = env.controllerFor(playerA, undefined, firstTrackAheadOfSession(env.platform.firstTrack, env.platform.clock));
    await controller.loadTracks(playlist("a", 3));
    const first = controller.state.tracks[0]?.id;
    expect(engines.prepared).toEqual([first]);
    // Emptying the fake's list of prepared tracks leaves the start with nothing loaded ahead, as
    // though no preload had been made.
    if (!preloaded) engines.prepared.length = 0;
    // Not awaited here: in the preloaded case the promise needs two frames, and these are run by
    // the loop below. Awaiting it first would hang the test.
    const played = controller.playTracks(playerA, controller.state.tracks);
    // The call is recorded in both cases and before any await, so it happens within the press
    // itself. What tells the cases apart is when the session opens.
    expect(engines.playedAhead).toEqual([first]);
    for (let frame = 0; frame < 2; frame += 1) {
      await flush();
      // Checked before each of the two frames. A preloaded track keeps the count at 0 both times,
      // since the second frame has not run yet; a start that gives null leaves nothing to wait
      // for, so one session is open in the first round already.
      expect(env.platform.mediaSession.openSessions).toBe(preloaded ? 0 : 1);
      env.platform.clock.runFrame();
    }
    await played;
    await controller.service?.started;
    await flush();
    expect(env.platform.mediaSession.openSessions).toBe(1);
    expect(controller.state).toMatchObject({ isActive: true, playing: true });
  });

  it("loads a chosen start track ahead as it loads the first one, and plays it ahead of the session", async () => {
    const env = setUp();
    const engines = env.platform.playerEngines;
    const controller = env.controllerFor(playerA, undefined, firstTrackAheadOfSession(env.platform.firstTrack, env.platform.clock));
    await controller.loadTracks(playlist("a", 3));
    // Choosing while no session runs prepares the third track as well; the first was prepared by
    // the load. That is why the list below holds both, while only the third is played ahead.
    await controller.chooseTrack(2);
    const [first, , third] = controller.state.tracks.map((track) => track.id);
    expect(engines.prepared).toEqual([first, third]);
    const played = controller.playTracks(playerA, controller.state.tracks);
    expect(engines.playedAhead).toEqual([third]);
    for (let frame = 0; frame < 2; frame += 1) {
      await flush();
      env.platform.clock.runFrame();
    }
    await played;
    await controller.service?.started;
    await flush();
    expect(controller.state.currentIndex).toBe(2);
  });
});

describe("PlayerController sessions", () => {
  it("starts a session for its tracks and follows it", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    // Subscribed before Play so that the states passed through during the start are caught, not
    // just the last one.
    const states: PlayerSessionState[] = [];
    controller.state$.subscribe((state) => states.push(state));
    await controller.playTracks(playerA, controller.state.tracks);
    expect(env.holder.activeRoute).toBe(playerA);
    // Before the session reports anything, the page already shows the first track.
    expect(states.find((state) => state.currentItem !== null)).toMatchObject({
      speed: 1, position: 0, currentItem: { title: "a 0", duration: 0, playable: true }, queue: controller.state.tracks,
    });
    expect(controller.state).toMatchObject({ isActive: true, playing: true, currentIndex: 0, currentItem: { title: "a 0" } });
    expect(env.holder.service).toBe(env.services[0]);

    await controller.service?.started;
    await flush();
    expect(controller.state.playbackState).toMatchObject({ processingState: "ready", playing: true });
    // Ends "a 0" as if it had played to its end. The test does not skip itself: the session moves
    // on to "a 1", and the controller follows.
    engineOfFirst(env).finishCurrent();
    await flush();
    expect(controller.state).toMatchObject({ currentIndex: 1, currentItem: { title: "a 1" } });
  });

  it("tells the page of a start once, in the task after the session set up, with what the session reports", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    const drawn: PlayerSessionState[] = [];
    controller.pageState$.subscribe((state) => drawn.push(state));
    await controller.playTracks(playerA, controller.state.tracks);
    await controller.service?.started;
    await flush();
    expect(controller.state).toMatchObject({ isActive: true, playing: true });
    // The one entry is the state given on subscribing. The controller's own state already says
    // playing, but pageState$ holds it back until the zero-delay task, so the steps of the start
    // do not reach the page one by one.
    expect(drawn).toHaveLength(1);
    env.platform.clock.advance(0);
    expect(drawn).toHaveLength(2);
    // Identity, not equality: the page gets the very state object the controller holds.
    expect(drawn[1]).toBe(controller.state);
    expect(drawn[1]).toMatchObject({ isActive: true, playing: true, currentItem: { title: "a 0" }, playbackState: { processingState: "ready" } });
    // Later states reach the page as they come.
    controller.pause();
    // Read without flush or clock, so outside a start a change reaches the page synchronously.
    expect(drawn.at(-1)).toMatchObject({ playing: false });
  });

  it("tells the page of a start that failed, and of a page gone meanwhile nothing more", async () => {
    const env = setUp();
    const controller = env.controllerFor(playerA);
    await controller.loadTracks(playlist("a", 2));
    const drawn: PlayerSessionState[] = [];
    let ended = false;
    controller.pageState$.subscribe({ next: (state) => drawn.push(state), complete: () => { ended = true; } });
    // The rejection holds for one call only. It reaches the controller through the starter, whose
    // promise fails with it.
    vi.spyOn(env.platform.mediaSession, "start").mockRejectedValueOnce(new Error("no session"));
    await controller.playTracks(playerA, controller.state.tracks);
    // A failed start is read after the same zero-delay task as a good one; the hold on pageState$
    // must end in both cases, or the page would go on showing the state before Play.
    env.platform.clock.advance(0);
    expect(drawn.at(-1)).toMatchObject({ activeStatus: "error", playing: false });
    await controller.dispose();
    expect(ended).toBe(true);
  });

  it("attaches to the running session of its activity without starting or disposing anything", async () => {
    const env = setUp();
    const first = await loadedController(env, playerA);
    await startPlaying(first, playerA, env.platform.clock);
    // A speed other than 1 proves later that the second controller took its values from the
    // running session and not from defaults.
    first.setSpeed(2);
    await first.dispose();
    const service = env.services[0] as PlaybackService;
    // Spied on after the first controller is disposed, so a call recorded here could come only
    // from what follows, above all from the second controller attaching.
    const customAction = vi.spyOn(service, "customAction");
    // Pauses the service directly, with no controller open, so the second one has to find the
    // pause in the session itself.
    await service.pause();

    const second = await loadedController(env, playerA);
    expect(second.state).toMatchObject({ isActive: true, playing: false, currentItem: { title: "a 0" }, currentIndex: 0, speed: 2 });
    expect(second.state.playbackState).not.toBeNull();
    expect(env.services).toHaveLength(1);
    expect(customAction).not.toHaveBeenCalled();
    // A paused session is asked to show where it stands, not moved.
    expect(env.engineOf(service).seeks.at(-1)).toEqual({ position: 0, index: undefined });
  });

  it("takes over from another activity: its route becomes the active one, and the old service is only stopped", async () => {
    const env = setUp();
    const a = await loadedController(env, playerA);
    await startPlaying(a, playerA, env.platform.clock);
    const old = env.services[0] as PlaybackService;
    const customAction = vi.spyOn(old, "customAction");
    const stop = vi.spyOn(old, "stop");

    const b = await loadedController(env, playerB);
    // Loading tracks does not claim the session. Player A keeps it until B is told to play.
    expect(b.state.isActive).toBe(false);
    await startPlaying(b, playerB, env.platform.clock);
    expect(env.holder.activeRoute).toBe(playerB);
    expect(a.state.isActive).toBe(false);
    expect(b.state.isActive).toBe(true);
    // Taking over from another activity sends no "dispose", unlike the restart of an idle session
    // by its own activity in the next test.
    expect(customAction).not.toHaveBeenCalled();
    // The stop comes from the holder, which stops the service it held when a different one is set.
    // A second stop would mean the controller stops it too.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(env.holder.service).toBe(env.services[1]);
  });

  it("restarts an idle session with the state's tracks: dispose before the new start, stop after it", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    // No track would load: the session rests idle, waiting for Play.
    for (const item of controller.state.tracks) env.platform.playerEngines.failingUris.add(item.id);
    await startPlaying(controller, playerA, env.platform.clock);
    // The baseline for the check at the end: the tally of one page following one session.
    const listenersOfOneSession = env.listeners.live;
    const old = env.services[0] as PlaybackService;
    const customAction = vi.spyOn(old, "customAction");
    const stop = vi.spyOn(old, "stop");
    expect(controller.state).toMatchObject({ isActive: true, playing: false, buffering: false });
    expect(old.playbackState.processingState).toBe("idle");
    // The tracks load again from here on, so the second start can succeed where the first came to
    // rest idle.
    env.platform.playerEngines.failingUris.clear();

    // The list passed in is ignored on a restart: the new queue holds the three tracks of the
    // controller's state, and "Ignored" appears nowhere.
    await controller.playTracks(playerA, [createMediaItem({ id: "asset:///ignored.mp3", title: "Ignored" })]);
    expect(env.services).toHaveLength(2);
    expect(customAction).toHaveBeenCalledWith("dispose");
    expect(stop).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two spies can be compared. If stop was never
    // called, the fallback 0 makes the comparison fail rather than pass.
    expect(customAction.mock.invocationCallOrder[0]).toBeLessThan(stop.mock.invocationCallOrder[0] ?? 0);
    expect(env.services[1]?.queue.map((item) => item.title)).toEqual(["a 0", "a 1", "a 2"]);
    await env.services[1]?.started;
    await flush();
    // The old session's listeners went with it; the new one has as many.
    expect(env.listeners.live).toBe(listenersOfOneSession);
  });

  it("shows a stopped session as no longer this page's, on this page and on one opened later; Play starts afresh", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    controller.setSpeed(1.5);
    // Stopped on the service and not through the controller, as a stop from outside the page would
    // be.
    await env.services[0]?.stop();
    await flush();
    expect(controller.state).toMatchObject({ isActive: false, playing: false, buffering: false });
    const reopened = await loadedController(env, playerA);
    await flush();
    expect(reopened.state.isActive).toBe(false);

    await reopened.playTracks(playerA, reopened.state.tracks);
    await reopened.service?.started;
    await flush();
    expect(env.services).toHaveLength(2);
    // The speed is 1 although the stopped session ran at 1.5, so the new session does not inherit
    // it.
    expect(reopened.state).toMatchObject({ isActive: true, playing: true, speed: 1, currentIndex: 0 });
    // The first page is still open on the same route and follows the new session too, though it
    // did not start it.
    expect(controller.state.isActive).toBe(true);
    await reopened.dispose();
  });

  it("shows a finished playlist as not playing, and plays it again from the first track", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA, 2);
    await startPlaying(controller, playerA, env.platform.clock);
    const engine = env.engineOf(env.services[0]);
    engine.finishCurrent();
    await flush();
    // With two tracks the first finish leads to index 1 and the second reaches the end of the
    // list. The session stays active on the last track.
    engine.finishCurrent();
    await flush();
    expect(controller.state).toMatchObject({ isActive: true, playing: false, currentIndex: 1 });

    await controller.playTracks(playerA, controller.state.tracks);
    await flush();
    // A finished playlist is replayed in the service that is already there; an idle one is
    // replaced by a new service instead.
    expect(env.services).toHaveLength(1);
    expect(controller.state).toMatchObject({ playing: true, currentIndex: 0 });
  });

  it("buffers while the track loads and while data runs short, but only while it means to play", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    const seen: boolean[] = [];
    // Records a value only when it differs from the last, so the list shows the changes of
    // buffering and not the number of states.
    controller.state$.subscribe((state) => { if (seen.at(-1) !== state.buffering) seen.push(state.buffering); });
    // Awaited further down, so that the state can be read while the start is still under way.
    const started = controller.playTracks(playerA, controller.state.tracks);
    expect(controller.state).toMatchObject({ buffering: true });
    await started;
    await controller.service?.started;
    await flush();
    const engine = env.engineOf(env.services[0]);
    engine.setWaiting(true);
    expect(controller.state).toMatchObject({ buffering: true, playing: true });
    controller.pause();
    await flush();
    // The engine still waits for data here; the pause alone ends the buffering, and play brings it
    // back until setWaiting(false).
    expect(controller.state.buffering).toBe(false);
    controller.play();
    await flush();
    engine.setWaiting(false);
    await flush();
    // In order: at subscription, during the start, once ready, data short, paused, playing again
    // while still short, data there.
    expect(seen).toEqual([false, true, false, true, false, true, false]);
  });

  it("tells of a start where no track loads, shows its queue to a page opened again, and starts over on Play", async () => {
    const env = setUp();
    const first = await loadedController(env, playerA, 2);
    // The fake refuses each of these uris, so no track of the list is left to play.
    for (const item of first.state.tracks) env.platform.playerEngines.failingUris.add(item.id);
    await startPlaying(first, playerA, env.platform.clock);
    expect(first.state.error.title).toBe("Track Error");
    expect(first.state.playbackState).toBeNull();
    await first.dispose();

    const controller = await loadedController(env, playerA, 2);
    // The second page did not start this session, yet it shows both tracks although neither could
    // be loaded.
    expect(controller.state.queue.map((item) => item.title)).toEqual(["a 0", "a 1"]);
    env.platform.playerEngines.failingUris.clear();
    await controller.playTracks(playerA, controller.state.tracks);
    await controller.service?.started;
    await flush();
    expect(env.services).toHaveLength(2);
    expect(controller.state.currentItem?.title).toBe("a 0");
    expect(env.engineOf(env.services[1]).playing).toBe(true);
  });

  it("only resumes a paused session that is not idle", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    controller.pause();
    await flush();
    expect(controller.state.playing).toBe(false);
    // The same call that replaces an idle session. Here the session is paused with a track loaded,
    // so the service count stays at 1 and the engine goes on.
    await controller.playTracks(playerA, controller.state.tracks);
    await flush();
    expect(env.services).toHaveLength(1);
    expect(controller.state.playing).toBe(true);
    expect(env.engineOf(env.services[0]).playing).toBe(true);
  });

  it("publishes the speed it sets, and 1.0 again for a new session", async () => {
    const env = setUp();
    const a = await loadedController(env, playerA);
    await startPlaying(a, playerA, env.platform.clock);
    a.setSpeed(1.5);
    await flush();
    expect(a.state.speed).toBe(1.5);
    // The whole list is compared, so the engine was given a speed once, and none on the way
    // through the start.
    expect(env.engineOf(env.services[0]).speeds).toEqual([1.5]);
    await env.services[0]?.stop();
    await flush();
    await a.playTracks(playerA, a.state.tracks);
    expect(a.state.speed).toBe(1);
  });

  it("skips to a track and seeks within it through the service", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    await controller.skipToTrack(2);
    controller.seekTo(5_000);
    await flush();
    // A skip is a seek to position 0 with the index of the target; a seek within the track carries
    // no index. Comparing the last two entries also fixes their order.
    expect(env.engineOf(env.services[0]).seeks.slice(-2)).toEqual([{ position: 0, index: 2 }, { position: 5_000, index: undefined }]);
    expect(controller.state.currentIndex).toBe(2);
  });

  it("starts a new session at a chosen track, shows it before, and starts at the first track again afterwards", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA, 4);
    await controller.chooseTrack(2);
    // Without a session the choice is only kept in startIndex; it neither starts nor claims
    // anything.
    expect(controller.state.startIndex).toBe(2);
    expect(controller.state.isActive).toBe(false);
    await startPlaying(controller, playerA, env.platform.clock);
    expect(controller.state.currentIndex).toBe(2);
    expect(controller.state.currentItem?.id).toBe(controller.state.tracks[2]?.id);
    // The choice is used up by the start. Were it kept, the start after the stop below would open
    // at track 2 again and not at the first.
    expect(controller.state.startIndex).toBe(0);
    await env.services[0]?.stop();
    await flush();
    await startPlaying(controller, playerA, env.platform.clock);
    expect(controller.state.currentIndex).toBe(0);
  });

  it("goes to a chosen track in the running session of its activity, and ignores one it does not have", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA, 4);
    await startPlaying(controller, playerA, env.platform.clock);
    await controller.chooseTrack(3);
    await flush();
    expect(controller.state.currentIndex).toBe(3);
    // In a running session the choice is a skip and leaves startIndex alone, so it cannot affect a
    // later start.
    expect(controller.state.startIndex).toBe(0);
    // With four tracks the valid indices are 0 to 3: 4 lies just past the end, -1 before the
    // start, and 1.5 is no whole index.
    for (const outside of [4, -1, 1.5]) await controller.chooseTrack(outside);
    await flush();
    expect(controller.state.currentIndex).toBe(3);
    expect(controller.state.startIndex).toBe(0);
  });

  it("gives currentIndex -1 for a current item that is not in the queue", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA, 1);
    await startPlaying(controller, playerA, env.platform.clock);
    // Removing the only track leaves the player without a current child, so the item stays.
    await env.services[0]?.removeQueueItemAt(0);
    await flush();
    expect(controller.state.currentItem?.title).toBe("a 0");
    expect(controller.state.queue).toEqual([]);
    // "a 0" is still the current item while the queue is empty, so no index fits it, and 0 would
    // point at a track that is not there.
    expect(controller.state.currentIndex).toBe(-1);
  });

  it("reports a service that cannot start, and holds none", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    env.platform.mediaSession.failNextStart = new Error("no session");
    // The promise resolves although the session fails: the caller learns of it from the state and
    // the log, not from a rejection.
    await controller.playTracks(playerA, controller.state.tracks);
    expect(controller.state).toMatchObject({
      activeStatus: "error",
      error: { title: "Error", message: "An error has occurred while initializing audio handler." },
    });
    // No service was made, so there is none to pause or stop, and the getter gives null.
    expect(env.holder.service).toBeNull();
    expect(env.platform.logs.plainLines).toEqual(["_audioHandler is null, TRY RUNNING IN RELEASE MODE"]);
  });

  it("shows the service's notices and hands each back for recovery", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    const service = env.services[0] as PlaybackService;
    // The spy calls through, so the service still receives the notice and acts on it while the
    // call is recorded.
    const customAction = vi.spyOn(service, "customAction");
    env.engineOf(service).failCurrent();
    await flush();
    expect(controller.state).toMatchObject({ activeStatus: "error", error: { title: "Track Error" } });
    expect(customAction).toHaveBeenCalledWith("handleError", { error: service.latestError });
    // The failed track is gone and the next one plays.
    expect(controller.state.queue.map((item) => item.title)).toEqual(["a 1", "a 2"]);
    expect(controller.state).toMatchObject({ playing: true, currentItem: { title: "a 1" } });
  });

  it("runs the artwork steps of a start, resumes the picture on attach, and ends each watcher on close", async () => {
    const env = setUp();
    const steps: string[] = [];
    const watchers: Subscription[] = [];
    // Keeps the context the controller hands to the artwork factory, so that the test can publish
    // through it later as artwork code would.
    let context: ArtworkContext | null = null;
    const artwork: PlayerControllerDeps["artwork"] = (given) => {
      context = given;
      return {
        loadDefaultArtwork: async () => {
          steps.push("default");
          // The image sent in this step has to end up on the current item, which is checked as its
          // artUri below.
          await given.sendBackgroundImage("file:///tmp/music.png");
        },
        watchArtwork: () => {
          steps.push("watch");
          const watcher = new Subscription();
          // Handed to the controller by the promise and kept here too, so the test can see whether
          // the controller closes it.
          watchers.push(watcher);
          return Promise.resolve(watcher);
        },
        resumeArtwork: () => {
          steps.push("resume");
          const watcher = new Subscription();
          watchers.push(watcher);
          return Promise.resolve(watcher);
        },
      };
    };
    const first = env.controllerFor(playerA, artwork);
    await first.loadTracks(playlist("a", 2));
    await startPlaying(first, playerA, env.platform.clock);
    expect(steps).toEqual(["default", "watch"]);
    expect(env.services[0]?.mediaItem?.artUri).toBe("file:///tmp/music.png");
    // The assignment happens inside a callback the compiler does not follow, so it takes the
    // variable for null here; the cast restores the declared type.
    (context as ArtworkContext | null)?.publish({ activeStatus: "imageLoading" });
    expect(first.state.activeStatus).toBe("imageLoading");
    await first.dispose();
    expect(watchers[0]?.closed).toBe(true);

    // This page loads no tracks and presses no Play. Attaching to the running session is enough
    // for "resume", and neither the default picture nor a second watch is asked for.
    const second = env.controllerFor(playerA, artwork);
    await flush();
    expect(steps).toEqual(["default", "watch", "resume"]);
    await second.dispose();
    expect(watchers[1]?.closed).toBe(true);
  });

  it("leaves nothing subscribed after close, and later events change nothing", async () => {
    const env = setUp();
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    // Shows that something was subscribed at all; without this the zero after the close would
    // prove nothing.
    expect(env.listeners.live).toBeGreaterThan(0);
    let completed = false;
    controller.state$.subscribe({ complete: () => { completed = true; } });
    const before = controller.state;

    await controller.dispose();
    expect(env.listeners.live).toBe(0);
    expect(completed).toBe(true);
    // Three sources of change follow: the engine ends a track, another route claims the session,
    // and the closed controller is asked to load. Claiming changes the route alone and stops no
    // service, so the session can still be playing at the end.
    env.engineOf(env.services[0]).finishCurrent();
    env.holder.claim(playerB);
    await controller.loadTracks(loadedPlaylist([]));
    await flush();
    // Compared by identity, so even a new state object with equal values would fail.
    expect(controller.state).toBe(before);
    // The session plays on without the page.
    expect(env.holder.service?.playbackState.playing).toBe(true);
  });
});

/**
 * Tests further up use this before its place in the file; a function declaration is hoisted, so
 * that works.
 */
function engineOfFirst(env: ReturnType<typeof setUp>): FakePlayerEngine<MediaItem> {
  return env.engineOf(env.services[0]);
}

describe("PlayerController position", () => {
  /** A controller playing its session, with what its position stream told so far. */
  async function following(env: ReturnType<typeof setUp>) {
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    const told: number[] = [];
    // The position is told at once on subscribing, so the list starts with 0 before any time has
    // passed.
    const subscription = controller.positions$.subscribe((position) => told.push(position));
    return { controller, told, subscription };
  }

  it("tells the position at each whole second to its listeners only, not as a new state", async () => {
    const env = setUp();
    const { controller, told, subscription } = await following(env);
    const states: PlayerSessionState[] = [];
    controller.state$.subscribe((state) => states.push(state));
    // Of the 1600 ms only the whole second is told; the next 400 complete the second one. Together
    // with the value at subscription this gives 0, 1000 and 2000.
    env.platform.clock.advance(1_600);
    env.platform.clock.advance(400);
    expect(told).toEqual([0, 1_000, 2_000]);
    expect(controller.position).toBe(2_000);
    // The state keeps the position of the last change of playback; the seconds go to the listeners alone.
    expect(states).toHaveLength(1);
    expect(controller.state.position).toBe(0);
    subscription.unsubscribe();
  });

  it("tells the position of a seek at once, in the state and to the listeners", async () => {
    const env = setUp();
    const { controller, told } = await following(env);
    controller.seekTo(42_000);
    await flush();
    // Unlike the passing seconds, a seek does change the state, so a page that reads only the
    // state jumps along with it.
    expect(controller.state.position).toBe(42_000);
    expect(told.at(-1)).toBe(42_000);
  });

  it("keeps a seek given during a change of track as a share of the span shown, and seeks the new track by it", async () => {
    const env = setUp();
    // Different lengths are needed here: with equal ones a share of the span and a plain position
    // would come to the same number.
    env.platform.playerEngines.durations.set("asset:///downloaded_assets/a/track_0.mp3", 40_000);
    env.platform.playerEngines.durations.set("asset:///downloaded_assets/a/track_1.mp3", 60_000);
    const controller = await loadedController(env, playerA);
    await startPlaying(controller, playerA, env.platform.clock);
    await controller.skipToTrack(1);
    await flush();
    expect(controller.state.duration).toBe(60_000);
    const engine = env.engineOf(controller.service ?? undefined);

    // Not awaited: the fake loads the track on the next microtask.
    void controller.service?.skipToPrevious();
    // The change to the first track has begun, but its length is not known yet, so the 60000 of
    // the track before is still shown.
    expect(controller.state.duration).toBe(60_000);
    controller.seekTo(36_000);
    // The engine's last seek is still the one of the skip. The press at 36000 is held back, since
    // it was aimed at a span that does not belong to the new track.
    expect(engine.seeks.at(-1)).toEqual({ position: 0, index: 0 });
    await flush();
    // The press at 36000 of 60000 is a share of 0.6; on the new length of 40000 that makes 24000.
    expect(controller.state).toMatchObject({ currentIndex: 0, duration: 40_000, position: 24_000 });
    expect(engine.seeks.at(-1)).toEqual({ position: 24_000, index: undefined });
    // Once the length is known, a seek is a seek.
    controller.seekTo(10_000);
    expect(engine.seeks.at(-1)).toEqual({ position: 10_000, index: undefined });
  });

  it("tells 0 while another activity's tracks play, and nothing once disposed", async () => {
    const env = setUp();
    // Only the session of player A is wanted here, so what the helper returns is dropped.
    await following(env);
    env.platform.clock.advance(3_000);
    const b = await loadedController(env, playerB);
    const told: number[] = [];
    // Pushes -1 on completion, a value no position takes, so the end of the stream shows in the
    // same list.
    const subscription = b.positions$.subscribe({ next: (position) => told.push(position), complete: () => told.push(-1) });
    // Player A stands at three seconds, yet B tells 0: a position belongs to the activity that
    // owns the session.
    expect([told, b.position]).toEqual([[0], 0]);
    await b.dispose();
    expect(told).toEqual([0, -1]);
    expect(subscription.closed).toBe(true);
  });

  it("stops telling while the page is hidden, and tells the position again once it shows", async () => {
    const env = setUp();
    const { told } = await following(env);
    env.platform.lifecycle.set("hidden");
    // Read while the page is hidden and checked at the end, after showing the page has had its
    // chance to set a timer again.
    const timersWhileHidden = env.platform.clock.pendingTimers();
    env.platform.clock.advance(5_000);
    expect(told).toEqual([0]);
    env.platform.lifecycle.set("visible");
    // Playing went on while hidden, so the position told is 5000; the seconds in between are not
    // told afterwards.
    expect(told).toEqual([0, 5_000]);
    expect(timersWhileHidden).toBe(0);
  });
});
