/*
 * Drives a real PlaybackService, and at the end a PlaybackServiceHolder, against a fake media
 * platform, and checks what the service publishes next to what the fake engine was told to do. The
 * tests go through startService, or through starterOn when they must act while the start sequence
 * still runs. Calls go in at the service, failures and track ends are injected at the engine, and
 * results are read from the queue, media item, playback state and notices. Much of the service's
 * work is started without being awaited, so flush stands between an action and its check. Each
 * started service gets its own platform, so engines, clocks and session counts are not shared.
 */
import { describe, expect, it } from "vitest";
import { type FakePlayerEngine, type FakeMediaPlatform, createFakeMediaPlatform } from "../media/testing";
import type { MediaItem, SessionPlaybackState } from "../media";
import type { ErrorNotice } from "./error_notice";
import { createMediaItem } from "./media_item";
import type { PlaybackService } from "./playback_service";
import { PlaybackServiceHolder } from "./playback_service_holder";
import { createPlaybackServiceStarter } from "./playback_service_starter";

/**
 * The number in a title is the track's child index in the engine, so an expected queue can be
 * written straight from indexes. The ids are asset URIs, which the service never wraps in a
 * caching source.
 */
const tracks = Array.from({ length: 6 }, (_, index) =>
  createMediaItem({ id: `asset:///downloaded_assets/list/track_${index}.mp3`, title: `Track ${index}`, artist: "Artist" }));

