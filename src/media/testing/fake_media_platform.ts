import { type FakePlatform, createFakePlatform } from "../../platform/testing";
import type { FirstTrackStart } from "../player_engine";
import { FakeMediaSessionService } from "./fake_media_session";
import { FakePlayerEngineFactory } from "./fake_player_engine";

/** A platform of test doubles with fake audio engines, a fake media session and a fake first-track start on it; a `MediaPlatform`. */
export interface FakeMediaPlatform extends FakePlatform {
  readonly playerEngines: FakePlayerEngineFactory;
  readonly mediaSession: FakeMediaSessionService;
  readonly firstTrack: FirstTrackStart;
}

export function createFakeMediaPlatform(): FakeMediaPlatform {
  const platform = createFakePlatform();
  const playerEngines = new FakePlayerEngineFactory(platform.clock);
  return { ...platform, playerEngines, mediaSession: new FakeMediaSessionService(playerEngines), firstTrack: playerEngines.firstTrack };
}
