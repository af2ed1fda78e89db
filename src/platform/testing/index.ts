export { FakeAssetBundle } from "./fake_asset_bundle";
export { FakeAudioHost } from "./fake_audio_host";
export { FakeBackgroundWorker } from "./fake_background_worker";
export { FakeBrowserHistory } from "./fake_browser_history";
export { FakeClock } from "./fake_clock";
export { FakeCrashReportSdk } from "./fake_crash_report_sdk";
export { FakeCryptoService } from "./fake_crypto";
export { FakeElementSizeSource } from "./fake_element_size";
export type { FakeHttpReply } from "./fake_http_client";
export { FakeLogs } from "./fake_log";
export { FakeMediaElement, FakeMediaElementSite, ranges } from "./fake_media_element";
export { FakeFileSystem } from "./memory_file_system";
export { FakePageLifecycle } from "./fake_page_lifecycle";
export { createFakePlatform } from "./fake_platform";
export { FakeTabHub } from "./fake_tab_channels";
export type { FakePlatform } from "./fake_platform";
// The embedded ad network is the app's own ad SDK; tests drive it directly.
export { TestAdNetwork } from "../test_ad_network";
export { FakeConnectivity } from "../connectivity";
