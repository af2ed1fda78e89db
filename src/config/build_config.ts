/*
 * Turns checked configuration data, deployment settings and fonts into one deeply frozen
 * AppConfig. The palette and themes come first because activities refer to them; then the
 * activities are built, and entries, tiles and drawer items point at those same records. Playlists
 * stay out of this: each player gets an object that fetches its tracks on demand and keeps them.
 * Freezing is the last step, and only the dashboards' tile caches stay writable.
 */
import type { FontService } from "../platform";
import {
  AudioSourceType, aboutRoute, type AboutMenuAction, type ActivityConfig, type ActivityEntry, type AppConfig,
  type AudioPlayerActivity, type AudioTrack, type DashboardTile, type DrawerItem, type MenuAction, type Playlist,
} from "./app_config";
import type { ActivityData, AppConfigData, AudioPlayerData, DashboardData, MenuActionData } from "./config_schema";
import type { DeploymentSettings } from "./settings";
import { parseArgb, fontStyle, createThemeBuilder, type ThemeConfig, type ThemePalette } from "../theme";

/** One configuration as the build checked it. */
export interface CheckedSources {
  readonly data: AppConfigData;
  /** Texts shipped with the configuration, by file name. */
  readonly texts: Readonly<Record<string, string>>;
}

/** The checked data of one player's playlist. */
export type PlaylistData = AudioPlayerData["playlist"];

/** What the app's start leaves out of an activity: the playlists load apart, and only the build's search index holds keywords. */
export type StartOmitted = "playlist" | "keywords";

/**
 * The conditional type applies Omit to each kind of the union in turn. A plain Omit on the union
 * would keep just the fields all kinds share and lose, for example, a player's tile.
 */
type StartActivity<A> = A extends ActivityData ? Omit<A, StartOmitted> : never;

/** The checked data as the app's start carries it. */
export type StartData = Omit<AppConfigData, "activities"> & { readonly activities: readonly StartActivity<ActivityData>[] };

/** One configuration as a build compiles it in. */
export interface AppSources {
  readonly data: StartData;
  readonly texts: CheckedSources["texts"];
  /** The playlist of the player at `route`. */
  readonly loadPlaylist: (route: string) => Promise<PlaylistData>;
}

/**
 * Adds what does not come from the configuration's own data: the deployment settings and the font
 * service.
 */
export interface ConfigSources extends AppSources {
  readonly settings: DeploymentSettings;
  readonly fonts: FontService;
}

/**
 * One object shared by all About actions; deepFreeze freezes it in place with the first
 * configuration that uses it.
 */
const aboutAction: AboutMenuAction = {
  kind: "about", iconCodePoint: 0xe33d, popupTitle: "About", popupItemHeight: 48, route: aboutRoute,
};

const tileMargin = 6;
const tileCornerRadius = 5;

/**
 * Builds the complete, frozen configuration from data the build has checked: its routes, tiles,
 * actions and texts all lead somewhere. Records that several places use (an activity, the
 * palette, the application theme) are built once and shared by reference.
 */
