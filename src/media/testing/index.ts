export { createFakeMediaPlatform } from "./fake_media_platform";
export type { FakeMediaPlatform } from "./fake_media_platform";
export type { FakePlayerEngine } from "./fake_player_engine";
