/*
 * Drives the audio stack through player pages and inspects the one preference record that
 * remembers the listener's place. The first group covers when a playing session writes the record,
 * which of two tabs may write it, and what a refused write does; the second covers what a newly
 * opened page does with a record already there. Each tab has its own hand-driven clock, lifecycle
 * and engines, and tabs share storage only when handed the same preferences. Records are seeded
 * before the page opens, because loading the tracks is what takes a place up.
 */
import { describe, expect, it } from "vitest";
import { AudioSourceType } from "../config";
import { type FakeMediaPlatform, type FakePlayerEngine, createFakeMediaPlatform } from "../media/testing";
import type { MediaItem } from "../media";
import { createAudioServices } from "./audio_services";
import { listeningPlaceKey } from "./listening_place";
import type { PlayerController } from "./player_controller";
import { loadedPlaylist } from "../config/testing";

const app = "com.example.player";
const route = "/audioplayer_a";
const otherRoute = "/audioplayer_b";
const trackMs = 60_000;

const playlist = loadedPlaylist(Array.from({ length: 3 }, (_, index) => ({
  sourceType: AudioSourceType.assets,
  path: `downloaded_assets/a/track_${index}.mp3`,
  metadata: { title: `Track ${index}`, artist: "Artist", picture: null },
})));
/**
 * Must match the id the app derives from a playlist path, because engine durations and stored
 * media ids are both looked up by it.
 */
const trackId = (index: number): string => `asset:///downloaded_assets/a/track_${index}.mp3`;

