import type { ThemeConfig, ThemePalette, TextStyle, ShapeStyle, ArgbColor } from "../theme";

/** The whole compiled-in description of one application; immutable once built. */
export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerMenu;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly launchNotice: NoticeText;
  readonly termsNotice: NoticeText;
  readonly startRoute: string;
  readonly adControl: AdControlSettings;
  readonly analyticsUserId: string | null;
  readonly crashReport: CrashReportSettings;
}

export interface NoticeText {
  readonly title: string;
  /** Plain text with "\n" line breaks. */
  readonly text: string;
}

export interface AdControlSettings {
  readonly baseUrl: string;
  readonly appUuid: string;
  readonly appKey: string;
}

export interface CrashReportSettings {
  readonly userId: string;
  readonly dsn: string;
}

/** The runtime state of ad units lives with their controllers, keyed by the unit. */
export interface InterstitialAdUnit {
  readonly adUnitId: string;
}

export interface BannerAdUnit {
  readonly adUnitId: string;
}

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
}

export type NavigationStyle = "drawer" | "none" | "backButton" | "null" | (string & {});

export const aboutRoute = "/about";

/** Opens the About page: icon button 0xE33D, pop-up item "About" 48 high. */
export interface AboutMenuAction {
  readonly kind: "about";
  readonly iconCodePoint: number;
  readonly popupTitle: string;
  readonly popupItemHeight: number;
  readonly route: string;
}

/** Opens another activity of the configuration as a tile or a drawer row would, with its icon and title. */
export interface OpenActivityMenuAction {
  readonly kind: "openActivity";
  readonly icon: IconRef;
  readonly popupTitle: string;
  readonly popupItemHeight: number;
  readonly activityRoute: string;
}

export type MenuAction = AboutMenuAction | OpenActivityMenuAction;

interface ActivityCommon {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationStyle: NavigationStyle;
  readonly showTitle: boolean;
  readonly menuActions: readonly MenuAction[];
  /** Null means the application theme. */
  readonly theme: ThemeConfig | null;
  readonly backgroundImage: string | null;
  readonly bannersEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

export interface DashboardLink {
  readonly activityRoute: string;
  readonly dashboardRoute: string;
}

/** The one mutable cell of the configuration: tiles resolved on the dashboard's first display. */
export interface TileCache {
  tiles: readonly DashboardTile[] | null;
}

export interface DashboardActivity extends ActivityCommon {
  readonly kind: "dashboard";
  readonly links: readonly DashboardLink[];
  readonly columns: number;
  readonly spacing: number;
  readonly tileCache: TileCache;
}

export interface AudioPlayerActivity extends ActivityCommon {
  readonly kind: "audioPlayer";
  readonly playlist: Playlist;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
}

/** A colour of the palette, by its name. */
type PaletteRole = Exclude<keyof ThemePalette, "brightness">;

export interface AboutActivity extends ActivityCommon {
  readonly kind: "about";
  readonly developerName: string;
  readonly developerPageUrl: string;
  /** The author's text under the button; blank lines part its paragraphs. */
  readonly aboutText: string;
  readonly developerButton: { readonly label: string; readonly fill: PaletteRole; readonly outline: PaletteRole };
}

export type ActivityConfig = DashboardActivity | AudioPlayerActivity | AboutActivity;

export interface DashboardTile {
  readonly label: string;
  readonly labelStyle: TextStyle | null;
  readonly captionStyle: TextStyle | null;
  readonly shape: ShapeStyle;
  readonly margin: number;
  readonly cardColor: ArgbColor;
  readonly captionBarColor: ArgbColor;
  readonly image: string;
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly target: AudioPlayerActivity;
}

/** One activity of the application with the tiles that stand for it, per dashboard route. */
export type ActivityEntry =
  | { readonly kind: "dashboard"; readonly activity: DashboardActivity; readonly tiles: ReadonlyMap<string, DashboardTile> }
  | { readonly kind: "audioPlayer"; readonly activity: AudioPlayerActivity; readonly tiles: ReadonlyMap<string, DashboardTile> }
  | { readonly kind: "about"; readonly activity: AboutActivity; readonly tiles: ReadonlyMap<string, DashboardTile> };

export type DrawerItem =
  | { readonly kind: "activity"; readonly activity: ActivityConfig }
  | DrawerDivider;

export interface DrawerDivider {
  readonly kind: "divider";
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerMenu {
  readonly items: readonly DrawerItem[];
  readonly title: string;
  readonly subtitle: string;
}

export enum AudioSourceType {
  assets = 0,
  network = 1,
}

export interface TrackMetadata {
  readonly title: string | null;
  readonly artist: string | null;
  readonly picture: Uint8Array | null;
}

export interface AudioTrack {
  readonly sourceType: AudioSourceType;
  readonly path: string;
  readonly metadata: TrackMetadata;
}

/**
 * A player's tracks. A playlist's data is a chunk of its own, apart from the app's start, so it
 * loads when its page opens; once loaded it is kept, and a failed load is tried again next time.
 */
export interface Playlist {
  load(): Promise<readonly AudioTrack[]>;
}

export type { ThemeConfig, ThemePalette };

/** First entry whose activity route equals `route` exactly, or null. */
export function findEntryByRoute(activities: readonly ActivityEntry[], route: string): ActivityEntry | null {
  return activities.find((entry) => entry.activity.route === route) ?? null;
}

/** The entry whose page a route builds: the current configuration's entry, else the given one. */
export function resolvePageEntry(config: AppConfig, entry: ActivityEntry): ActivityEntry {
  return findEntryByRoute(config.activities, entry.activity.route) ?? entry;
}