export function buildAppConfig({ data, texts, loadPlaylist, settings, fonts }: ConfigSources): AppConfig {
  const palette = buildPalette(data);
  const choices = {
    textFontFamily: data.typeface.textFamily,
    titleFontFamily: data.typeface.titleFamily,
    appBarBackground: parseArgb(data.typeface.appBarBackground),
    appBarForeground: parseArgb(data.typeface.appBarForeground),
    cardBorderColor: parseArgb(data.typeface.cardBorderColor),
  };
  const themes = createThemeBuilder(fonts, choices);
  const appTheme = themes.buildAppTheme(palette);
  // A single activity theme is shared by all activities with ownTheme set; the others get null.
  const activityTheme = themes.buildActivityTheme(palette, appTheme, true);

  const menuActionOf = (action: MenuActionData): MenuAction => {
    if (action === "about") return aboutAction;
    // The target is looked up in the source data, because the activities are still being built
    // when this runs and an action may point to a later one. Checked data always has the target,
    // so the blank fallbacks mainly satisfy the types.
    const target = data.activities.find((item) => item.route === action.activityRoute);
    return {
      kind: "openActivity",
      icon: { codePoint: target?.icon.codePoint ?? 0, fontFamily: target?.icon.fontFamily ?? "", matchTextDirection: false },
      popupTitle: target?.title ?? "",
      popupItemHeight: 48,
      activityRoute: action.activityRoute,
    };
  };
  // Only wraps the loader for this route; nothing is requested until load() is called.
  const playlistOf = (route: string): Playlist => loadablePlaylist(() => loadPlaylist(route));
  const activities = data.activities.map((item) => buildActivity(item, item.ownTheme ? activityTheme : null, settings, menuActionOf, playlistOf));
  const byRoute = new Map<string, ActivityConfig>();
  // The first activity with a route wins, the same rule findEntryByRoute follows.
  for (const built of activities) if (!byRoute.has(built.route)) byRoute.set(built.route, built);

  const entries = activities.map((built, index): ActivityEntry => {
    // map keeps positions, so the built activity at an index and the data at that index describe
    // the same item.
    const source = data.activities[index];
    const tile = source?.kind === "audioPlayer" ? source.tile : null;
    const dashboard = tile && data.activities.find(
      (item): item is DashboardData => item.kind === "dashboard" && item.route === tile.dashboardRoute,
    );
    // A player gets a tile only if its data has one and the dashboard it names exists; otherwise
    // it takes the empty map below, as dashboards and About do.
    if (built.kind === "audioPlayer" && tile && dashboard) {
      return {
        kind: "audioPlayer",
        activity: built,
        tiles: frozenMap([[tile.dashboardRoute, buildTile(built, tile, dashboard, choices.cardBorderColor, fonts)]]),
      };
    }
    // The cast is needed because TypeScript cannot tell that kind and activity belong to the same
    // member of the union.
    return { kind: built.kind, activity: built, tiles: frozenMap([]) } as ActivityEntry;
  });

  // An item with a "divider" key becomes a spacer of fixed size. The cast on the other branch
  // relies on the build's check that drawer routes lead to an activity.
  const drawerItems = data.drawer.items.map((item): DrawerItem => "divider" in item
    ? { kind: "divider", height: 10, thickness: 1, indent: 15 }
    : { kind: "activity", activity: byRoute.get(item.activityRoute) as ActivityConfig });

  const noticeText = (asset: string): string => texts[asset] ?? "";

  // This must come last, since it freezes everything reachable, including arrays taken over from
  // the data by reference, such as the placements. A playlist object is frozen too, yet it can
  // still load, because its state lives in a closure.
  return deepFreeze<AppConfig>({
    appName: data.appName,
    appVersion: data.appVersion,
    versionCode: data.versionCode,
    applicationId: settings.applicationId,
    builderVersion: data.builderVersion,
    activities: entries,
    theme: appTheme,
    drawer: { items: drawerItems, title: data.drawer.title, subtitle: data.drawer.subtitle },
    interstitialAdUnits: data.interstitialAdUnits.map((slot) => ({ adUnitId: settings.adUnitIds[slot] ?? "" })),
    bannerAdUnits: data.bannerAdUnits.map((slot) => ({ adUnitId: settings.adUnitIds[slot] ?? "" })),
    interstitialIntervalMs: data.interstitialIntervalMs,
    launchNotice: { title: data.launchNotice.title, text: noticeText(data.launchNotice.textAsset) },
    termsNotice: { title: data.termsNotice.title, text: noticeText(data.termsNotice.textAsset) },
    startRoute: data.startRoute,
    adControl: {
      baseUrl: settings.adControlBaseUrl, appUuid: settings.adControlAppUuid, appKey: settings.adControlAppKey,
    },
    analyticsUserId: settings.analyticsUserId,
    crashReport: { userId: settings.crashReportUserId, dsn: settings.crashReportDsn },
  });
}

function buildPalette(data: StartData): ThemePalette {
  // Brightness is a word, not a colour, so it is set aside before the remaining values go through
  // parseArgb.
  const { brightness, ...colours } = data.palette;
  const argb = Object.fromEntries(Object.entries(colours).map(([key, value]) => [key, parseArgb(value)]));
  return { ...(argb as Record<keyof typeof colours, number>), brightness };
}

/** The checked sources with their playlists at hand, for the build's tools and tests. */
export function withPlaylists({ data, texts }: CheckedSources): AppSources {
  // Keeps the players only, as pairs of route and playlist; the other kinds contribute nothing.
  const playlists = new Map(data.activities.flatMap((item) => (item.kind === "audioPlayer" ? [[item.route, item.playlist] as const] : [])));
  return {
    data,
    texts,
    loadPlaylist: (route) => {
      const playlist = playlists.get(route);
      // An unknown route gives a rejected promise instead of a throw, so callers meet it the same
      // way as a failed fetch.
      return playlist === undefined ? Promise.reject(new Error(`No player has the route ${route}`)) : Promise.resolve(playlist);
    },
  };
}

function loadablePlaylist(loadData: () => Promise<PlaylistData>): Playlist {
  // Null means that no load is running or done. Otherwise this holds the promise itself, so
  // callers that arrive during a load share it and get the same array.
  let loaded: Promise<readonly AudioTrack[]> | null = null;
  return {
    load() {
      if (loaded === null) {
        const loading = loadData().then((tracks) => deepFreeze(tracks.map(audioTrackOf)));
        loaded = loading;
        // Clears the slot after a failure so that the next load() asks again. This handler is
        // attached before the caller can attach one, so the slot is empty by the time the caller
        // sees the rejection. The caller still gets the error, as this catch only settles a
        // promise of its own.
        loading.catch(() => { if (loaded === loading) loaded = null; });
      }
      return loaded;
    },
  };
}

