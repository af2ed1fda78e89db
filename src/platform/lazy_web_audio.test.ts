// @vitest-environment happy-dom
import { NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { WebAssetBundle } from "./asset_bundle";
import { FakeClock } from "./testing/fake_clock";
import { lazyWebAudio } from "./lazy_web_audio";
import { defaultSessionPlaybackState, type MediaSessionConfig, type MediaSessionHandler } from "./media_session";
import { FakeFileSystem } from "./testing/memory_file_system";

/**
 * `satisfies` checks the fields against MediaSessionConfig while the constant keeps its own
 * narrower inferred type.
 */
const config = {
  resumeOnMediaButtonClick: true, notificationChannelId: "test", notificationChannelName: "Test",
  notificationChannelDescription: null, notificationColor: null, notificationIcon: "icon",
  showNotificationBadge: false, notificationClickStartsApp: true, notificationOngoing: true,
  stopForegroundOnPause: true, artDownscaleSize: null, fastForwardInterval: 10_000, rewindInterval: 10_000,
  preloadArtwork: false, browsableRootExtras: null,
} satisfies MediaSessionConfig;

const done = (): Promise<void> => Promise.resolve();
/**
 * The `of` streams emit once and complete; `duration$` neither emits nor completes, so no duration
 * is ever reported.
 */
const handler: MediaSessionHandler = {
  playbackState$: of(defaultSessionPlaybackState(0)), mediaItem$: of(null), queue$: of([]), duration$: NEVER,
  play: done, pause: done, stop: done, seek: done, skipToNext: done, skipToPrevious: done, fastForward: done, rewind: done,
};

describe("lazyWebAudio", () => {
  it("makes engines only within a session start, once the engine code has loaded", async () => {
    const audio = lazyWebAudio(new FakeClock(), new WebAssetBundle(), new FakeFileSystem());
    // Nothing has called `load()` yet, so `loaded` is still null and `create` throws
    // synchronously. The arrow function lets `expect` catch that throw.
    expect(() => audio.playerEngines.create()).toThrow(/within a media session start/);
    let engineMade = false;
    // `start` awaits the load, which sets `loaded` before the callback is passed on, so the same
    // `create` call now finds a factory.
    await audio.mediaSession.start(config, () => {
      const engine = audio.playerEngines.create<string>();
      engineMade = true;
      void engine.dispose();
      return handler;
    });
    // Without this flag the test would also pass if `start` resolved without ever running the
    // callback.
    expect(engineMade).toBe(true);
  });
});