async function flush(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/** One tab of the app: its own platform and audio stack; `preferences` is the browser's storage, shared by tabs. */
function openTab(preferences?: FakeMediaPlatform["preferences"]) {
  const base = createFakeMediaPlatform();
  // Only the preferences are replaced, so tabs sharing storage still have separate clocks, and a
  // test has to advance each of them.
  const platform: FakeMediaPlatform = preferences === undefined ? base : { ...base, preferences };
  for (let index = 0; index < 3; index += 1) platform.playerEngines.durations.set(trackId(index), trackMs);
  const reported: unknown[] = [];
  // Without the player routes no place keeper is made, and nothing would be read or stored.
  const audio = createAudioServices({
    platform, applicationId: app, reportError: (error) => { reported.push(error); }, artwork: false,
    playerRoutes: new Set([route, otherRoute]),
  });
  const open = async (at = route): Promise<PlayerController> => {
    const controller = audio.createController({ route: at });
    await controller.loadTracks(playlist);
    // A service exists here only when a remembered place was taken up; otherwise the page opens
    // without a session and there is nothing to wait for.
    await controller.service?.started;
    await flush();
    return controller;
  };
  // Looked up at each call, since there is no service until a session starts. The cast exposes the
  // fake's fields and holds only once there is one.
  const engine = (): FakePlayerEngine<MediaItem> => audio.holder.service?.engine as FakePlayerEngine<MediaItem>;
  const stored = (): unknown => platform.preferences.store.values.get(listeningPlaceKey);
  const advance = async (ms: number): Promise<void> => {
    platform.clock.advance(ms);
    await flush();
  };
  /** Play as pressed: the session follows the first track's start by two frames. */
  const play = async (controller: PlayerController, at = route): Promise<void> => {
    const played = controller.playTracks(at, controller.state.tracks);
    for (let frame = 0; frame < 2; frame += 1) {
      await flush();
      platform.clock.runFrame();
    }
    await played;
    await controller.service?.started;
    await flush();
  };
  return { platform, audio, open, play, engine, stored, advance, reported };
}


describe("PlaceKeeper writes", () => {
  it("at play, every 5 s while playing, at pause, speed, repeat, a new track and a hidden page", async () => {
    const tab = openTab();
    const controller = await tab.open();
    expect(tab.stored()).toBeUndefined();
    // Moves the clock off zero so that the start time in the record, 1,000, can be told from a
    // default.
    await tab.advance(1_000);
    await tab.play(controller);
    const written = (): unknown => tab.stored();
    expect(written()).toEqual({ app, route, mediaId: trackId(0), position: 0, speed: 1, repeat: "none", playedAt: 1_000 });

    await tab.advance(4_900);
    expect(written()).toMatchObject({ position: 0 });
    // 4,900 and 100 make exactly 5,000 ms since play, the first moment a timed write is due.
    await tab.advance(100);
    expect(written()).toMatchObject({ position: 5 });
    await tab.advance(2_500);
    controller.pause();
    await flush();
    // Paused at 5,000 + 2,500 = 7,500 ms, which rounds down to 7, between two timed writes.
    expect(written()).toMatchObject({ position: 7 });
    // Paused, nothing moves and nothing is written on a timer.
    tab.platform.preferences.store.values.delete(listeningPlaceKey);
    // The record was just removed, so a timed write during these 20 seconds would bring it back
    // and be seen.
    await tab.advance(20_000);
    expect(written()).toBeUndefined();

    controller.setSpeed(1.5);
    await flush();
    expect(written()).toMatchObject({ position: 7, speed: 1.5 });
    await controller.service?.setRepeatMode("one");
    await flush();
    expect(written()).toMatchObject({ repeat: "one" });
    controller.seekTo(9_000);
    // The seek moves a paused session to 9,000 ms, and hiding the page must leave that place
    // stored.
    tab.platform.lifecycle.set("hidden");
    await flush();
    expect(written()).toMatchObject({ position: 9 });
    await controller.service?.setRepeatMode("none");
    await controller.service?.skipToNext();
    await flush();
    // The clock is far past 1,000 by now, but the session has not started playing again since, so
    // the start time stays as it was.
    expect(written()).toMatchObject({ mediaId: trackId(1), position: 0, repeat: "none", playedAt: 1_000 });
    expect(tab.reported).toEqual([]);
  });

  it("leaves the record to the tab that started playing last", async () => {
    const first = openTab();
    const second = openTab(first.platform.preferences);
    const inFirst = await first.open();
    await first.play(inFirst);
    // Both clocks move together because the start times the two tabs write are compared with each
    // other: the first started at 0, the second starts at 2,000.
    await Promise.all([first.advance(2_000), second.advance(2_000)]);
    const inSecond = await second.open(otherRoute);
    await second.play(inSecond, otherRoute);
    expect(first.stored()).toMatchObject({ route: otherRoute, playedAt: 2_000 });

    await Promise.all([first.advance(5_000), second.advance(5_000)]);
    inFirst.pause();
    first.platform.lifecycle.set("hidden");
    await flush();
    // The second tab is 5 seconds in and the first 7, so position 5 shows that neither the first
    // tab's timer, its pause nor its hidden page overwrote the record.
    expect(first.stored()).toMatchObject({ route: otherRoute, position: 5 });
    // Playing again, the first tab is the one that played last.
    inFirst.play();
    await flush();
    // Starting again at 7,000 outranks the second tab's 2,000, so the first tab's route and its
    // own 7 seconds replace the record.
    expect(first.stored()).toMatchObject({ route, position: 7 });
  });

  it("reports a refused write once, and playback goes on", async () => {
    const tab = openTab();
    tab.platform.preferences.store.failWrites = true;
    const controller = await tab.open();
    await tab.play(controller);
    // Long enough for several timed writes besides those at play and pause; all of them are
    // refused, yet one report is expected.
    await tab.advance(15_000);
    controller.pause();
    await flush();
    expect(tab.reported).toHaveLength(1);
    expect(controller.state.position).toBeGreaterThan(14_000);
  });
});

describe("a player page opened where the listener left off", () => {
  const place = { app, route, mediaId: trackId(1), position: 42, speed: 1.5, repeat: "one", playedAt: 500 };

  it("shows that track at that position, paused, at that speed and repeat; one press plays from there", async () => {
    const tab = openTab();
    tab.platform.preferences.store.seed(listeningPlaceKey, place);
    const controller = await tab.open();
    // The stored 42 seconds appear as 42,000 ms, and the session is active though nothing has been
    // pressed.
    expect(controller.state).toMatchObject({
      isActive: true, playing: false, currentIndex: 1, position: 42_000, speed: 1.5,
    });
    expect(controller.state.currentItem?.id).toBe(trackId(1));
    expect(controller.state.playbackState?.repeatMode).toBe("one");
    expect(tab.engine()).toMatchObject({ playing: false, currentIndex: 1, speed: 1.5, loopMode: "one" });

    await tab.play(controller);
    await tab.advance(2_000);
    expect(tab.engine()).toMatchObject({ playing: true, currentIndex: 1 });
    // Two seconds at speed 1.5 cover 3,000 ms, so 42,000 becomes 45,000. A precision of -1 allows
    // a difference of less than 5 ms.
    expect(tab.engine().position).toBeCloseTo(45_000, -1);
    expect(tab.audio.holder.service?.mediaItem?.id).toBe(trackId(1));
    // Only 2 seconds have passed since play, short of the 5-second write, so the record still
    // holds the place where playing began.
    expect(tab.stored()).toMatchObject({ mediaId: trackId(1), position: 42 });
    expect(tab.reported).toEqual([]);
  });

  it("is not taken up while another player's session plays, nor by another player's page", async () => {
    const tab = openTab();
    const other = await tab.open(otherRoute);
    await tab.play(other, otherRoute);
    // Seeded after the other player has started, since that start writes a record of its own under
    // the same key.
    tab.platform.preferences.store.seed(listeningPlaceKey, place);
    const controller = await tab.open();
    expect(controller.state.isActive).toBe(false);
    expect(tab.audio.holder.activeRoute).toBe(otherRoute);

    const fresh = openTab();
    fresh.platform.preferences.store.seed(listeningPlaceKey, place);
    expect((await fresh.open(otherRoute)).state.isActive).toBe(false);
    // A record that belongs to another known player is passed over but kept, so that player's page
    // can still use it.
    expect(fresh.stored()).toEqual(place);
  });

  // Each value is unusable for a different reason, and unlike a record of another known player it
  // is removed from storage. The list fails because it has no app field, the text speed because a
  // number is required.
  it.each([
    ["an unknown route", { ...place, route: "/audioplayer_gone" }],
    ["an unknown track", { ...place, mediaId: "asset:///downloaded_assets/a/gone.mp3" }],
    ["another configuration", { ...place, app: "com.example.other" }],
    ["a malformed value", { ...place, speed: "fast" }],
    ["another version's shape", [route, trackId(1), 42]],
  ])("drops %s without a report and opens at the first track", async (_, raw) => {
    const tab = openTab();
    tab.platform.preferences.store.seed(listeningPlaceKey, raw);
    const controller = await tab.open();
    expect(controller.state).toMatchObject({ isActive: false, playing: false });
    expect(tab.stored()).toBeUndefined();
    expect(tab.reported).toEqual([]);
  });
});
