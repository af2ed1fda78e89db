/*
 * Runs two complete audio stacks side by side and checks that starting one pauses the other. The
 * stacks share nothing but the tab hub, so a pause in one can only come from a message the other
 * posted there. Time moves by hand: promise rounds are flushed and frames run explicitly.
 */
import { describe, expect, it } from "vitest";
import { AudioSourceType } from "../config";
import { createFakeMediaPlatform } from "../media/testing";
import { FakeTabHub } from "../platform/testing";
import { createAudioServices } from "./audio_services";
import { loadedPlaylist } from "../config/testing";

const route = "/audioplayer_a";
const playlist = loadedPlaylist([0, 1].map((index) => ({
  sourceType: AudioSourceType.assets,
  path: `downloaded_assets/a/track_${index}.mp3`,
  metadata: { title: `Track ${index}`, artist: "Artist", picture: null },
})));

async function flush(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/** One tab of the app: its own platform and audio stack, on the shared hub. */
async function tab(hub: FakeTabHub) {
  const platform = createFakeMediaPlatform(hub);
  const reported: unknown[] = [];
  const audio = createAudioServices({
    platform, applicationId: "com.example.player", reportError: (error) => reported.push(error), artwork: false,
  });
  const controller = audio.createController({ route });
  await controller.loadTracks(playlist);
  const play = async (): Promise<void> => {
    // Only the first press finds no session. A tab paused by the other keeps its service, so
    // pressing again resumes that one and needs no frames.
    if (controller.service === null) {
      // The session follows the first track's start by two frames.
      const pressed = controller.playTracks(route, controller.state.tracks);
      // Flushing before each frame lets pending promise steps reach the point where they wait for
      // it. The press is awaited after the loop, since nothing else runs the frames.
      for (let frame = 0; frame < 2; frame += 1) {
        await flush();
        platform.clock.runFrame();
      }
      await pressed;
    } else {
      await controller.service.play();
    }
    await controller.service?.started;
    await flush();
  };
  return { audio, controller, play, reported, playing: () => controller.service?.engine.playing ?? false };
}

describe("one session across tabs", () => {
  it("pauses the tab that played when another starts, and the first takes it back with Play", async () => {
    const hub = new FakeTabHub();
    const first = await tab(hub);
    const second = await tab(hub);
    await first.play();
    expect(first.playing()).toBe(true);

    await second.play();
    expect(second.playing()).toBe(true);
    expect(first.playing()).toBe(false);

    await first.play();
    // Its playing state went true, false, true, so the second start is announced like the first.
    expect(first.playing()).toBe(true);
    expect(second.playing()).toBe(false);
    expect([...first.reported, ...second.reported]).toEqual([]);
  });

  it("leaves the tabs of another hub alone", async () => {
    const first = await tab(new FakeTabHub());
    const other = await tab(new FakeTabHub());
    await first.play();
    await other.play();
    expect(first.playing()).toBe(true);
    expect(other.playing()).toBe(true);
  });
});
