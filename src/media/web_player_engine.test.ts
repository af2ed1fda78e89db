/*
 * Checks how engines made by one WebPlayerEngineFactory drive two media elements, from preloading
 * and gapless changes to failures and outages. A test builds its fakes with setUp, starts a
 * source, then brings on loads, stalls and failures by hand on the fake element while it moves the
 * fake clock. The element's call log, the spare element and the engine's state are then compared.
 * Order matters throughout: setSource has to be pending before the element reports metadata, and
 * some results need a microtask to pass before they can be read. Source times are in seconds on
 * the element and in milliseconds on the engine.
 */
import { describe, expect, it } from "vitest";
import type { MediaElementLike } from "../platform";
import {
  FakeAssetBundle, FakeAudioHost, FakeClock, FakeConnectivity, FakeMediaElement, FakeMediaElementSite, ranges,
} from "../platform/testing";
import { defaultEngineTiming } from "./base_player_engine";
import type { MediaPrefetcher } from "./media_prefetcher";
import { ConcatenatedSource, type PlayerEngine, PlayerEngineError, cachingSource, uriSource } from "./player_engine";
import type { AdaptiveStreamKind, StreamFailure, StreamLibraries } from "./stream_libraries";
import type { StreamTitle } from "./stream_titles";
import { WebPlayerEngineFactory } from "./web_player_engine";

/**
 * Read once at module level because the tables given to it.each are built before a test body runs,
 * so they cannot take the origin from setUp.
 */
const { pageOrigin } = new FakeAudioHost();

/**
 * Records what the engine asks for instead of fetching. A request does not produce a copy by
 * itself: a test puts one into `held` when it wants the fetch to count as finished.
 */
class FakePrefetcher implements MediaPrefetcher {
  readonly requested: string[] = [];
  readonly held = new Map<string, string>();
  kept: readonly string[] = [];
  disposed = false;

  prefetch(url: string): void {
    this.requested.push(url);
  }

  /**
   * Answers synchronously, which the change at ended relies on: the engine must pick the copy's
   * address without waiting for a promise. Until a test fills `held` the answer is null.
   */
  localUrl(url: string): string | null {
    return this.held.get(url) ?? null;
  }

