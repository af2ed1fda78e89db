import type { AdSdk } from "./ad_sdk";
import { type AppCloser, WebAppCloser } from "./app_closer";
import { type AudioHost, createWebAudioHost } from "./audio_host";
import { type AssetBundle, type PictureVariantTable, WebAssetBundle } from "./asset_bundle";
import { type BackgroundWorker, WebBackgroundWorker } from "./background_worker";
import { type Clock, WebClock } from "./clock";
import type { DebugCounters } from "./debug_counters";
import { countingClock } from "./debug_probes";
import { type CryptoService, WebCryptoService } from "./crypto";
import { type DrawnTerms, WebDrawnTerms } from "./drawn_terms";
import { type ElementMotion, WebElementMotion } from "./element_motion";
import { type FileSystem, OpfsFileSystem } from "./files";
import { type FontService, createFontService } from "./font_service";
import { type HttpClient, WebHttpClient } from "./http_client";
import { lazyAdSdk } from "./lazy_ad_sdk";
import { type Logs, createWebLogs } from "./log";
import { MethodChannelRegistry } from "./method_channel";
import { type OsInfo, webOsInfo } from "./os";
import { type PageLifecycle, WebPageLifecycle } from "./page_lifecycle";
import { type PermissionService, WebPermissionService } from "./permission_service";
import { type PreferenceStoreProvider, WebPreferenceStoreProvider } from "./preference_store";
import { type TabChannels, webTabChannels } from "./tab_channel";
import { type UrlLauncher, WebUrlLauncher } from "./url_launcher";

/** Everything the app reaches outside itself, injected so the rest of the code never touches a browser global. */
export interface Platform {
  readonly os: OsInfo;
  readonly channels: MethodChannelRegistry;
  readonly preferences: PreferenceStoreProvider;
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly urlLauncher: UrlLauncher;
  readonly fonts: FontService;
  readonly permissions: PermissionService;
  readonly appCloser: AppCloser;
  /** The terms dialog the build drew into the page. */
  readonly drawnTerms: DrawnTerms;
  readonly worker: BackgroundWorker;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly logs: Logs;
  readonly lifecycle: PageLifecycle;
  readonly motion: ElementMotion;
  readonly crypto: CryptoService;
  readonly ads: AdSdk;
  /** Audio elements, the lock-screen controls and the downloads that playback is built on. */
  readonly audioHost: AudioHost;
  /** Channels to the app's pages in other tabs. */
  readonly tabs: TabChannels;
}

export interface WebPlatformOptions {
  /** Prefix of this app's keys in localStorage; "app." when not given. */
  preferencePrefix?: string;
  /** The test build's counters: they then see the clock's timers, the sessions and the audio elements. */
  probes?: DebugCounters | null;
  /** The AVIF/WebP copies of the bundled pictures the build has. */
  pictureVariants?: PictureVariantTable;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const probes = options.probes ?? null;
  const clock = probes === null ? new WebClock() : countingClock(new WebClock(), probes);
  const assets = new WebAssetBundle(undefined, undefined, options.pictureVariants);
  const files = new OpfsFileSystem();
  return {
    os: webOsInfo,
    channels: new MethodChannelRegistry(),
    preferences: new WebPreferenceStoreProvider(options.preferencePrefix),
    assets,
    files,
    urlLauncher: new WebUrlLauncher(),
    fonts: createFontService(),
    permissions: new WebPermissionService(),
    appCloser: new WebAppCloser(),
    drawnTerms: new WebDrawnTerms(),
    worker: new WebBackgroundWorker(),
    http: new WebHttpClient(clock),
    clock,
    logs: createWebLogs(),
    lifecycle: new WebPageLifecycle(),
    motion: new WebElementMotion(),
    crypto: new WebCryptoService(),
    tabs: webTabChannels,
    ads: lazyAdSdk(async () => new (await import("./test_ad_network")).TestAdNetwork({ clock })),
    audioHost: createWebAudioHost(probes),
  };
}
