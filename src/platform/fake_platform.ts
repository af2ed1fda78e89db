import { FakeAppCloser } from "./app_closer";
import { FakeAssetBundle } from "./asset_bundle";
import { FakeBackgroundWorker } from "./background_worker";
import { FakeClock } from "./clock";
import { createFontService } from "./font_service";
import { FakeHttpClient } from "./http_client";
import { FakeLogs } from "./log";
import { FakeFileSystem } from "./memory_file_system";
import { MethodChannelRegistry } from "./method_channel";
import { FakeOsInfo } from "./os";
import { FakePageLifecycle } from "./page_lifecycle";
import { FakePermissionService } from "./permission_service";
import type { Platform } from "./platform";
import { FakePreferenceStoreProvider } from "./preference_store";
import { FakeUrlLauncher } from "./url_launcher";

/** A platform of test doubles, typed so a test can drive and inspect each one. */
export interface FakePlatform extends Platform {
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
}

export function createFakePlatform(): FakePlatform {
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
    clock: new FakeClock(),
    logs: new FakeLogs(),
    lifecycle: new FakePageLifecycle(),
  };
}
