/*
 * Checks that a session handler's streams reach the browser's media session and that the system
 * controls reach the handler. setUp wires the service to a fake clock, browser session, file
 * opener and playback listener set, and the tests read what these recorded. Tests push values into
 * a TestHandler's subjects, which deliver them synchronously. Opened files arrive a microtask
 * later and released copies wait for the clock, so the awaits and clock advances must stay where
 * they are.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/testing";
import { FakePlayerEngineFactory } from "./testing/fake_player_engine";
import type { BrowserMediaSession, OpenedFile } from "../platform";
import {
  type MediaItem, type MediaSessionConfig, type MediaSessionHandler, type MediaSessionLink,
  type SessionPlaybackState, defaultSessionPlaybackState,
} from "./media_session";
import { WebMediaSessionService } from "./web_media_session";

class FakeBrowserSession implements BrowserMediaSession {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = "none";
  /**
   * A Map keeps insertion order, so its keys also show the order in which the controls were set.
   */
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * An undefined entry is a call that cleared the position.
   */
  readonly positions: (MediaPositionState | undefined)[] = [];

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  setPositionState(state?: MediaPositionState): void {
    // Like the browsers: these throw rather than being ignored.
    const { duration = 0, position = 0, playbackRate = 1 } = state ?? {};
    // A missing duration counts as 0 and throws, and the negated comparison also catches NaN. A
    // position equal to the duration passes, and a call without a state skips the check because it
    // only clears.
    if (state !== undefined && (!(duration > 0) || position > duration || playbackRate === 0)) {
      throw new TypeError("bad position state");
    }
    // Reached only by accepted states, so a refused one leaves no entry.
    this.positions.push(state);
  }

  /** What WebKit does when playback starts. */
  forget(): void {
    // Only the metadata and handlers go; the playback state and recorded positions stay as they
    // were.
    this.metadata = null;
    this.handlers.clear();
  }
}

/**
 * Logs commands by name in the order they arrive and lets a test publish state through subjects,
 * which give a late subscriber their current value at once.
 */
class TestHandler implements MediaSessionHandler {
  readonly calls: string[] = [];
  /** Where each command was called from. */
  readonly stacks: string[] = [];
  readonly playbackState$ = new BehaviorSubject<SessionPlaybackState>(defaultSessionPlaybackState(0));
  readonly mediaItem$ = new BehaviorSubject<MediaItem | null>(null);
  readonly queue$ = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly duration$ = new BehaviorSubject<number | null>(null);
  /**
   * Filled in by setUp's start, so a test can end the session through it.
   */
  link: MediaSessionLink | null = null;

  /**
   * Each command is an arrow function that has captured this handler, so it still works when the
   * browser session calls it detached from the object.
   */
  play = this.record("play");
  pause = this.record("pause");
  stop = this.record("stop");
  skipToNext = this.record("skipToNext");
  skipToPrevious = this.record("skipToPrevious");
  fastForward = this.record("fastForward");
  rewind = this.record("rewind");

  seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    return Promise.resolve();
  }

  /**
   * Merges into the last state, so successive calls add up: a state set to playing stays so until
   * a call changes it.
   */
  setState(change: Partial<SessionPlaybackState>): void {
    this.playbackState$.next({ ...this.playbackState$.value, ...change });
  }

  private record(name: string): () => Promise<void> {
    return () => {
      this.calls.push(name);
      // Taken synchronously inside the command, so the stack shows every function between the
      // press and the handler.
      this.stacks.push(new Error().stack ?? "");
      return Promise.resolve();
    };
  }
}

const config: MediaSessionConfig = {
  resumeOnMediaButtonClick: true,
  notificationChannelId: "test.app",
  notificationChannelName: "Test",
  notificationChannelDescription: null,
  notificationColor: null,
  notificationIcon: "mipmap/ic_launcher",
  showNotificationBadge: false,
  notificationClickStartsApp: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  artDownscaleSize: null,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
  browsableRootExtras: null,
};