  storedUrl(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /**
   * Keeps a copy of the list, so a later change to the caller's array cannot alter what a test
   * compares.
   */
  retain(urls: readonly string[]): void {
    this.kept = [...urls];
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Stands in for the HLS and DASH libraries. It keeps the callbacks the engine passes in, so a test
 * can make a stream fail or announce a title at a chosen moment.
 */
class FakeStreams implements StreamLibraries {
  readonly warmed: AdaptiveStreamKind[] = [];
  readonly attached: {
    kind: AdaptiveStreamKind; url: string; detached: boolean; fail: (failure: StreamFailure) => void; say: (title: StreamTitle) => void;
  }[] = [];

  warm(kind: AdaptiveStreamKind): void {
    this.warmed.push(kind);
  }

  attach(
    kind: AdaptiveStreamKind, _element: MediaElementLike, url: string, onFatal: (failure: StreamFailure) => void,
    onTitle: (title: StreamTitle) => void = () => undefined,
  ) {
    // The same object is kept in `attached` and changed by detach, so a test that looks at the
    // list later sees `detached` turn true on the record it already knows.
    const attachment = { kind, url, detached: false, fail: onFatal, say: onTitle };
    this.attached.push(attachment);
    return Promise.resolve({ detach: () => { attachment.detached = true; } });
  }
}

/**
 * Builds a fresh world for each test, so no element, timer or preloaded track carries over. The
 * host status is set before the factory exists; it is what the fake host answers when the engine
 * probes an address.
 */
function setUp({ hostStatus = 200 }: { readonly hostStatus?: number } = {}) {
  const clock = new FakeClock(1_000);
  const element = new FakeMediaElement();
  // The second element made is the look-ahead one.
  const spare = new FakeMediaElement();
  // The order of this list decides the roles: the first element plays the first track and the
  // second loads ahead. Swapping them would turn round the expectations on `element` and `spare`.
  const site = new FakeMediaElementSite([element, spare]);
  const host = new FakeAudioHost(site);
  host.hostStatus = hostStatus;
  const prefetchers: FakePrefetcher[] = [];
  const streams = new FakeStreams();
  const connectivity = new FakeConnectivity();
  const factory = new WebPlayerEngineFactory({
    clock,
    connectivity,
    host,
    assets: new FakeAssetBundle(),
    streams,
    // Hands out a new prefetcher for each request and keeps them in order, so prefetchers[0]
    // belongs to the first engine and prefetchers[1] to the second.
    prefetcher: () => {
      const prefetcher = new FakePrefetcher();
      prefetchers.push(prefetcher);
      return prefetcher;
    },
    // A constant, so nothing drawn from it varies between runs; tests below compare times to the
    // millisecond.
    random: () => 0.5,
  });
  // bytesArrive is wrapped in a function so that a test can take it out of the result and still
  // call it on its host.
  return { clock, element, spare, mounted: site.mounted, prefetchers, streams, factory, connectivity, host, bytesArrive: (arrived: string) => { host.bytesArrive(arrived); } };
}

/**
 * A bundled track has two forms here: `asset` is what a source or a preload names, and `url` is
 * the address expected on the element once the engine has resolved it.
 */
const asset = (name: string) => `asset:///tracks/${name}.mp3`;
const url = (name: string) => `/tracks/${name}.mp3`;

/**
 * Names that start with http or https are used as they are and all others become bundled tracks.
 * The name also serves as the item's tag, so playlist("a", "b") has the tags "a" and "b".
 */
function playlist(...names: string[]): ConcatenatedSource<string> {
  return new ConcatenatedSource(names.map((name) => uriSource(/^https?:/.test(name) ? name : asset(name), name)));
}

/**
 * Starts the source without awaiting it, because the promise settles only after the metadata that
 * the next line delivers; awaiting first would hang. It suits sources put on the element
 * synchronously. Stream sources need a microtask first, so their tests spell the steps out.
 */
async function loaded<T>(engine: PlayerEngine<T>, element: FakeMediaElement, source: ConcatenatedSource<T>, seconds = 30) {
  const started = engine.setSource(source);
  element.loadMetadata(seconds);
  return started;
}

describe("WebPlayerEngine on a preloaded element", () => {
  // No metadata is delivered after setSource, so the promise can resolve only from what the
  // element already knows: 42.5 seconds become 42,500 ms.
  it("takes the element loaded ahead as it is: no second load, the duration at once, and play goes straight to it", async () => {
    const { element, factory } = setUp();
    factory.firstTrack.preload(asset("a"));
    element.loadMetadata(42.5);
    const engine = factory.create<string>();
    await expect(engine.setSource(playlist("a", "b"))).resolves.toBe(42_500);
    await engine.play();
    // The filter also lets "src removed" through, so clearing the element and loading it again
    // would fail the test as surely as a plain second load.
    expect(element.calls.filter((call) => call.startsWith("src"))).toEqual([`src ${url("a")}`]);
    expect(element.calls.at(-1)).toBe(`play ${url("a")}`);
  });

  it.each([
    ["another track", playlist("b", "a"), [`src ${url("a")}`, `src ${url("b")}`]],
    ["the same track after the first session", playlist("a"), [`src ${url("a")}`, "src removed", `src ${url("a")}`]],
  ])("loads %s afresh", async (_, source, sources) => {
    const { element, factory } = setUp();
    factory.firstTrack.preload(asset("a"));
    element.loadMetadata(10);
    const first = factory.create<string>();
    // The length of the expected list tells the rows apart. Three entries mean the second-session
    // case: a first engine takes the preloaded track, stops, which removes the source, and is
    // disposed before another engine loads the same track. With two entries the first engine
    // itself loads a different track.
    if (sources.length === 3) {
      await first.setSource(playlist("a"));
      await first.stop();
      await first.dispose();
    }
    const engine = sources.length === 3 ? factory.create<string>() : first;
    await loaded(engine, element, source);
    expect(element.calls.filter((call) => call.startsWith("src"))).toEqual(sources);
  });

  // Each row gives the promise the element's play returns and the clock time after which the start
  // must settle. A refused start has to settle like a granted one, since whoever awaits it should
  // not be held up or see the rejection.
  it.each<[string, () => Promise<void>, number]>([
    ["as the element's own start resolves", () => Promise.resolve(), 0],
    ["as the element refuses to start", () => Promise.reject(new DOMException("no", "NotAllowedError")), 0],
    ["a tenth of a second later when the element's start hangs", () => new Promise<void>(() => undefined), 100],
  ])("starts the preloaded element within the press and settles %s; the session takes it over playing", async (_, started, settlesAt) => {
    const { element, factory, clock } = setUp();
    factory.firstTrack.preload(asset("a"));
    element.loadMetadata(42.5);
    // Only the track that was preloaded can be started ahead; for another one the answer is null
    // and the element stays as it was.
    expect(factory.firstTrack.start(asset("b"))).toBeNull();
    const play = element.play.bind(element);
    // Still runs the fake's own play, so the element counts as playing, but returns the row's
    // promise in place of the fake's. That separates what the element does from how its start
    // reports back.
    element.play = () => {
      void play();
      return started();
    };
    let settled = false;
    // If start returned null, the optional call would skip the callback and `settled` would stay
    // false, which the check further down catches.
    void factory.firstTrack.start(asset("a"))?.then(() => { settled = true; });
    // Put back at once, so only the start ahead meets the row's promise and the session's own play
    // later gets the normal one. That the element is already unpaused on the next line shows play
    // was called within start, before any await.
    element.play = play;
    expect(element.paused).toBe(false);
    // Lets chains of promises run out without moving the clock. Ten turns leave room for several
    // links, and anything waiting on a timer stays unsettled.
    const ticks = async (): Promise<void> => { for (let tick = 0; tick < 10; tick += 1) await Promise.resolve(); };
    await ticks();
    if (settlesAt > 0) {
      // For the hanging start, 99 ms must leave it unsettled and one more millisecond must settle
      // it, which pins the limit at exactly 100 ms.
      clock.advance(settlesAt - 1);
      await ticks();
      expect(settled).toBe(false);
      clock.advance(1);
      await ticks();
    }
    expect(settled).toBe(true);
    // Nothing is left to wake up but the stop of a start no session takes.
    expect(clock.pendingTimers()).toBe(1);
    const engine = factory.create<string>();
    await engine.setSource(playlist("a"));
    await engine.play();
    // A single source call over the whole test shows that the session took the running element
    // over and did not load the track again.
    expect(element.calls.filter((call) => call.startsWith("src"))).toEqual([`src ${url("a")}`]);
    expect(engine.playing).toBe(true);
    expect(element.paused).toBe(false);
  });

  it("asks a network track's host for nothing ahead of Play", () => {
    const { element, factory } = setUp();
    factory.firstTrack.preload("https://radio.example/night.mp3");
    expect(element.calls).toEqual([]);
    expect(factory.firstTrack.start("https://radio.example/night.mp3")).toBeNull();
  });

  // No metadata has been delivered, so there is nothing ready to sound: start answers null and the
  // element stays paused.
  it("leaves a preloaded track that has not loaded yet to the session's own start", () => {
    const { element, factory } = setUp();
    factory.firstTrack.preload(asset("a"));
    expect(factory.firstTrack.start(asset("a"))).toBeNull();
    expect(element.paused).toBe(true);
  });

  // Here no engine is created after the start. Once ten seconds have gone by, the element must be
  // both paused and emptied, so a press that led nowhere does not leave audio running.
  it("stops a start ahead that no session took over", () => {
    const { element, factory, clock } = setUp();
    factory.firstTrack.preload(asset("a"));
    element.loadMetadata(10);
    void factory.firstTrack.start(asset("a"));
    clock.advance(10_000);
    expect(element.paused).toBe(true);
    expect(element.src).toBe("");
  });

  // Preloading shares the element with the session, so a preload during a session must not replace
  // the source that is playing.
  it("leaves the element alone while a session plays on it", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a"));
    factory.firstTrack.preload(asset("b"));
    expect(factory.firstTrack.start(asset("b"))).toBeNull();
    expect(element.src).toBe(url("a"));
  });
});

describe("WebPlayerEngine with the next bundled track on the look-ahead element", () => {
  /** Plays "a" of a, b, c with "b" loaded on the look-ahead element, a second after the start. */
  async function playingWithNextLoaded() {
    const set = setUp();
    const engine = set.factory.create<string>();
    await loaded(engine, set.element, playlist("a", "b", "c"));
    await engine.play();
    expect(set.spare.src).toBe("");
    // The look-ahead load waits for the clock: the spare element is empty right after play and has
    // its source one second later.
    set.clock.advance(1_000);
    expect(set.spare.src).toBe(url("b"));
    // The next track gets 20 seconds where the first has 30, so a duration of 20,000 ms can only
    // come from the look-ahead element.
    set.spare.loadMetadata(20);
    return { ...set, engine };
  }

  /** Moves the playing element's time to `seconds` and the clock by `ms` with it. */
  function playOn(clock: FakeClock, element: FakeMediaElement, seconds: number, ms: number): void {
    // The element's time moves before the clock, so a timer that fires during the advance finds
    // the element already at its new place.
    element.currentTime = seconds;
    clock.advance(ms);
  }

  it("loads the next track ahead only once the track that started has settled, not at the change", async () => {
    const { element, spare, clock, factory, mounted } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    // At 999 ms the look-ahead element must be untouched and at 1,000 ms it must have exactly one
    // source call.
    clock.advance(999);
    expect(spare.calls).toEqual([]);
    clock.advance(1);
    expect(spare.calls).toEqual([`src ${url("b")}`]);
    expect(mounted.has(spare)).toBe(true);
  });

  it("starts the next track 20 ms before the end, lets the old one play out, and does not change again at its ended", async () => {
    const { element, spare, clock, engine, mounted } = await playingWithNextLoaded();
    // The track lasts 30 seconds. The seeked event tells the engine of the jump to 29.5; then
    // 29.979 is 21 ms before the end and must not start the next track, while 29.98 is 20 ms
    // before it and must. The clock advances of 100, 379 and 1 ms match those 480 ms of playing.
    element.currentTime = 29.5;
    element.fire("seeked");
    playOn(clock, element, 29.6, 100);
    expect(spare.paused).toBe(true);
    playOn(clock, element, 29.979, 379);
    expect(spare.paused).toBe(true);
    playOn(clock, element, 29.98, 1);
    expect(spare.calls.at(-1)).toBe(`play ${url("b")}`);
    expect(engine.currentIndex).toBe(0);
    // No ended: the change comes a tenth of a second after the end at the latest.
    clock.advance(119);
    expect(engine.currentIndex).toBe(0);
    clock.advance(1);
    expect(spare.calls.filter((call) => call.startsWith("src"))).toEqual([`src ${url("b")}`]);
    expect(element.paused).toBe(false);
    expect(engine.currentIndex).toBe(1);
    // What plays is the first of the page's audio elements.
    expect([...mounted][0]).toBe(spare);
    await Promise.resolve();
    expect([engine.processingState, engine.duration]).toEqual(["ready", 20_000]);

    // The old element's own end arrives after the change was made. Taking it for the end of the
    // current track would move the index on to 2, since the list has a third track.
    element.playToEnd();
    expect(engine.currentIndex).toBe(1);
    expect(engine.playing).toBe(true);
  });

  /** Brings the playing element to 20 ms before its end, where the look-ahead one starts. */
  function toEarlyStart(clock: FakeClock, element: FakeMediaElement): void {
    // Covers the last half second in step with the clock and stops exactly where the look-ahead
    // element starts, leaving the whole 120 ms wait for the change still to run.
    element.currentTime = 29.5;
    element.fire("seeked");
    playOn(clock, element, 29.6, 100);
    playOn(clock, element, 29.98, 380);
  }

  it("sounds the next track early and tells of the change only at the old one's ended", async () => {
    const { element, spare, clock, engine } = await playingWithNextLoaded();
    // Notes the index at the moment the spare element is told to play. It must still be 0, because
    // listeners should not see the next track while the old one sounds.
    const indexAtPlay: (number | null)[] = [];
    const play = spare.play.bind(spare);
    spare.play = () => {
      indexAtPlay.push(engine.currentIndex);
      return play();
    };
    const heard: (number | null)[] = [];
    engine.currentIndex$.subscribe((index) => { heard.push(index); });
    toEarlyStart(clock, element);
    expect([indexAtPlay, heard, spare.paused]).toEqual([[0], [0], false]);
    spare.fire("playing");
    expect(heard).toEqual([0]);
    element.playToEnd();
    expect(heard).toEqual([0, 1]);
    // The wait for an ended that did not come is over with it.
    clock.advance(200);
    expect(heard).toEqual([0, 1]);
  });

  it.each([
    ["paused", (engine: PlayerEngine<string>) => engine.pause()],
    ["sought back", (engine: PlayerEngine<string>) => engine.seek(10_000)],
  ])("holds the next track at its start when %s between its early start and the change", async (_, act) => {
    const { element, spare, clock, engine } = await playingWithNextLoaded();
    toEarlyStart(clock, element);
    // The next track has already sounded for a hundredth of a second. Moving it off zero makes the
    // check below show that the engine rewinds it as well as pausing it; otherwise its opening
    // would be clipped at the real change.
    spare.currentTime = 0.01;
    await act(engine);
    // Runs past the 120 ms wait, so an index still at 0 proves that the pause or seek called off
    // the pending change.
    clock.advance(200);
    expect([spare.paused, spare.currentTime, engine.currentIndex]).toEqual([true, 0, 0]);
  });

  // In the first row the track ends without the clock moving, so the timer for the early start has
  // not fired and ended itself must make the swap. The old element gets no call there, as it
  // stopped by itself; on a skip it is still sounding and has to be paused.
  it.each([
    ["at ended when the early start's wake-up came too late", (_engine: PlayerEngine<string>, element: FakeMediaElement) => {
      element.playToEnd();
    }, []],
    ["on a skip", async (engine: PlayerEngine<string>, element: FakeMediaElement) => {
      element.currentTime = 10;
      await engine.seekToNext();
    }, ["pause"]],
  ])("changes %s by the swap, and puts what plays first in the page", async (_, change, oldElementCalls) => {
    const { element, spare, engine, mounted } = await playingWithNextLoaded();
    element.calls.length = 0;
    await change(engine, element);
    expect(spare.calls.at(-1)).toBe(`play ${url("b")}`);
    expect(element.calls).toEqual(oldElementCalls);
    expect(engine.currentIndex).toBe(1);
    expect([...mounted][0]).toBe(spare);
  });

  it("starts the next track before anyone hears of the change", async () => {
    const { element, spare, engine } = await playingWithNextLoaded();
    const heard: string[] = [];
    // Reads the spare element's last call at the moment each index is heard. Subscribing gives the
    // present index first, when that element has only been loaded; by the time index 1 is heard
    // its play call must already be there.
    engine.currentIndex$.subscribe((index) => { heard.push(`${String(index)}: ${spare.calls.at(-1) ?? ""}`); });
    element.playToEnd();
    expect(heard).toEqual([`0: src ${url("b")}`, `1: play ${url("b")}`]);
  });

  it("stops the old track on a skip, and loads the track after next on the element let go", async () => {
    const { element, spare, clock, engine } = await playingWithNextLoaded();
    element.currentTime = 10;
    await engine.seekToNext();
    expect([element.paused, spare.paused]).toEqual([true, false]);
    // After the swap the two elements have changed roles. The new track has to report that it
    // plays and then run for a second before the freed element is given the track after it.
    spare.fire("playing");
    clock.advance(1_000);
    expect(element.src).toBe(url("c"));
  });

  it("makes no early start while the track repeats or is paused", async () => {
    const { element, spare, clock, engine } = await playingWithNextLoaded();
    await engine.setLoopMode("one");
    // With 100 ms left, an early start would be due 80 ms later, well inside the 200 ms advanced.
    // Neither looping one track nor pausing may let it happen, and the seeked events give the
    // engine the chance to plan it each time.
    element.currentTime = 29.9;
    element.fire("seeked");
    clock.advance(200);
    expect(engine.currentIndex).toBe(0);
    await engine.setLoopMode("off");
    element.fire("seeked");
    await engine.pause();
    clock.advance(200);
    expect(engine.currentIndex).toBe(0);
    expect(spare.paused).toBe(true);
  });

  it("empties the look-ahead element when the session stops", async () => {
    const { spare, engine } = await playingWithNextLoaded();
    await engine.stop();
    expect(spare.src).toBe("");
  });
});

describe("WebPlayerEngine", () => {
  it("loads a bundled child from its asset address and resolves with its duration", async () => {
    const { element, factory, mounted } = setUp();
    const engine = factory.create<string>();
    await expect(loaded(engine, element, playlist("a", "b"), 42.5)).resolves.toBe(42_500);
    expect(element.src).toBe(url("a"));
    expect(mounted.has(element)).toBe(true);
    expect(engine.processingState).toBe("ready");
    expect(engine.currentIndex).toBe(0);
  });

  it("starts the next child inside the ended handler, from the copy fetched ahead", async () => {
    const { element, factory, prefetchers } = setUp();
    const engine = factory.create<string>();
    // An address on the page's own origin, so the track is fetched ahead. A bundled one would go
    // to the look-ahead element and leave nothing for the prefetcher.
    const next = `${pageOrigin}/media/b.mp3`;
    await loaded(engine, element, playlist("a", next, "c"));
    await engine.play();
    expect(prefetchers[0]?.requested).toEqual([next]);
    prefetchers[0]?.held.set(next, "blob:b");

    element.calls.length = 0;
    element.playToEnd();
    // Nothing asynchronous between the end of one track and the start of the next.
    expect(element.calls).toEqual(["src blob:b", "play blob:b"]);
    expect(engine.currentIndex).toBe(1);
    expect(engine.playing).toBe(true);
    // The copy now playing must be among those retained; letting it go would take the blob from
    // under the element.
    expect(prefetchers[0]?.kept).toContain(next);
  });

  it("keeps the chosen speed and loop mode across children", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    await engine.setSpeed(1.5);
    await engine.setLoopMode("all");
    await engine.play();
    element.playToEnd();
    expect(element.src).toBe(url("b"));
    // Loading a new source sets a media element's playbackRate back to its defaultPlaybackRate, so
    // the speed has to be written to both or the next track would fall back to normal speed.
    expect([element.playbackRate, element.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    element.loadMetadata(30);
    element.playToEnd();
    expect(element.src).toBe(url("a"));

    // Repeating one track is left to the element's own loop flag, whereas "all" is the engine's
    // work: the end of the last track has just led back to the first.
    await engine.setLoopMode("one");
    expect(element.loop).toBe(true);
  });

  it("completes after the last child with loop off, and play starts the list again", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a"));
    await engine.play();
    element.playToEnd();
    expect(engine.processingState).toBe("completed");
    // At completion the position rests at the full length, 30 seconds, and does not go back to
    // zero until play loads the list again.
    expect(engine.position).toBe(30_000);

    await engine.play();
    expect(element.calls.slice(-2)).toEqual([`src ${url("a")}`, `play ${url("a")}`]);
  });

  // The columns are the media error code, whether the device is online, the expected error code
  // and whether the source is kept. Only the network failure leaves the sequence and index in
  // place; the others clear them, as loading the same child again would fail the same way.
  it.each([
    [4, true, "load-failed", false],
    [2, true, "network", true],
    [3, true, "decode", false],
  ])("rejects setSource when the child fails to load (media error %s, online %s), keeping the source only for a network failure", async (code, online, expected, kept) => {
    const { element, factory, connectivity } = setUp();
    const engine = factory.create<string>();
    connectivity.set(online);
    const started = engine.setSource(playlist("a", "b"));
    element.failToLoad(code);
    await expect(started).rejects.toMatchObject({ name: "PlayerEngineError", code: expected, index: 0 });
    expect(engine.processingState).toBe("idle");
    expect(engine.sequence !== null).toBe(kept);
    expect(engine.currentIndex).toBe(kept ? 0 : null);
  });

  it("gives up on a child that does not load in time, and on one that stalls while playing", async () => {
    const { clock, element, factory } = setUp();
    const engine = factory.create<string>();
    const started = engine.setSource(playlist("a", "b"));
    clock.advance(defaultEngineTiming.loadTimeoutMs);
    await expect(started).rejects.toMatchObject({ code: "timeout" });
    expect(element.src).toBe("");

    // The timed-out engine is used again with a new source, which also shows that a timeout leaves
    // it fit to load.
    await loaded(engine, element, playlist("a", "b"));
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    await engine.play();
    element.fire("waiting");
    expect(engine.processingState).toBe("buffering");
    clock.advance(defaultEngineTiming.stallTimeoutMs - 1);
    expect(errors).toEqual([]);
    clock.advance(1);
    expect(errors.map((error) => error.code)).toEqual(["stalled"]);
    // A stall is the network's fault: the child stays, paused, for play to try again.
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual(["buffering", false, 0]);
  });

  it("resolves setSource for a child that fails offline, reports it, and plays it once the connection is back", async () => {
    const { element, factory, connectivity } = setUp();
    const engine = factory.create<string>();
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    connectivity.set(false);
    // Play comes before the source, so the engine already means to play when the load fails
    // offline. setSource then resolves with null, as no duration is known, and the playing flag
    // stays true so that the connection's return can start the track.
    await engine.play();
    const started = engine.setSource(playlist("a", "b"));
    element.failToLoad(4);
    await expect(started).resolves.toBeNull();
    expect(errors.map((error) => [error.code, error.index])).toEqual([["offline", 0]]);
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual(["buffering", true, 0]);

    element.calls.length = 0;
    connectivity.set(true);
    // The source and play calls must both be there as soon as the connection is reported back; the
    // test leaves no turn for promises in between.
    expect(element.calls).toEqual([`src ${url("a")}`, `play ${url("a")}`]);
  });

  it("keeps loading a child from a slow host while data arrives, and gives up once none has for the load period", async () => {
    const { clock, element, factory } = setUp();
    const engine = factory.create<string>();
    const started = engine.setSource(playlist("a", "b"));
    // Each progress event restarts the load period, so a minute of slow loading is no failure. The
    // timeout comes only after a full loadTimeoutMs in which nothing arrives.
    for (let second = 0; second < 60; second += 1) {
      clock.advance(1_000);
      element.fire("progress");
    }
    expect(engine.processingState).toBe("loading");
    clock.advance(defaultEngineTiming.loadTimeoutMs);
    await expect(started).rejects.toMatchObject({ code: "timeout", index: 0 });
  });

  // The element fires no progress here. What keeps the load alive is the host's report of bytes
  // for the same address, and the time limit counts from the last of those reports.
  it("keeps loading a file the worker sees arriving, though the element tells nothing, and counts the load period from the last bytes", async () => {
    const { clock, factory, bytesArrive, host } = setUp();
    const engine = factory.create<string>();
    const radio = "https://radio.example.test/slow.mp3";
    const started = engine.setSource(playlist(radio, "b"));
    for (let second = 0; second < 45; second += 1) {
      clock.advance(1_000);
      bytesArrive(radio);
      // Bytes of another address say nothing of this one.
      bytesArrive("https://radio.example.test/other.mp3");
    }
    expect(engine.processingState).toBe("loading");
    clock.advance(defaultEngineTiming.loadTimeoutMs - 1);
    expect(engine.processingState).toBe("loading");
    clock.advance(1);
    await expect(started).rejects.toMatchObject({ code: "timeout", index: 0 });
    // Disposing must also take the engine's listener off the host, which outlives the engine.
    await engine.dispose();
    expect(host.bytesListenerCount).toBe(0);
  });

  it("waits for a slow host as long as data keeps arriving, and fails it only after a stall period without any", async () => {
    const { clock, element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    await engine.play();
    element.fire("waiting");
    for (let second = 0; second < 90; second += 1) {
      clock.advance(1_000);
      element.fire("progress");
    }
    expect(errors).toEqual([]);
    expect(engine.processingState).toBe("buffering");
    clock.advance(defaultEngineTiming.stallTimeoutMs - 1);
    expect(errors).toEqual([]);
    clock.advance(1);
    expect(errors.map((error) => error.code)).toEqual(["stalled"]);
  });

  it.each([
    // media error code, online, reported code, state after, still meaning to play
    [4, true, "load-failed", "idle", true],
    [3, true, "decode", "idle", true],
    [2, true, "network", "buffering", false],
    [4, false, "offline", "buffering", true],
    [3, false, "offline", "buffering", true],
  ])("classes a child failing while playing with media error %s (online %s) as %s", async (code, online, expected, state, playing) => {
    const { connectivity, element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    await engine.play();
    element.currentTime = 12;
    // Set before the failure because the same media error is classed by whether the device is
    // online at that moment: code 4 is a failed load when online and an outage when offline.
    connectivity.set(online);
    element.failToLoad(code);
    // A transient error and the "buffering" state go together: the child is kept and can be tried
    // again, whereas a lasting error leaves the engine idle. Only the offline rows still mean to
    // play after a transient error, as the return of the connection will start them.
    expect(errors.map((error) => [error.code, error.transient, error.index])).toEqual([[expected, state === "buffering", 0]]);
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual([state, playing, 0]);
  });

  it("plays a child that failed offline again from where it stopped once the connection is back", async () => {
    const { connectivity, element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    await engine.play();
    element.currentTime = 12;
    connectivity.set(false);
    element.failToLoad(2);
    expect(element.src).toBe("");

    element.calls.length = 0;
    connectivity.set(true);
    expect(element.calls).toEqual([`src ${url("a")}`, `play ${url("a")}`]);
    // The position is put back before any metadata has come for the new load, and the state stays
    // "loading" until it does.
    expect(element.currentTime).toBe(12);
    expect(engine.processingState).toBe("loading");
    element.loadMetadata(30);
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual(["ready", true, 0]);
  });

  it("leaves a child that failed offline alone on reconnecting once the listener paused; play loads it again", async () => {
    const { connectivity, element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    await engine.play();
    connectivity.set(false);
    element.failToLoad(4);
    // Pausing withdraws the wish to play, so the return of the connection must cause no call at
    // all. Play afterwards loads the source again because the failure had dropped it.
    await engine.pause();
    element.calls.length = 0;
    connectivity.set(true);
    expect(element.calls).toEqual([]);

    await engine.play();
    expect(element.calls).toEqual([`src ${url("a")}`, `play ${url("a")}`]);
  });

  it.each([
    [true, "network"],
    [false, "load-failed"],
  ])("tells a stream that reached no server (%s) from one the server refused", async (network, expected) => {
    const { element, factory, streams } = setUp();
    const engine = factory.create<string>();
    const started = engine.setSource(playlist("https://example.test/live/index.m3u8"));
    // The stream is attached only after a microtask. Without this wait attached[0] would be
    // undefined, the optional call would do nothing and the promise below would stay pending.
    await Promise.resolve();
    streams.attached[0]?.fail({ detail: "HLS: manifestLoadError", network });
    await expect(started).rejects.toMatchObject({ code: expected });
    expect(element.src).toBe("");
  });

  // An infinite duration makes a stream live even though it offers a range of 50 seconds. A finite
  // file counts as seekable only when its range has some length: [0, 0] and no range at all both
  // give "none".
  it.each([
    ["a finite file with byte ranges", "seekable", 30, ranges([0, 30])],
    ["a live stream", "live", Number.POSITIVE_INFINITY, ranges([0, 50])],
    ["a file from a host without byte ranges", "none", 30, ranges([0, 0])],
    ["a file without a seekable range", "none", 30, ranges()],
  ])("reports %s as %s, and ignores seeks in a child that is not seekable", async (_, expected, duration, seekable) => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    const seen: string[] = [];
    engine.seekability$.subscribe((value) => seen.push(value));
    const started = engine.setSource(playlist("a"));
    element.duration = duration;
    element.seekable = seekable;
    element.fire("loadedmetadata");
    await started;
    expect(engine.seekability).toBe(expected);
    expect(seen.at(-1)).toBe(expected);
    // A marker that differs from the target: a seek to 20,000 ms puts a seekable child at 20
    // seconds, while in the others the 5 has to stand.
    element.currentTime = 5;
    await engine.seek(20_000);
    expect(element.currentTime).toBe(expected === "seekable" ? 20 : 5);
  });

  it.each([
    // The look-ahead element loads a bundled file; fetching it too would read it twice.
    ["a bundled file", "b", false],
    ["a web file of the page's own origin", `${pageOrigin}/media/b.mp3`, true],
    ["a web file of another host", "http://relay.example.test/b.mp3", false],
  ])("fetches %s ahead only where no CORS failure can come of it, and no bundled one", async (_, next, fetched) => {
    const { element, factory, prefetchers } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", next));
    expect(prefetchers[0]?.requested.length).toBe(fetched ? 1 : 0);
  });

  it("reads no network track ahead with data saver on", async () => {
    const { element, factory, prefetchers, connectivity } = setUp();
    // The next track is on the page's own origin and would otherwise be fetched ahead, so the
    // empty list is due to data saver alone.
    connectivity.saveData = true;
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", `${pageOrigin}/media/b.mp3`));
    expect(prefetchers[0]?.requested).toEqual([]);
  });

  it("fetches ahead from another host once a stream of that host has played, and always for a caching source", async () => {
    const { element, factory, prefetchers, streams } = setUp();
    const engine = factory.create<string>();
    // The second item shares its host with the stream. Stream libraries read through scripts, so a
    // stream that plays shows that this host allows cross-origin reads, and fetching the file
    // ahead can no longer fail for that reason.
    const source = new ConcatenatedSource([
      uriSource("http://relay.example.test/live/index.m3u8", "live"),
      uriSource("http://relay.example.test/late.mp3", "late"),
    ]);
    const started = engine.setSource(source);
    await Promise.resolve();
    expect(streams.attached).toHaveLength(1);
    element.loadMetadata(60);
    await started;
    expect(prefetchers[0]?.requested).toEqual(["http://relay.example.test/late.mp3"]);

    const other = factory.create<string>();
    // Nothing from this second host has played, yet the item is fetched, because a caching source
    // asks for the copy itself. The second engine has its own prefetcher, hence index 1.
    const cached = new ConcatenatedSource([uriSource(asset("a"), "a"), cachingSource("http://cdn.example.test/b.mp3", "b")]);
    await loaded(other, element, cached);
    expect(prefetchers[1]?.requested).toEqual(["http://cdn.example.test/b.mp3"]);
  });

  it("reports a child that fails while playing on errors$, with its index", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    await engine.play();
    // The end of "a" moves the same element on to "b", as no time has passed for the look-ahead
    // element to load it. The failure that follows therefore belongs to index 1.
    element.playToEnd();
    element.failToLoad(4);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlayerEngineError);
    expect(errors[0]?.index).toBe(1);
  });

  it("notices a pause from outside, but not the pause that comes before the end of a track", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    await engine.play();
    // A browser pauses an element and fires pause just before ended. Taking that for the
    // listener's pause would stop the list after its first track.
    element.playToEnd();
    expect(engine.playing).toBe(true);

    element.paused = true;
    element.fire("pause");
    expect(engine.playing).toBe(false);
  });

  it("follows a play from outside, and not the late event of a play it was asked to undo", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    await loaded(engine, element, playlist("a", "b"));
    await engine.play();
    await engine.pause();
    // The element is still paused when this event arrives, so it is a leftover of the earlier
    // play. In the second case the element really is playing, and the engine follows it.
    element.fire("play");
    expect(engine.playing).toBe(false);

    element.paused = false;
    element.fire("play");
    expect(engine.playing).toBe(true);
    expect(engine.playbackEvent).toMatchObject({ playing: true, processingState: "ready" });
  });

  it("plays HLS and DASH children through their libraries and lets go of them on the next child", async () => {
    const { element, factory, streams } = setUp();
    const engine = factory.create<string>();
    const source = playlist("https://example.test/live/index.m3u8", "https://example.test/vod/manifest.mpd");
    const started = engine.setSource(source);
    await Promise.resolve();
    expect(streams.attached.map((stream) => [stream.kind, stream.url])).toEqual([["hls", "https://example.test/live/index.m3u8"]]);
    element.loadMetadata(60);
    await started;
    // While the HLS child loads or plays, the library for the DASH child after it is already being
    // warmed, so the change need not wait for it.
    expect(streams.warmed).toEqual(["dash"]);

    await engine.seekToNext();
    await Promise.resolve();
    expect(streams.attached.map((stream) => [stream.kind, stream.detached])).toEqual([["hls", true], ["dash", false]]);
    const errors: string[] = [];
    engine.errors$.subscribe((error) => errors.push(error.message));
    element.loadMetadata(60);
    streams.attached[1]?.fail({ detail: "manifest gone", network: false });
    expect(errors).toEqual(["https://example.test/vod/manifest.mpd: manifest gone"]);
  });

  it("hands the element to the newest engine; the older one ends without touching it", async () => {
    const { element, factory } = setUp();
    const older = factory.create<string>();
    await loaded(older, element, playlist("a"));
    await older.play();
    // Both engines listen on the same element. An equal count after the second one has taken over
    // shows that the first removed its listeners; a higher one would mean both still react to
    // events.
    const listenersOfOne = element.listenerCount;

    const newer = factory.create<string>();
    await loaded(newer, element, playlist("b"));
    expect(older.processingState).toBe("idle");
    expect(older.playing).toBe(false);
    expect(element.listenerCount).toBe(listenersOfOne);
    expect(element.src).toBe(url("b"));

    // Calls on the older engine after the handover must have no effect on the element, or
    // disposing a finished session would silence the one that replaced it.
    element.calls.length = 0;
    await older.play();
    await older.dispose();
    expect(element.calls).toEqual([]);
    expect(element.src).toBe(url("b"));
  });

  it("leaves no listener, timer, fetched copy or mounted element behind when disposed", async () => {
    const { clock, element, factory, mounted, prefetchers } = setUp();
    const engine = factory.create<string>();
    const events: string[] = [];
    engine.playbackEvents$.subscribe({ complete: () => events.push("complete") });
    // The engine is disposed in the middle of a load, the case with most to clear up: the pending
    // promise must resolve with null and the load's timer must go along with the listeners.
    const started = engine.setSource(playlist("a", "b"));
    await engine.play();
    await engine.dispose();
    await expect(started).resolves.toBeNull();

    expect(element.listenerCount).toBe(0);
    expect(element.src).toBe("");
    expect(mounted.size).toBe(0);
    expect(clock.pendingTimers()).toBe(0);
    expect(prefetchers[0]?.disposed).toBe(true);
    expect(events).toEqual(["complete"]);
  });
});

describe("WebPlayerEngine through an outage of a network track's host", () => {
  const radio = "https://radio.example.test/night.mp3";
  const live = "https://radio.example.test/live/index.m3u8";
  const { reconnectForMs } = defaultEngineTiming;

  /** Playing `first` 12 s in, with `bufferedTo` seconds of it buffered. */
  async function playingNetworkTrack(first = radio, bufferedTo = 12, hostStatus = 200) {
    const set = setUp({ hostStatus });
    const engine = set.factory.create<string>();
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    const started = engine.setSource(playlist(first, "b"));
    // A stream is attached a microtask after setSource, so the metadata has to wait for that; a
    // plain file is on the element at once.
    if (first === live) await Promise.resolve();
    set.element.loadMetadata(first === live ? Number.POSITIVE_INFINITY : 300);
    await started;
    await engine.play();
    set.element.currentTime = 12;
    // By default the buffer ends at 12 seconds, exactly where the track stands, so a failure
    // leaves nothing to play and the outage shows at once. With 20 there are eight seconds left to
    // play out first.
    set.element.buffered = ranges([0, bufferedTo]);
    set.element.fire("progress");
    // Emptied so that `loads` counts only the tries made after the failure, not the first load.
    set.element.calls.length = 0;
    return { ...set, engine, errors };
  }

  // "src removed" begins with the same four characters as a real load, so it has to be excluded by
  // name; otherwise each time the source is dropped would count as a try.
  const loads = (element: FakeMediaElement) => element.calls.filter((call) => call.startsWith("src ") && call !== "src removed");

  it("tries again after 1, 2, 4, 8 and 15 s, then every 20 s, for as long as the timing says, and only then reports the failure", async () => {
    const { clock, element, engine, errors } = await playingNetworkTrack();
    const tries: number[] = [];
    const startedAt = clock.now();
    element.failToLoad(2);
    expect([engine.processingState, engine.playing, engine.playbackEvent.reconnecting]).toEqual(["buffering", true, true]);
    // Half-second steps find each new load, which is then failed at once so the next wait starts
    // there. The waits add up to 1, 3, 7, 15, 30 and 50 seconds. Going on for a minute past the
    // limit shows that no try comes after it.
    while (clock.now() - startedAt < reconnectForMs + 60_000) {
      const before = loads(element).length;
      clock.advance(500);
      if (loads(element).length > before) {
        tries.push(clock.now() - startedAt);
        element.failToLoad(2);
      }
    }
    expect(tries.slice(0, 6)).toEqual([1_000, 3_000, 7_000, 15_000, 30_000, 50_000]);
    expect(tries.at(-1)).toBe(reconnectForMs);
    expect(errors.map((error) => error.code)).toEqual(["network"]);
    expect([engine.processingState, engine.playing, engine.playbackEvent.reconnecting]).toEqual(["buffering", false, false]);
  });

  it("plays a file on from where it stopped once the host answers, and a later outage starts with short waits again", async () => {
    const { clock, element, engine, errors } = await playingNetworkTrack();
    element.failToLoad(2);
    clock.advance(1_000);
    element.failToLoad(2);
    clock.advance(2_000);
    expect(loads(element)).toEqual([`src ${radio}`, `src ${radio}`]);
    expect(element.currentTime).toBe(12);
    expect(element.calls.at(-1)).toBe(`play ${radio}`);
    element.loadMetadata(300);
    expect([engine.processingState, engine.playing, engine.playbackEvent.reconnecting]).toEqual(["ready", true, false]);

    // Ten seconds of playing end the outage (a Play meanwhile changes nothing): the next one starts with a short wait again.
    await engine.play();
    // Ten seconds of audio for ten seconds of clock count as real playing, which ends the outage.
    // The next failure is then tried again after one second, where a continuing outage would have
    // waited four.
    element.currentTime = 22;
    clock.advance(10_000);
    element.failToLoad(2);
    clock.advance(1_000);
    expect(loads(element)).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it("goes on with the tries when the file stands still after the host answered", async () => {
    const { clock, element, engine, errors } = await playingNetworkTrack();
    element.failToLoad(2);
    clock.advance(1_000);
    element.loadMetadata(300);
    // Only half a second of audio goes by in ten seconds of clock, so the answer from the host is
    // not taken as a recovery and the engine goes back to reconnecting.
    element.currentTime = 12.5;
    clock.advance(10_000);
    expect([engine.processingState, engine.playbackEvent.reconnecting]).toEqual(["buffering", true]);
    // The outage's tries go on where they were: the second wait is two seconds.
    clock.advance(2_000);
    expect(loads(element)).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it("goes on with the tries, and gives up in time, when the host fails the file again soon after each answer", async () => {
    const { clock, element, engine, errors } = await playingNetworkTrack();
    const startedAt = clock.now();
    element.failToLoad(2);
    // The time limit runs from the first failure, and brief recoveries do not restart it. The
    // bound of twice the limit only keeps the loop finite if no error ever came.
    while (errors.length === 0 && clock.now() - startedAt < 2 * reconnectForMs) {
      const before = loads(element).length;
      clock.advance(500);
      if (loads(element).length === before) continue;
      // The file loads and plays a moment, then the connection drops at the same place.
      element.loadMetadata(300);
      expect(engine.playbackEvent.reconnecting).toBe(false);
      clock.advance(500);
      element.failToLoad(2);
    }
    expect(errors.map((error) => error.code)).toEqual(["network"]);
    // The second of slack covers the half-second steps of the loop and the half second the file
    // plays before it fails.
    expect(clock.now() - startedAt).toBeLessThanOrEqual(reconnectForMs + 1_000);
    expect(engine.playing).toBe(false);
  });

  it("comes back to a live stream at its live edge", async () => {
    const { clock, element, engine, streams } = await playingNetworkTrack(live);
    expect(engine.seekability).toBe("live");
    element.currentTime = 40;
    streams.attached[0]?.fail({ detail: "HLS: fragLoadError", network: true });
    expect(streams.attached[0]?.detached).toBe(true);
    // A live stream has no place to return to, so the 40 seconds it had run are forgotten and the
    // position is zero both during the outage and after the new attachment.
    expect(engine.position).toBe(0);
    clock.advance(1_000);
    await Promise.resolve();
    expect(streams.attached).toHaveLength(2);
    expect(engine.playbackEvent.updatePosition).toBe(0);
  });

  it("plays the audio it holds out first, then tries the host", async () => {
    const { clock, element, engine } = await playingNetworkTrack(radio, 20);
    element.failToLoad(2);
    // Eight seconds are buffered: they play on, and nothing says the host is down yet.
    expect([element.src, engine.processingState, engine.playbackEvent.reconnecting]).toEqual([radio, "ready", false]);
    // The waiting event marks the end of the buffered audio. Only then is the source dropped and
    // the outage shown, and the first try follows a second later.
    element.fire("waiting");
    expect([element.src, engine.processingState, engine.playbackEvent.reconnecting]).toEqual(["", "buffering", true]);
    clock.advance(1_000);
    expect(loads(element)).toEqual([`src ${radio}`]);
  });

  it("takes the outage up at the end of the audio it held when the output does not say it waits", async () => {
    const { clock, element, engine } = await playingNetworkTrack(radio, 20);
    element.failToLoad(2);
    // From 12 to 20 seconds there are eight seconds of audio, and the engine allows one more
    // before it stops waiting for an event: 8,999 ms changes nothing, 9,000 ms starts the outage.
    clock.advance(8_999);
    expect(engine.playbackEvent.reconnecting).toBe(false);
    clock.advance(1);
    expect([element.src, engine.playbackEvent.reconnecting]).toEqual(["", true]);
  });

  it("takes the pause event of letting go of the failed track for no pause of the listener's", async () => {
    const { clock, element, engine } = await playingNetworkTrack();
    element.failToLoad(2);
    // The element was playing; dropping its source pauses it, and the event comes a task later.
    element.fire("pause");
    expect(engine.playing).toBe(true);
    clock.advance(1_000);
    expect(loads(element)).toEqual([`src ${radio}`]);
  });

  it("takes the pause event that comes with a failed source for no pause of the listener's", async () => {
    // Status 0 makes the probe find no host. The answer comes through promises, so the pause event
    // lands while the cause of the failure is still undecided, and it must not withdraw the wish
    // to play.
    const { clock, element, engine } = await playingNetworkTrack(radio, 12, 0);
    element.failToLoad(4);
    // Chromium pauses an element whose source failed; here the host is asked meanwhile.
    element.fire("pause");
    await Promise.resolve();
    await Promise.resolve();
    expect([engine.playing, engine.playbackEvent.reconnecting]).toEqual([true, true]);
    clock.advance(1_000);
    expect(loads(element)).toEqual([`src ${radio}`]);
  });

  it("ends the tries at pause, and play tries at once", async () => {
    const { clock, element, engine, errors } = await playingNetworkTrack();
    element.failToLoad(2);
    await engine.pause();
    expect([engine.playing, engine.playbackEvent.reconnecting]).toEqual([false, false]);
    // Longer than several of the waits put together, so a try left scheduled by the pause would
    // have shown up.
    clock.advance(60_000);
    expect(loads(element)).toEqual([]);
    await engine.play();
    expect(loads(element)).toEqual([`src ${radio}`]);
    expect(errors).toEqual([]);
  });

  it("leaves the outage behind on a skip to another track", async () => {
    const { clock, element, engine } = await playingNetworkTrack();
    element.failToLoad(2);
    await engine.seekToNext();
    expect(engine.playbackEvent.reconnecting).toBe(false);
    // Cleared after the skip, so the new track's own load is not counted and any load that appears
    // could only be a leftover try.
    element.calls.length = 0;
    clock.advance(60_000);
    expect(loads(element)).toEqual([]);
  });

  // Error 4 does not tell a missing file from a host that is down, so the host is asked: no answer
  // or a 503 leads to new tries, a 404 is reported. Error 3 means data came but could not be
  // decoded, which needs no probe.
  it.each([
    // element error, the host's answer to a probe, reconnects, reported code
    ["a refused connection", 4, 0, true, null],
    ["a host answering 503", 4, 503, true, null],
    ["a missing file", 4, 404, false, "load-failed"],
    ["a file that cannot be decoded", 3, 200, false, "decode"],
  ])("classes %s by asking the host", async (_, code, status, reconnects, reported) => {
    const { element, engine, errors, host } = await playingNetworkTrack(radio, 12, status);
    element.failToLoad(code);
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.playbackEvent.reconnecting).toBe(reconnects);
    expect(errors.map((error) => error.code)).toEqual(reported === null ? [] : [reported]);
    expect(host.probes).toEqual(code === 4 ? [radio] : []);
  });

  it.each<[StreamFailure, number, boolean]>([
    // the library's report, the host's answer to a probe, reconnects
    [{ detail: "HLS: manifestLoadError", network: false }, 200, false],
    [{ detail: "HLS: fragLoadTimeOut", network: true }, 200, true],
    // No status: asked, a host that answers sends no CORS headers, which no retry mends.
    [{ detail: "HLS: manifestLoadError", network: true, unread: true }, 200, false],
    [{ detail: "HLS: fragLoadError", network: true, unread: true }, 0, true],
  ])("classes a stream failure %j with the host answering %i", async (failure, status, reconnects) => {
    const { engine, errors, streams, host } = await playingNetworkTrack(live, 12, status);
    // Only a failure marked `unread` leads to a probe, since the library's report settles the
    // others. When the host then answers 200 the failure is reported, and when it gives no answer
    // the engine reconnects.
    streams.attached[0]?.fail(failure);
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.playbackEvent.reconnecting).toBe(reconnects);
    expect(errors).toHaveLength(reconnects ? 0 : 1);
    expect(host.probes).toHaveLength(failure.unread === true ? 1 : 0);
  });

  it("tells what a live stream says is on, until another track plays", async () => {
    const { engine, streams } = await playingNetworkTrack(live);
    const titles: (StreamTitle | null)[] = [];
    engine.streamTitle$.subscribe((title) => titles.push(title));
    streams.attached[0]?.say({ title: "Beacon Hours", artist: "The Night Ferry Trio" });
    await engine.seekToNext();
    // The first null is the value given on subscribing. The last one comes with the skip, so the
    // next track is not shown under the stream's title.
    expect(titles).toEqual([null, { title: "Beacon Hours", artist: "The Night Ferry Trio" }, null]);
  });

  it("does not try a bundled track again: its failure is reported at once", async () => {
    const { element, factory } = setUp();
    const engine = factory.create<string>();
    const errors: PlayerEngineError[] = [];
    engine.errors$.subscribe((error) => errors.push(error));
    await loaded(engine, element, playlist("a", "b"));
    await engine.play();
    // The same error that starts the tries for a network track. Here it goes to errors$ at once,
    // since waiting for a host cannot help a file that comes with the app.
    element.failToLoad(2);
    expect(engine.playbackEvent.reconnecting).toBe(false);
    expect(errors.map((error) => error.code)).toEqual(["network"]);
  });
});
