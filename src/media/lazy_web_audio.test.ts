// @vitest-environment happy-dom
import { NEVER, of } from "rxjs";
import { describe, expect, it } from "vitest";
import { WebAssetBundle } from "../platform";
import { FakeAudioHost, FakeClock, FakeFileSystem } from "../platform/testing";
import { lazyWebAudio } from "./lazy_web_audio";
import { defaultSessionPlaybackState, type MediaSessionHandler } from "./media_session";
import { testSessionConfig } from "./testing/fake_media_session";


const done = (): Promise<void> => Promise.resolve();
/**
 * Complete enough for a session to start with; its commands settle at once and play nothing.
 */
const handler: MediaSessionHandler = {
  playbackState$: of(defaultSessionPlaybackState(0)), mediaItem$: of(null), queue$: of([]), duration$: NEVER,
  play: done, pause: done, stop: done, seek: done, skipToNext: done, skipToPrevious: done, fastForward: done, rewind: done,
};

describe("lazyWebAudio", () => {
  it("hands each session start the engine maker, with the engine code loaded", async () => {
    const { mediaSession } = lazyWebAudio({
      clock: new FakeClock(), assets: new WebAssetBundle(), files: new FakeFileSystem(), audioHost: new FakeAudioHost(),
    });
    const makers: unknown[] = [];
    // The first start imports the engine code and the second reuses the settled promise, so a
    // maker built per start would show up as two different objects.
    for (let start = 0; start < 2; start++) {
      await mediaSession.start(testSessionConfig, (_link, playerEngines) => {
        makers.push(playerEngines);
        // Making an engine right here works only if the code arrived before the callback ran.
        // `void` drops what `dispose` returns, as the callback has to hand back the handler
        // without waiting.
        void playerEngines.create<string>().dispose();
        return handler;
      });
    }
    expect(makers).toHaveLength(2);
    // One engine maker for the page, so its engines share the one audio element.
    expect(makers[0]).toBe(makers[1]);
  });
});