/**
 * The duration is null here because the tests tell the length through duration$.
 */
const item: MediaItem = {
  id: "asset:///a.mp3", title: "Harbour Light", album: "", artist: "Lumen Fields", duration: null, artUri: null, playable: true,
};

function setUp(appleMobile = false) {
  const clock = new FakeClock(10_000);
  const browser = new FakeBrowserSession();
  const playingListeners = new Set<() => void>();
  const opened: string[] = [];
  const released: string[] = [];
  const service = new WebMediaSessionService({
    clock,
    files: {
      openFileUri: (uri) => {
        opened.push(uri);
        const file: OpenedFile = { url: `blob:${uri.slice("file://".length)}`, release: () => { released.push(uri); } };
        return Promise.resolve(file);
      },
    },
    host: {
      session: () => browser,
      // A plain copy of the fields is enough for the assertions and needs no browser MediaMetadata
      // constructor.
      createMetadata: (init) => ({ ...init }) as MediaMetadata,
      appleMobile: () => appleMobile,
      onAnyMediaPlaying: (listener) => {
        playingListeners.add(listener);
        // Unsubscribing shrinks the set, so its size reveals a listener left behind after release.
        return () => { playingListeners.delete(listener); };
      },
    },
  }, new FakePlayerEngineFactory(clock));
  // Each call starts another session on the same service and browser, which is how a test gets an
  // older and a newer one.
  const start = async () => service.start(config, (link) => {
    const handler = new TestHandler();
    handler.link = link;
    return handler;
  });
  const anotherMediaStarted = () => { for (const listener of playingListeners) listener(); };
  return { clock, browser, start, anotherMediaStarted, opened, released, playingListeners };
}

