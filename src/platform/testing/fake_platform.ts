/*
 * Assembles a complete platform out of test doubles for code that expects the real one. Each call
 * builds its own set, so state does not leak from one test's platform to the next. Two links are
 * deliberate: the ad network runs on the platform's own clock, and pages can share a tab hub
 * passed in by the caller.
 */
import { FakeAppCloser } from "./fake_app_closer";
import { FakeAssetBundle } from "./fake_asset_bundle";
import { FakeAudioHost } from "./fake_audio_host";
import { FakeBackgroundWorker } from "./fake_background_worker";
import { FakeClock } from "./fake_clock";
import { FakeCryptoService } from "./fake_crypto";
import { FakeDrawnTerms } from "./fake_drawn_terms";
import { FakeElementMotion } from "./fake_element_motion";
import { createFontService } from "../font_service";
import { FakeHttpClient } from "./fake_http_client";
import { FakeLogs } from "./fake_log";
import { FakeFileSystem } from "./memory_file_system";
import { MethodChannelRegistry } from "../method_channel";
import { FakeOsInfo } from "./fake_os";
import { FakePageLifecycle } from "./fake_page_lifecycle";
import { FakePermissionService } from "./fake_permission_service";
import type { Platform } from "../platform";
import { FakePreferenceStoreProvider } from "./fake_preference_store";
import { TestAdNetwork } from "../test_ad_network";
import { FakeUrlLauncher } from "./fake_url_launcher";
import { FakeTabHub } from "./fake_tab_channels";

/** A platform of test doubles, typed so a test can drive and inspect each one. */
export interface FakePlatform extends Platform {
  readonly os: FakeOsInfo;
  /**
   * Its `store` can be seeded directly, without awaiting getInstance().
   */
  readonly preferences: FakePreferenceStoreProvider;
  readonly assets: FakeAssetBundle;
  readonly files: FakeFileSystem;
  readonly urlLauncher: FakeUrlLauncher;
  readonly permissions: FakePermissionService;
  readonly appCloser: FakeAppCloser;
  readonly drawnTerms: FakeDrawnTerms;
  readonly worker: FakeBackgroundWorker;
  readonly http: FakeHttpClient;
  /**
   * Starts at 0 and stands still until advance(); frame and idle callbacks wait for runFrame()
   * instead.
   */
  readonly clock: FakeClock;
  readonly logs: FakeLogs;
  readonly lifecycle: FakePageLifecycle;
  readonly motion: FakeElementMotion;
  /**
   * Computes real digests, so results match production unless failWith() is set.
   */
  readonly crypto: FakeCryptoService;
  readonly ads: TestAdNetwork;
  readonly audioHost: FakeAudioHost;
}

/** A fake page's platform; pages made with one hub hear each other's tab channels. */
export function createFakePlatform(tabs = new FakeTabHub()): FakePlatform {
  // Created ahead of the object because the ad network needs this same instance; with a separate
  // clock, advancing `clock` would not move the time the ads see.
  const clock = new FakeClock();
  // The tab channels come from one page() call on the hub, which gives this platform its own
  // identity there: it hears other pages' messages but not its own. Without a hub argument each
  // platform gets a new one and hears nobody.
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
    drawnTerms: new FakeDrawnTerms(),
    worker: new FakeBackgroundWorker(),
    http: new FakeHttpClient(),
    clock,
    logs: new FakeLogs(),
    lifecycle: new FakePageLifecycle(),
    motion: new FakeElementMotion(),
    crypto: new FakeCryptoService(),
    tabs: tabs.page(),
    ads: new TestAdNetwork({ clock, recordLoads: true }),
    audioHost: new FakeAudioHost(),
  };
}
