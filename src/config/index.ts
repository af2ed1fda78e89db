export { aboutRoute, AudioSourceType, findEntryByRoute, resolvePageEntry } from "./app_config";
export type {
  AboutActivity, ActivityConfig, ActivityEntry, AdControlSettings, AppConfig, AudioPlayerActivity, AudioTrack,
  BannerAdUnit, DashboardActivity, DashboardLink, DashboardTile, DrawerMenu, InterstitialAdUnit, MenuAction,
  NavigationStyle, NoticeText, Playlist,
} from "./app_config";
export { buildAppConfig, withPlaylists } from "./build_config";
export { buildCompiledConfig } from "./compiled_config";
export { deploymentSettings } from "./settings";
