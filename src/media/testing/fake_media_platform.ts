import { type FakePlatform, type FakeTabHub, createFakePlatform } from "../../platform/testing";
import type { FirstTrackStart } from "../player_engine";
import { FakeMediaSessionService } from "./fake_media_session";
import { FakePlayerEngineFactory } from "./fake_player_engine";

/** A platform of test doubles with fake audio engines, a fake media session and a fake first-track start on it; a `MediaPlatform`. */
export interface FakeMediaPlatform extends FakePlatform {
  readonly playerEngines: FakePlayerEngineFactory;
  readonly mediaSession: FakeMediaSessionService;
  readonly firstTrack: FirstTrackStart;
}

/** Pages made with one hub hear each other's tab channels. */
export function createFakeMediaPlatform(tabs?: FakeTabHub): FakeMediaPlatform {
  const platform = createFakePlatform(tabs);
  const playerEngines = new FakePlayerEngineFactory(platform.clock);
  return { ...platform, playerEngines, mediaSession: new FakeMediaSessionService(playerEngines), firstTrack: playerEngines.firstTrack };
}
