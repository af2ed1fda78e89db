/*
 * Assembles a complete Platform out of test doubles. createFakePlatform builds new doubles on each
 * call, so a test can change its own set without touching the instances of another. The interface
 * narrows the Platform members to the fake types: code under test takes the object as a plain
 * Platform, while the test reaches the extra controls of the same doubles without a cast. One
 * clock is shared between the clock member, the ad network and the player engines.
 */
import { FakeAppCloser } from "./app_closer";
import { FakeAssetBundle } from "./asset_bundle";
import { FakeBackgroundWorker } from "./background_worker";
import { FakeClock } from "./clock";
import { FakeCryptoService } from "./crypto";
import { FakeElementMotion } from "./element_motion";
import { createFontService } from "./font_service";
import { FakeHttpClient } from "./http_client";
import { FakeLogs } from "./log";
import { FakeMediaSessionService } from "./fake_media_session";
import { FakePlayerEngineFactory } from "./fake_player_engine";
import { FakeFileSystem } from "./memory_file_system";
import { MethodChannelRegistry } from "./method_channel";
import { FakeOsInfo } from "./os";
import { FakePageLifecycle } from "./page_lifecycle";
import { FakePermissionService } from "./permission_service";
import type { Platform } from "./platform";
import { FakePreferenceStoreProvider } from "./preference_store";
import { TestAdNetwork } from "./test_ad_network";
import { FakeUrlLauncher } from "./url_launcher";

/** A platform of test doubles, typed so a test can drive and inspect each one. */
export interface FakePlatform extends Platform {
  /**
   * A redeclared member has to stay assignable to the one in Platform, or the extends clause stops
   * compiling. channels and fonts are not narrowed, so they keep the types Platform gives them.
   */
  readonly os: FakeOsInfo;
  readonly preferences: FakePreferenceStoreProvider;
  readonly assets: FakeAssetBundle;
  readonly files: FakeFileSystem;
  readonly urlLauncher: FakeUrlLauncher;
  readonly permissions: FakePermissionService;
  readonly appCloser: FakeAppCloser;
  readonly worker: FakeBackgroundWorker;
  readonly http: FakeHttpClient;
  readonly clock: FakeClock;
  readonly logs: FakeLogs;
  readonly lifecycle: FakePageLifecycle;
  readonly motion: FakeElementMotion;
  readonly crypto: FakeCryptoService;
  readonly ads: TestAdNetwork;
  readonly playerEngines: FakePlayerEngineFactory;
  readonly mediaSession: FakeMediaSessionService;
}

export function createFakePlatform(): FakePlatform {
  // Held in a variable because the ads and the player engines must get the very instance that the
  // test sees as platform.clock. With a clock of their own, they would not notice when the test
  // moves time.
  const clock = new FakeClock();
  return {
    os: new FakeOsInfo(),
    // Tests register their own hosts, exactly as a native shell would.
    channels: new MethodChannelRegistry(),
    preferences: new FakePreferenceStoreProvider(),
    assets: new FakeAssetBundle(),
    files: new FakeFileSystem(),
    urlLauncher: new FakeUrlLauncher(),
    fonts: createFontService(),
    permissions: new FakePermissionService(),
    appCloser: new FakeAppCloser(),
    worker: new FakeBackgroundWorker(),
    http: new FakeHttpClient(),
    clock,
    logs: new FakeLogs(),
    lifecycle: new FakePageLifecycle(),
    motion: new FakeElementMotion(),
    crypto: new FakeCryptoService(),
    ads: new TestAdNetwork({ clock }),
    playerEngines: new FakePlayerEngineFactory(clock),
    mediaSession: new FakeMediaSessionService(),
  };
}
