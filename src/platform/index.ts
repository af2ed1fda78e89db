export { AdError, standardBannerSize } from "./ad_sdk";
export type {
  AdErrorCode, AdRequest, AdSdk, AdSdkInitialization, AdSize, AdapterStatus, BannerAd, BannerAdListener, BannerAdOptions,
  FullScreenContentCallbacks, InterstitialAd, InterstitialLoadCallbacks,
} from "./ad_sdk";
export type { AppCloser, FakeAppCloser } from "./app_closer";
export { AssetKeyError, AssetLoadError } from "./asset_bundle";
export type { AssetBundle, FakeAssetBundle } from "./asset_bundle";
export { BackgroundJobError, serveWorkerJob } from "./background_worker";
export type { BackgroundWorker, FakeBackgroundWorker, WorkerJob } from "./background_worker";
export type { Cancel, Clock, FakeClock } from "./clock";
export type { CryptoService, FakeCryptoService } from "./crypto";
export type { ElementMotion, FakeElementMotion, Motion } from "./element_motion";
export type { FakeMediaSessionService } from "./fake_media_session";
export type { FakePlayerEngine, FakePlayerEngineFactory } from "./fake_player_engine";
export { createFakePlatform } from "./fake_platform";
export type { FakePlatform } from "./fake_platform";
export { FileSystemError } from "./files";
export type { ExternalStorageKind, FileSystem, FileSystemErrorReason, OpenedFile } from "./files";
export type { FontService, ResolvedFontFamily } from "./font_service";
export { HttpSocketError, HttpTimeoutError } from "./http_client";
export type { FakeHttpClient, FakeHttpReply, HttpClient, HttpGetOptions, HttpResponse, RecordedHttpRequest } from "./http_client";
export type { DebugLog, FakeLogs, LogSink, Logs } from "./log";
export { defaultSessionPlaybackState, sessionPositions$, standardControlIcons } from "./media_session";
export type {
  MediaControl, MediaItem, MediaSessionConfig, MediaSessionHandler, MediaSessionLink, MediaSessionService, RepeatMode,
  SessionPlaybackState, SessionProcessingState, ShuffleMode,
} from "./media_session";
export type { FakeFileSystem } from "./memory_file_system";
export { PlatformError } from "./method_channel";
export type { MethodCallHandler, MethodChannel, MethodChannelRegistry } from "./method_channel";
export type { FakeOsInfo, OsInfo } from "./os";
export type { FakePageLifecycle, PageLifecycle, PageVisibility } from "./page_lifecycle";
export type { FakePermissionService, Permission, PermissionService, PermissionStatus } from "./permission_service";
export { createWebPlatform } from "./platform";
export type { Platform, WebPlatformOptions } from "./platform";
export { ConcatenatedSource, PlayerEngineError, cachingSource, uriSource } from "./player_engine";
export type {
  LoopMode, PlaybackEvent, PlayerEngine, PlayerEngineFactory, PlayerSequence, ProcessingState, Seekability, UriSource,
} from "./player_engine";
export { PreferenceTypeError, PreferenceWriteError } from "./preference_store";
export type { FakePreferenceStore, FakePreferenceStoreProvider, PreferenceStore, PreferenceStoreProvider } from "./preference_store";
export type { ShownTestInterstitial, TestAdNetwork } from "./test_ad_network";
export type { FakeUrlLauncher, UrlLauncher } from "./url_launcher";
