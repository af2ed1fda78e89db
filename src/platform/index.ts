export { standardBannerSize } from "./ad_sdk";
export type { AdSdk, InterstitialAd } from "./ad_sdk";
export type { AppCloser } from "./app_closer";
export { WebAssetBundle } from "./asset_bundle";
export type { AssetBundle, PictureSource } from "./asset_bundle";
export { BackgroundJobError, serveWorkerJob } from "./background_worker";
export type { BackgroundWorker, WorkerJob } from "./background_worker";
export { base64 } from "./base64";
export { WebBrowserHistory } from "./browser_history";
export type { BrowserHistory, HistoryEntry } from "./browser_history";
export type { Cancel, Clock } from "./clock";
export type { CrashReportSdk } from "./crash_report_sdk";
export type { CryptoService } from "./crypto";
export { createDebugCounters, DebugCounters, exposeDebugCounters } from "./debug_counters";
export { countedObservable, countingView, createProbeTally, originalOf, tallyProbe } from "./debug_probes";
export type { DrawnTerms, DrawnTermsAnswer, DrawnTermsPart } from "./drawn_terms";
export { lazyWebCrashReportSdk } from "./deferred_crash_report_sdk";
export { WebElementSizeSource } from "./element_size";
export type { ElementSizeSource } from "./element_size";
export type { ElementMotion, Motion } from "./element_motion";
export { FileSystemError } from "./files";
export type { ExternalStorageKind, FileSystem } from "./files";
export { createFontService } from "./font_service";
export type { FontService } from "./font_service";
export { HttpSocketError, HttpTimeoutError, WebHttpClient } from "./http_client";
export type { HttpClient } from "./http_client";
export type { Logs, LogSink } from "./log";
export { defaultSessionPlaybackState, isPlaybackMoving, positionAt, sessionPositions$, standardControlIcons } from "./media_session";
export type {
  MediaControl, MediaItem, MediaSessionConfig, MediaSessionHandler, MediaSessionLink, MediaSessionService,
  RepeatMode, SessionPlaybackState, SessionProcessingState, ShuffleMode,
} from "./media_session";
export { PlatformError } from "./method_channel";
export type { MethodChannel, MethodChannelRegistry } from "./method_channel";
export type { OsInfo } from "./os";
export type { PageLifecycle, PageVisibility } from "./page_lifecycle";
export type { PermissionService } from "./permission_service";
export { createWebPlatform } from "./platform";
export type { Platform } from "./platform";
export { cachingSource, ConcatenatedSource, PlayerEngineError, uriSource } from "./player_engine";
export type {
  LoopMode, PlaybackEvent, PlayerEngine, PlayerEngineFactory, PlayerSequence, ProcessingState, Seekability, UriSource,
} from "./player_engine";
export { webPreferencePrefix } from "./preference_store";
export type { PreferenceStore, PreferenceStoreProvider } from "./preference_store";
export { registerServiceWorker } from "./service_worker_registration";
export { exposeTestHosts } from "./test_hosts";
export { WebUncaughtErrorSource } from "./uncaught_errors";
export type { UncaughtErrorSource } from "./uncaught_errors";
export type { UrlLauncher } from "./url_launcher";
export { useStream } from "./use_store";
export { createWebAnalyticsHost } from "./web_analytics_host";