/** Lets the fake engine's microtask loads and the service's awaits run. */
async function flush(): Promise<void> {
  // Each await lets the microtasks queued so far run, and twenty rounds cover chains of awaits
  // inside the service and the engine. The fake clock does not move here: a test that waits for a
  // timer has to advance it itself.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

function starterOn(platform: FakeMediaPlatform) {
  // The application id given here comes back as the notification channel id in the first test.
  return createPlaybackServiceStarter({
    mediaSession: platform.mediaSession,
    os: platform.os,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    applicationId: "com.example.player",
  });
}

async function startService(
  items: readonly MediaItem[] = tracks,
  prepare: (platform: FakeMediaPlatform) => void = () => undefined,
): Promise<{ platform: FakeMediaPlatform; service: PlaybackService; engine: FakePlayerEngine<MediaItem> }> {
  const platform = createFakeMediaPlatform();
  // Must come before the starter: the service creates its engine and begins loading in its
  // constructor, so URIs, durations or an OS name set later would miss the first load.
  prepare(platform);
  const service = await starterOn(platform)(items);
  // The listeners for the current index, the sequence and the stream title are attached after the
  // first load, so before this settles the media item would still be null.
  await service.started;
  const engine = platform.playerEngines.latest as FakePlayerEngine<MediaItem>;
  return { platform, service, engine };
}

function notices(service: PlaybackService): ErrorNotice[] {
  const seen: ErrorNotice[] = [];
  // The service replays its latest notice, so one raised during the start is seen even by this
  // late subscription. The returned array stays live and grows with later failures.
  service.errors.subscribe((notice) => seen.push(notice));
  return seen;
}

const titles = (items: readonly MediaItem[]) => items.map((item) => item.title);

describe("PlaybackService start", () => {
  it("starts the media session with this app's settings", async () => {
    const { platform } = await startService();
    // Comparing with a one-element array also proves that the session was configured once.
    expect(platform.mediaSession.configs).toEqual([expect.objectContaining({
      notificationChannelId: "com.example.player",
      notificationChannelName: "Audio Service Demo",
      notificationIcon: "mipmap/ic_launcher",
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      notificationOngoing: true,
      stopForegroundOnPause: true,
    })]);
  });

  // Columns: number of tracks, indexes of the missing ones, start index of each load tried, index
  // that ends up current. Undefined is a load with no start options, which the service uses for
  // index 0 at position 0. With 0, 1 and 2 missing the tries are undefined, 1, 2 and 3, and the
  // last one holds.
  it.each<[string, number, number[], (number | undefined)[], number | null]>([
    ["six tracks, all there", 6, [], [undefined], 0],
    ["six tracks, the first missing", 6, [0], [undefined, 1], 1],
    ["six tracks, the first three missing", 6, [0, 1, 2], [undefined, 1, 2, 3], 3],
    ["six tracks, all missing", 6, [0, 1, 2, 3, 4, 5], [undefined, 1, 2, 3, 4, 5], null],
    ["one track, missing", 1, [0], [undefined], null],
  ])("load fallback: %s", async (_case, count, missing, startIndexes, current) => {
    const items = tracks.slice(0, count);
    const { service, engine } = await startService(items, (platform) => {
      for (const index of missing) platform.playerEngines.failingUris.add(items[index]?.id ?? "");
    });
    expect(engine.startIndexes).toEqual(startIndexes);
    expect(engine.currentIndex).toBe(current);
    // Falling back moves the starting point only; tracks that failed to load keep their place in
    // the queue.
    expect(titles(service.queue)).toEqual(titles(items));
    expect(service.mediaItem?.title ?? null).toBe(current === null ? null : `Track ${current}`);
    if (current === null) {
      // Nothing would start: the listener hears of it, and the session does not claim to play.
      expect(service.latestError).toMatchObject({ title: "Track Error" });
      // Nobody pressed Play, so the service does not wait for a host to return: it pauses the
      // engine and raises the notice.
      expect(service.playbackState).toMatchObject({ processingState: "idle", playing: false });
    } else {
      expect(service.latestError).toBeNull();
    }
  });

  it("reads as loading, meaning to play, while its first tracks are tried", async () => {
    const platform = createFakeMediaPlatform();
    const [first, second] = tracks;
    if (first === undefined || second === undefined) throw new Error("two tracks needed");
    platform.playerEngines.failingUris.add(first.id);
    // startService would be too late here, as it waits for the start to finish. The starter hands
    // the service over while the first track is still being tried.
    const service = await starterOn(platform)([first, second]);
    const seen: string[] = [];
    service.playbackState$.subscribe((state) => { seen.push(`${state.processingState} ${String(state.playing)}`); });
    void service.play();
    await service.started;
    expect(seen[0]).toBe("loading false");
    expect(seen).toContain("loading true");
    // The engine rests idle between the failed first try and the second. The service publishes
    // that gap as loading while it is starting; otherwise the lock screen would flash a stopped
    // session.
    expect(seen).not.toContain("idle true");
    expect(seen.at(-1)).toBe("ready true");
  });

  it("reports a Player Error when a track's id is no URI, and loads nothing", async () => {
    const { service, engine } = await startService([createMediaItem({ id: "not a uri", title: "Broken" })]);
    expect(notices(service)).toEqual([{ title: "Player Error", message: "An error has occurred while trying to set Audios Source..." }]);
    // The bad id throws while the sources are built, before any load, so no start index is tried.
    // That path gives Player Error, whereas files that fail to load give Track Error.
    expect(engine.startIndexes).toEqual([]);
  });

  it("uses caching sources for web tracks on Android only", async () => {
    const web = createMediaItem({ id: "https://example.test/a.mp3", title: "Web" });
    const onAndroid = await startService([web, tracks[0] as MediaItem], (platform) => { platform.os.name = "android"; });
    // Both conditions count: the web track is cached, the bundled asset is not, even on Android.
    expect(onAndroid.engine.sequence?.children.map((child) => child.caching)).toEqual([true, false]);
    const onWeb = await startService([web]);
    expect(onWeb.engine.sequence?.children.map((child) => child.caching)).toEqual([false]);
  });
});

describe("PlaybackService transport", () => {
  it("publishes the controls for playing and paused, and a missing buffered position as zero", async () => {
    const { service, engine } = await startService();
    const states: SessionPlaybackState[] = [];
    service.playbackState$.subscribe((state) => states.push(state));
    await service.play();
    expect(service.playbackState.controls.map((control) => control.label)).toEqual(["Previous", "Pause", "Stop", "Next"]);
    expect(service.playbackState).toMatchObject({ playing: true, processingState: "ready", bufferedPosition: 0, queueIndex: 0 });

    engine.setBuffered(7_500);
    expect(service.playbackState.bufferedPosition).toBe(7_500);
    await service.pause();
    expect(service.playbackState.controls.map((control) => control.label)).toEqual(["Previous", "Play", "Stop", "Next"]);
    // These are positions in the controls list above: 0, 1 and 3 pick Previous, Play and Next and
    // leave out Stop at 2.
    expect(service.playbackState.compactActionIndices).toEqual([0, 1, 3]);
    expect(states.length).toBeGreaterThan(2);
  });

  it("skips to a queue item only within the queue, through the shuffle order when shuffling", async () => {
    const { service, engine } = await startService();
    // Valid positions are 0 to 5, so -1 and 6 lie just outside either end and must not reach the
    // engine as seeks.
    await service.skipToQueueItem(-1);
    await service.skipToQueueItem(6);
    expect(engine.seeks).toEqual([]);
    await service.skipToQueueItem(0);
    expect(engine.seeks).toEqual([{ position: 0, index: 0 }]);

    await service.setShuffleMode("all");
    const order = engine.shuffleIndices;
    await service.skipToQueueItem(2);
    // The argument is a position in the queue as shown, but the engine seeks by child index. If
    // the drawn order began 4, 0, 5, position 2 would mean child 5.
    expect(engine.seeks.at(-1)).toEqual({ position: 0, index: order[2] });
    expect(engine.currentIndex).toBe(order[2]);
  });

  it("jumps 10 s within the track and not past either end, and not at all without a duration", async () => {
    const { service, engine, platform } = await startService(tracks, (fake) => {
      fake.playerEngines.durations.set(tracks[0]?.id ?? "", 60_000);
    });
    // 56,000 + 10,000 would be 66,000 and is held at the 60,000 duration; below, 4,000 - 10,000 is
    // held at 0. The undefined index shows that the seek stays within the track.
    await service.seek(56_000);
    await service.fastForward();
    // fastForward and rewind resolve without waiting for the jump they start.
    await flush();
    expect(engine.seeks.at(-1)).toEqual({ position: 60_000, index: undefined });
    await service.seek(4_000);
    await service.rewind();
    await flush();
    expect(engine.seeks.at(-1)).toEqual({ position: 0, index: undefined });
    await platform.mediaSession.press("seekforward");
    await flush();
    expect(engine.seeks.at(-1)).toEqual({ position: 10_000, index: undefined });

    // Only the first track was given a duration, so on the second one the jump has no end to hold
    // to and rejects. The seeks are counted after the skip, so that one is not mistaken for a
    // jump.
    await service.skipToNext();
    await flush();
    const seeks = engine.seeks.length;
    await expect(service.relativeJump(10_000)).rejects.toThrow("duration");
    expect(engine.seeks).toHaveLength(seeks);
  });

  it("maps repeat modes onto loop modes, and draws a new shuffle order on every shuffle request", async () => {
    const { service, engine } = await startService();
    await service.setRepeatMode("group");
    expect(engine.loopMode).toBe("all");
    // The engine has no group mode, so a request for "group" is published as "all".
    expect(service.playbackState.repeatMode).toBe("all");
    await service.setRepeatMode("one");
    expect(engine.loopMode).toBe("one");

    await service.setShuffleMode("all");
    await service.setShuffleMode("group");
    // Shuffling while already shuffled draws again. Turning it off below draws nothing and brings
    // the queue back to list order.
    expect(engine.shuffleDraws).toHaveLength(2);
    expect(engine.shuffleModeEnabled).toBe(true);
    expect(titles(service.queue)).toEqual(engine.shuffleIndices.map((index) => `Track ${index}`));
    await service.setShuffleMode("none");
    expect(engine.shuffleModeEnabled).toBe(false);
    expect(engine.shuffleDraws).toHaveLength(2);
    expect(titles(service.queue)).toEqual(titles(tracks));
  });

  it("adds and removes queue items once each, whatever the engine published meanwhile", async () => {
    const { service } = await startService(tracks.slice(0, 3));
    const extra = createMediaItem({ id: "https://example.test/extra.mp3", title: "Extra" });
    await service.addQueueItem(extra);
    // The engine's sequence may already have put the new track into the queue. The service appends
    // only while the queue is shorter than the playlist, so Extra must not show up twice.
    expect(titles(service.queue)).toEqual(["Track 0", "Track 1", "Track 2", "Extra"]);
    await service.removeQueueItemAt(1);
    // Lets a late sequence event arrive, which must neither bring Track 1 back nor take out a
    // second entry.
    await flush();
    expect(titles(service.queue)).toEqual(["Track 0", "Track 2", "Extra"]);
  });

  // Columns: track, position in it when Previous is pressed, title and position afterwards. The
  // threshold is strict: 3,001 ms starts the track over, 3,000 ms goes back one. On the first
  // track there is nothing to go back to, so 2,000 ms stays as it is.
  it.each([
    ["more than 3 s into a later track: starts it over", 1, 3_001, "Track 1", 0],
    ["within 3 s of a later track: the track before", 1, 3_000, "Track 0", 0],
    ["more than 3 s into the first track: starts it over", 0, 12_000, "Track 0", 0],
    ["within 3 s of the first track: stays", 0, 2_000, "Track 0", 2_000],
  ])("Previous %s", async (_, track, at, title, position) => {
    const { service, engine } = await startService();
    await service.skipToQueueItem(track);
    await flush();
    await service.seek(at);
    await service.skipToPrevious();
    await flush();
    expect(service.mediaItem?.title).toBe(title);
    expect(engine.position).toBe(position);
  });

  it("follows the engine's current child as the current media item", async () => {
    const { service, engine } = await startService();
    await service.play();
    engine.finishCurrent();
    await flush();
    expect(service.mediaItem?.title).toBe("Track 1");
    // Track 1 has just begun, well under the restart threshold, so this goes back a track.
    await service.skipToPrevious();
    expect(service.mediaItem?.title).toBe("Track 0");
  });
});

describe("PlaybackService custom actions", () => {
  it("sets the artwork of the current entry, found through the shuffle order", async () => {
    const { service, engine } = await startService();
    await service.setShuffleMode("all");
    await service.skipToQueueItem(3);
    const current = engine.currentIndex ?? -1;
    // The queue is published in shuffle order, so the engine's child index has to be turned into a
    // queue position before an entry is changed. Using the child index directly would put the
    // picture on another track.
    const position = engine.shuffleIndices.indexOf(current);
    expect(position).toBe(3);

    await service.customAction("loadBackgroundImage", { path: "file:///tmp/image Track.jpg" });
    // The space in the path is kept: the string is checked to be a URI but stored as given.
    expect(service.queue[position]).toMatchObject({ title: `Track ${current}`, artUri: "file:///tmp/image Track.jpg" });
    expect(service.queue.filter((item) => item.artUri !== null)).toHaveLength(1);
    // Queue and media item share one object, because without a stream title the entry is shown as
    // it is.
    expect(service.mediaItem).toBe(service.queue[position]);
  });

  it("changes nothing for loadBackgroundImage without a current child, or for unknown actions", async () => {
    // The only track fails to load, which leaves the engine without a current index.
    const { service } = await startService([tracks[0] as MediaItem], (platform) => {
      platform.playerEngines.failingUris.add(tracks[0]?.id ?? "");
    });
    const before = { queue: service.queue, item: service.mediaItem, state: service.playbackState };
    await service.customAction("loadBackgroundImage", { path: "file:///tmp/music.png" });
    await service.customAction("rewindAll", {});
    expect({ queue: service.queue, item: service.mediaItem, state: service.playbackState }).toEqual(before);
  });

  it("reports Track Error once, and again only after a recovery", async () => {
    const { service, engine } = await startService();
    const seen = notices(service);
    await service.play();
    engine.failCurrent();
    engine.failCurrent();
    await service.play();
    engine.failCurrent();
    // The first failure disarms the reporting, and pressing Play does not arm it again; handling
    // the notice through "handleError" does.
    expect(seen).toEqual([{ title: "Track Error", message: "An error has occurred while trying to play audio tack" }]);
    // A listener that comes later still gets the latest notice.
    expect(notices(service)).toHaveLength(1);
  });

  it.each([
    // track that fails, playing when it fails, then: current title, still playing, engine state
    [1, true, "Track 2", true, "ready"],
    [1, false, "Track 2", false, "idle"],
    // After the last one the list starts over, paused and loaded, as at the end of a session.
    [5, true, "Track 0", false, "ready"],
  ])("drops track %i that cannot be played (playing: %s) and goes on with %s, playing: %s", async (failing, playing, next, playsOn, state) => {
    const { service, engine } = await startService();
    const seen = notices(service);
    await service.play();
    await service.skipToQueueItem(failing);
    await flush();
    // Has to come before the failure is handled: recovery reads whether the engine is playing to
    // decide between going on and staying paused.
    if (!playing) await service.pause();
    engine.failCurrent();
    const notice = seen[0];

    // Neither a notice nor one of the platform's or player's failure types, so no track is dropped
    // for it.
    await service.customAction("handleError", { error: new Error("not a player failure") });
    expect(service.queue).toHaveLength(6);
    // The cause is looked up by the notice object itself, so the very object that was published
    // must be handed back; an equal copy would find nothing.
    await service.customAction("handleError", { error: notice });
    await flush();
    expect(titles(service.queue)).toEqual(titles(tracks).filter((_, index) => index !== failing));
    expect(engine.sequence?.children).toHaveLength(5);
    // Removing child 1 moves Track 2 into index 1, so the engine is already on the next track.
    // Removing child 5 leaves nothing after it, so the service pauses and seeks to queue position
    // 0, which also loads Track 0.
    expect(service.mediaItem?.title).toBe(next);
    expect(engine.playing).toBe(playsOn);
    expect(engine.processingState).toBe(state);

    // Each such track is reported.
    await service.play();
    await flush();
    engine.failCurrent();
    expect(seen).toHaveLength(2);
  });

  it("drops tracks that cannot be played until none is left, then waits without one", async () => {
    const { service, engine } = await startService(tracks.slice(0, 2));
    const seen = notices(service);
    await service.play();
    for (let failed = 0; failed < 2; failed += 1) {
      // The track that took the failed one's place must be current before it is made to fail in
      // turn. On the second pass the failed track is also the last, and the seek back to position
      // 0 finds an empty queue and does nothing.
      await flush();
      engine.failCurrent();
      await service.customAction("handleError", { error: seen.at(-1) });
    }
    await flush();
    expect(seen).toHaveLength(2);
    expect(service.queue).toEqual([]);
    expect([engine.currentIndex, engine.playing]).toEqual([null, false]);
  });

  it.each(["network", "timeout", "stalled", "offline"] as const)(
    "keeps a track that failed on the way to its file (%s) where it is, and reports the next failure again",
    async (code) => {
      const { service, engine } = await startService();
      const seen = notices(service);
      await service.play();
      // Moves to Track 1 first, so that staying in place can be told apart from falling back to
      // the start of the list.
      engine.finishCurrent();
      await flush();
      engine.failCurrent(code);
      // These failures count as transient: the service arms its reporting again and leaves the
      // playlist alone. The second notice below depends on that.
      await service.customAction("handleError", { error: seen[0] });
      await flush();
      expect(titles(service.queue)).toEqual(titles(tracks));
      expect(engine.currentIndex).toBe(1);
      expect(service.mediaItem?.title).toBe("Track 1");
      expect(engine.processingState).toBe("buffering");

      await service.play();
      await flush();
      expect([engine.processingState, engine.currentIndex]).toEqual(["ready", 1]);
      engine.failCurrent("decode");
      expect(seen.map((notice) => notice.title)).toEqual(["Track Error", "Track Error"]);
    },
  );

  it("shows what a stream says is on as the current item, with the station as its album, until the track changes", async () => {
    const { service, engine } = await startService();
    await service.play();
    await flush();
    const station = service.mediaItem;
    engine.sayStreamTitle("Fog Signal", "Tollan Reed");
    // The stream's title and artist cover the entry's own, and the entry's title moves to the
    // album. The id is unchanged, so this does not read as a change of track, and the queue keeps
    // its own titles.
    expect(service.mediaItem).toMatchObject({ id: station?.id, title: "Fog Signal", artist: "Tollan Reed", album: station?.title });
    expect(titles(service.queue)).toEqual(titles(tracks));

    await service.skipToNext();
    await flush();
    expect(service.mediaItem).toMatchObject({ id: tracks[1]?.id, title: "Track 1", album: tracks[1]?.album });
  });

  it("with the host of its network tracks down at the start, tries the first through the outage without a notice, and plays it once the host is back", async () => {
    const platform = createFakeMediaPlatform();
    const radio = ["a", "b"].map((name) => createMediaItem({ id: `https://radio.example.test/${name}.mp3`, title: name }));
    // An unreachable host is a transient failure, unlike the broken files in failingUris, and that
    // difference decides whether the start gives up.
    for (const item of radio) platform.playerEngines.unreachableUris.add(item.id);
    const service = await starterOn(platform)(radio);
    const seen = notices(service);
    // As the page does: Play goes in while the session starts.
    void service.play();
    await service.started;
    const engine = platform.playerEngines.latest as FakePlayerEngine<MediaItem>;
    // Every load failed, but the failures were transient, the tracks are not assets and Play was
    // already in. The service then seeks to the first track instead of pausing with a notice;
    // without the early Play it would have paused.
    expect(seen).toEqual([]);
    expect(service.mediaItem?.title).toBe("a");
    expect(service.playbackState).toMatchObject({ processingState: "buffering", playing: true, reconnecting: true });

    platform.playerEngines.unreachableUris.clear();
    platform.clock.advance(1_000);
    await flush();
    expect(service.playbackState).toMatchObject({ processingState: "ready", playing: true });
    expect([engine.currentIndex, seen]).toEqual([0, []]);
  });

  it("dispose releases the engine, the listeners and the session", async () => {
    const { service, engine, platform } = await startService();
    await service.play();
    await service.customAction("dispose");
    // Disposing does not wait for the session to be let go, so the release may come a few
    // microtasks later.
    await flush();
    expect(engine.timesDisposed).toBe(1);
    expect(service.playbackState.processingState).toBe("idle");
    expect(platform.mediaSession.openSessions).toBe(0);
    await service.play();
    expect(engine.playing).toBe(false);
  });

  it("stop ends playback and the session and lets go of the engine", async () => {
    const { service, engine, platform } = await startService();
    await service.play();
    await service.stop();
    // The second call gets the first one's promise, so the engine is disposed once and the session
    // is not ended again.
    await service.stop();
    expect(service.playbackState).toMatchObject({ processingState: "idle", playing: false });
    expect(platform.mediaSession.openSessions).toBe(0);
    expect(engine.timesDisposed).toBe(1);
    expect(platform.clock.pendingTimers()).toBe(0);
  });
});

describe("PlaybackServiceHolder", () => {
  it("stops the service it lets go of, also one disposed just before", async () => {
    const first = await startService();
    const second = await startService();
    const holder = new PlaybackServiceHolder();
    holder.set(first.service);
    // Disposing does not count as a stop, so the holder's later stop still runs in full on this
    // service and must get through an engine that is already disposed.
    await first.service.customAction("dispose");
    holder.set(second.service);
    await flush();
    expect(first.platform.mediaSession.openSessions).toBe(0);
    expect(first.service.playbackState.processingState).toBe("idle");
    expect(holder.service).toBe(second.service);
    // Setting null lets go of the current service in the same way as replacing it does.
    holder.set(null);
    await flush();
    expect(second.engine.timesDisposed).toBe(1);
    expect(holder.service).toBeNull();
  });
});