describe("WebMediaSessionService", () => {
  it("shows the current item, with artwork written by the app as a blob URL", async () => {
    const { browser, clock, start, opened, released } = setUp();
    const handler = await start();
    handler.mediaItem$.next(item);
    expect(browser.metadata).toMatchObject({ title: "Harbour Light", artist: "Lumen Fields", album: "", artwork: [] });

    handler.mediaItem$.next({ ...item, artUri: "file:///tmp/music.png" });
    // Lets the opener's resolved promise deliver its file; before that the blob URL cannot be on
    // show.
    await Promise.resolve();
    expect(opened).toEqual(["file:///tmp/music.png"]);
    expect(browser.metadata?.artwork).toEqual([{ src: "blob:/tmp/music.png" }]);

    handler.mediaItem$.next({ ...item, artUri: "https://example.test/cover.jpg" });
    // A web address needs no opening, so it is on show without waiting for a microtask.
    expect(browser.metadata?.artwork).toEqual([{ src: "https://example.test/cover.jpg" }]);
    // The browser may still be loading the old picture, so its copy goes a little later.
    expect(released).toEqual([]);
    clock.advance(10_000);
    expect(released).toEqual(["file:///tmp/music.png"]);
  });

  it("opens a file again when it is handed over again, releasing each copy once it is off show", async () => {
    const { browser, clock, start, opened, released } = setUp();
    const handler = await start();
    const uri = "file:///tmp/music.png";
    handler.mediaItem$.next({ ...item, artUri: uri });
    await Promise.resolve();
    // The file was written again: the copy on show stays until the new one is open.
    handler.mediaItem$.next({ ...item, artUri: uri });
    // Still synchronous with the second hand-over, so its file has not arrived and the first copy
    // must remain.
    expect(browser.metadata?.artwork).toEqual([{ src: "blob:/tmp/music.png" }]);
    expect(released).toEqual([]);
    await Promise.resolve();
    expect(opened).toEqual([uri, uri]);
    clock.advance(10_000);
    expect(released).toEqual([uri]);
    expect(browser.metadata?.artwork).toEqual([{ src: "blob:/tmp/music.png" }]);

    // Two hand-overs in a row: the copy of the first is dropped when it arrives late.
    handler.mediaItem$.next({ ...item, artUri: uri });
    // These are the third and fourth opens of the same file; only the fourth copy is to stay on
    // show.
    handler.mediaItem$.next({ ...item, artUri: uri });
    await Promise.resolve();
    expect(opened).toHaveLength(4);
    clock.advance(10_000);
    // Released by now are the first copy, the second, which was replaced, and the third, which
    // arrived too late. The fourth goes only after the session is released.
    expect(released).toHaveLength(3);
    handler.link?.release();
    clock.advance(10_000);
    expect(released).toHaveLength(4);
  });

  it.each<[boolean, MediaSessionAction[]]>([
    [false, ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto", "seekforward", "seekbackward"]],
    [true, ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"]],
  ])("routes the system controls to the handler (Apple mobile: %s)", async (apple, actions) => {
    const { browser, start } = setUp(apple);
    const handler = await start();
    expect([...browser.handlers.keys()]).toEqual(actions);
    // The browser counts in seconds and the handler in milliseconds, so seekTime 4 must arrive as
    // "seek 4000".
    for (const action of actions) browser.handlers.get(action)?.({ action, seekTime: 4 });
    // The Apple list lacks the last two controls, so slicing to its length drops fastForward and
    // rewind from the expected calls.
    expect(handler.calls).toEqual(
      ["play", "pause", "stop", "skipToPrevious", "skipToNext", "seek 4000", "fastForward", "rewind"].slice(0, actions.length),
    );
  });

  it("hands the browser the handler's own commands for controls without details: a press runs no code of the binding", async () => {
    const { browser, start } = setUp();
    const handler = await start();
    const actions: MediaSessionAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekforward", "seekbackward"];
    for (const action of actions) browser.handlers.get(action)?.({ action });
    // Without this count the loop below would pass even if no command had run.
    expect(handler.stacks).toHaveLength(actions.length);
    // The pattern needs a path separator before the name and ".ts:" right after it, so this test
    // file's own frames, ending in ".test.ts:", do not match.
    for (const stack of handler.stacks) expect(stack).not.toMatch(/[/\\](web_)?media_session\.ts:/);
  });

  it("sets the position only when it can and when it changed, never on every state", async () => {
    const { browser, clock, start } = setUp();
    const handler = await start();
    handler.mediaItem$.next(item);
    handler.setState({ processingState: "ready", playing: true, updatePosition: 0, updateTime: clock.now() });
    // No duration yet: the browser would throw.
    expect(browser.positions).toEqual([]);

    handler.duration$.next(30_000);
    expect(browser.positions).toEqual([{ duration: 30, playbackRate: 1, position: 0 }]);
    clock.advance(2_000);
    // Two seconds have passed at speed 1, so position 2,000 is where playback was expected anyway.
    // Only the buffered position is news, and that must not cause another call.
    handler.setState({ updatePosition: 2_000, updateTime: clock.now(), bufferedPosition: 9_000 });
    expect(browser.positions).toHaveLength(1);

    // The clock has not moved since the last state, so 25,000 is a jump from 2,000 and has to be
    // told.
    handler.setState({ updatePosition: 25_000, updateTime: clock.now() });
    handler.setState({ playing: false, updatePosition: 25_000 });
    handler.setState({ playing: false, speed: 0 });
    handler.setState({ playing: true, speed: 1, updatePosition: 40_000 });
    // Four states give three entries, as speed 0 is a rate the browser refuses. Position 40,000
    // lies past the 30-second track and is told as 30, because a position beyond the duration
    // would throw.
    expect(browser.positions.slice(1)).toEqual([
      { duration: 30, playbackRate: 1, position: 25 },
      { duration: 30, playbackRate: 1, position: 25 },
      { duration: 30, playbackRate: 1, position: 30 },
    ]);
    expect(browser.playbackState).toBe("playing");
  });

  it("clears the last track's length and position when a live stream follows it", async () => {
    const { browser, clock, start } = setUp();
    const handler = await start();
    handler.mediaItem$.next(item);
    handler.setState({ processingState: "ready", playing: true, updatePosition: 0, updateTime: clock.now() });
    handler.duration$.next(33_850);
    expect(browser.positions).toEqual([{ duration: 33.85, playbackRate: 1, position: 0 }]);

    // The live stream is another item; its length is never known.
    handler.mediaItem$.next({ ...item, id: "https://radio.example.test/live/index.m3u8", title: "Live" });
    handler.duration$.next(null);
    handler.setState({ updatePosition: 5_000, updateTime: clock.now() });
    // One clearing call is expected over all three pushes: once cleared, a new position without a
    // length adds nothing.
    expect(browser.positions).toEqual([{ duration: 33.85, playbackRate: 1, position: 0 }, undefined]);
  });

  it("keeps the length of a session's first track told before the track itself", async () => {
    const { browser, clock, start } = setUp();
    const handler = await start();
    handler.duration$.next(30_000);
    handler.mediaItem$.next(item);
    handler.setState({ processingState: "ready", playing: true, updatePosition: 0, updateTime: clock.now() });
    // The first item must not count as a change of track, or the length told just before it would
    // be wiped.
    expect(browser.positions).not.toContain(undefined);
    expect(browser.positions.at(-1)).toEqual({ duration: 30, playbackRate: 1, position: 0 });
  });

  it.each([
    [{ playing: true, reconnecting: false }, "playing"],
    [{ playing: true, reconnecting: true }, "paused"],
    [{ playing: false, reconnecting: false }, "paused"],
  ])("shows %j as %s", async (state, shown) => {
    const { browser, start } = setUp();
    const handler = await start();
    handler.mediaItem$.next(item);
    // Every case is buffering, so the first one shows that buffering alone does not read as paused
    // while reconnecting does.
    handler.setState({ processingState: "buffering", ...state });
    expect(browser.playbackState).toBe(shown);
  });

  it("claims the session back when playback starts after WebKit or another player took it", async () => {
    const { browser, start, anotherMediaStarted } = setUp();
    const handler = await start();
    handler.mediaItem$.next(item);
    handler.setState({ processingState: "ready", playing: true });
    browser.forget();
    // The handler publishes nothing here, so the metadata and controls can only come back through
    // the listener.
    anotherMediaStarted();
    expect(browser.metadata?.title).toBe("Harbour Light");
    expect(browser.handlers.size).toBe(8);

    browser.forget();
    handler.setState({ playing: false });
    // This time no listener is called; the change from paused to playing has to restore the
    // session by itself.
    handler.setState({ playing: true });
    expect(browser.metadata?.title).toBe("Harbour Light");
    expect(browser.handlers.has("nexttrack")).toBe(true);
  });

  it("clears the session on release, but an older session's release leaves a newer one alone", async () => {
    const { browser, start, playingListeners } = setUp();
    const older = await start();
    const newer = await start();
    newer.mediaItem$.next(item);
    newer.setState({ processingState: "ready", playing: true });
    // Both sessions share one browser session, so clearing it here would take the newer one's
    // controls away.
    older.link?.release();
    expect(browser.metadata?.title).toBe("Harbour Light");
    expect(browser.handlers.size).toBe(8);
    // A released session's streams must no longer reach the browser, even when its handler goes on
    // publishing.
    older.mediaItem$.next({ ...item, title: "Old" });
    expect(browser.metadata?.title).toBe("Harbour Light");

    newer.link?.release();
    expect(browser.metadata).toBeNull();
    expect(browser.handlers.size).toBe(0);
    expect(browser.playbackState).toBe("none");
    expect(playingListeners.size).toBe(0);
    // An observed subject would mean a subscription outlived the session and kept the handler
    // reachable.
    expect(newer.mediaItem$.observed || newer.playbackState$.observed || newer.duration$.observed).toBe(false);
  });
});
