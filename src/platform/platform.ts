import { type AppCloser, WebAppCloser } from "./app_closer";
import { type AssetBundle, WebAssetBundle } from "./asset_bundle";
import { type BackgroundWorker, WebBackgroundWorker } from "./background_worker";
import { type Clock, WebClock } from "./clock";
import { type FileSystem, OpfsFileSystem } from "./files";
import { type FontService, createFontService } from "./font_service";
import { type HttpClient, WebHttpClient } from "./http_client";
import { type Logs, createWebLogs } from "./log";
import { MethodChannelRegistry } from "./method_channel";
import { type OsInfo, webOsInfo } from "./os";
import { type PageLifecycle, WebPageLifecycle } from "./page_lifecycle";
import { type PermissionService, WebPermissionService } from "./permission_service";
import { type PreferenceStoreProvider, WebPreferenceStoreProvider } from "./preference_store";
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
  readonly worker: BackgroundWorker;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly logs: Logs;
  readonly lifecycle: PageLifecycle;
}

export interface WebPlatformOptions {
  /** Prefix of this app's keys in localStorage; "app." when not given. */
  preferencePrefix?: string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const clock = new WebClock();
  return {
    os: webOsInfo,
    channels: new MethodChannelRegistry(),
    preferences: new WebPreferenceStoreProvider(options.preferencePrefix),
    assets: new WebAssetBundle(),
    files: new OpfsFileSystem(),
    urlLauncher: new WebUrlLauncher(),
    fonts: createFontService(),
    permissions: new WebPermissionService(),
    appCloser: new WebAppCloser(),
    worker: new WebBackgroundWorker(),
    http: new WebHttpClient(clock),
    clock,
    logs: createWebLogs(),
    lifecycle: new WebPageLifecycle(),
  };
}