function audioTrackOf(track: PlaylistData[number]): AudioTrack {
  // The data names source types by string; whatever is not the assets name counts as network.
  return {
    sourceType: track.sourceType === "AudioSourceType.assets" ? AudioSourceType.assets : AudioSourceType.network,
    path: track.path,
    metadata: { title: track.title, artist: track.artist, picture: null },
  };
}

function buildActivity(
  item: StartData["activities"][number],
  theme: ThemeConfig | null,
  settings: DeploymentSettings,
  menuActionOf: (action: MenuActionData) => MenuAction,
  playlistOf: (route: string) => Playlist,
): ActivityConfig {
  // Fields common to the three kinds; each case below spreads them and adds its own.
  const common = {
    route: item.route,
    icon: { codePoint: item.icon.codePoint, fontFamily: item.icon.fontFamily, matchTextDirection: false },
    title: item.title,
    navigationStyle: item.navigationStyle,
    showTitle: item.showTitle,
    menuActions: item.menuActions.map(menuActionOf),
    theme,
    backgroundImage: item.backgroundImage,
    bannersEnabled: item.bannersEnabled,
    bannerPlacements: item.bannerPlacements,
    interstitialPlacements: item.interstitialPlacements,
  };
  // Switching on the kind narrows the item's type, which gives each case access to its own fields.
  switch (item.kind) {
    case "audioPlayer":
      return {
        ...common,
        kind: "audioPlayer",
        playlist: playlistOf(item.route),
        allowSetAsNotification: item.allowSetAsNotification,
        allowSetAsAlarm: item.allowSetAsAlarm,
      };
    case "dashboard":
      return {
        ...common,
        kind: "dashboard",
        links: item.links.map((activityRoute) => ({ activityRoute, dashboardRoute: item.route })),
        columns: item.columns,
        spacing: item.spacing,
        tileCache: { tiles: null },
      };
    case "about":
      return {
        ...common,
        kind: "about",
        developerName: item.developerName,
        developerPageUrl: settings.developerPageUrl,
        aboutText: item.aboutText,
        developerButton: { ...item.developerButton },
      };
  }
}

function buildTile(
  target: AudioPlayerActivity,
  tile: NonNullable<AudioPlayerData["tile"]>,
  dashboard: DashboardData,
  borderColor: number,
  fonts: FontService,
): DashboardTile {
  // Fonts and colours come from the dashboard, so its tiles look alike, while image and spans come
  // from the player's own tile data.
  const style = dashboard.tileStyle;
  // One style serves both label and caption. The null families are placeholders handed to
  // fontStyle along with the family name to use.
  const labelStyle = fontStyle(fonts, style.labelFontFamily, {
    fontFamily: null, cssFontFamily: null, fontSize: style.labelSize, fontWeight: style.labelWeight,
    fontStyle: "normal", color: parseArgb(style.labelColor), inherit: true,
  });
  return {
    label: target.title,
    labelStyle,
    captionStyle: labelStyle,
    shape: { kind: "roundedRectangle", cornerRadius: tileCornerRadius, borderColor, borderWidth: 1 },
    margin: tileMargin,
    cardColor: parseArgb(style.cardColor),
    captionBarColor: parseArgb(style.captionBarColor),
    image: tile.image,
    columnSpan: tile.columnSpan,
    rowSpan: tile.rowSpan,
    target,
  };
}

function frozenMap<K, V>(entries: readonly (readonly [K, V])[]): ReadonlyMap<K, V> {
  const map = new Map<K, V>(entries);
  const refuse = (): never => {
    throw new TypeError("The configuration cannot be changed");
  };
  // Object.freeze does not protect a Map's contents, which are not properties. Own methods that
  // throw hide the inherited ones, and they must be assigned before the freeze, which would refuse
  // them.
  Object.assign(map, { set: refuse, delete: refuse, clear: refuse });
  return Object.freeze(map);
}

// Freezes every record reachable from `value` except the dashboards' tile caches.
function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  // Primitives and functions pass through untouched. Records already seen are skipped, so shared
  // ones such as the palette are walked once and a cycle would end.
  if (typeof value !== "object" || value === null || seen.has(value)) return value;
  seen.add(value);
  if (value instanceof Map) {
    // Object.entries finds none of a Map's contents, so its keys and values are visited here; the
    // map itself was already closed by frozenMap.
    for (const [key, item] of value) {
      deepFreeze(key, seen);
      deepFreeze(item, seen);
    }
    return value;
  }
  for (const [key, item] of Object.entries(value)) {
    if (key === "tileCache") {
      // Sealing lets `tiles` be reassigned but no property be added or removed. The walk stops
      // here, so the cache's contents are not frozen.
      Object.seal(item);
      continue;
    }
    deepFreeze(item, seen);
  }
  // Children are frozen before their parent, and freezing is done in place, so the caller gets
  // back the object it passed in.
  return Object.freeze(value);
}
