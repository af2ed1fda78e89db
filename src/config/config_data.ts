/**
 * The serialised form of a configuration, as the app builder delivers it. `parseConfigData`
 * checks its shape and reports the first fault with the path of the offending value.
 */
export interface AppConfigData {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly builderVersion: string;
  /**
   * The colours are kept as text such as 0xFF112233; the parser checks their form but does not
   * turn them into numbers.
   */
  readonly palette: Readonly<Record<PaletteColourKey, string>> & { readonly brightness: "light" | "dark" };
  readonly typeface: {
    readonly textFamily: string;
    readonly titleFamily: string;
    readonly appBarBackground: string;
    readonly appBarForeground: string;
    readonly cardBorderColor: string;
  };
  readonly activities: readonly ActivityData[];
  readonly drawer: {
    readonly title: string;
    readonly subtitle: string;
    /**
     * A row has one of two forms, told apart by which key is present, as there is no "kind" here.
     */
    readonly items: readonly ({ readonly activityRoute: string } | { readonly divider: true })[];
  };
  readonly interstitialAdUnits: readonly string[];
  readonly bannerAdUnits: readonly string[];
  readonly interstitialIntervalMs: number;
  readonly launchNotice: NoticeData;
  readonly termsNotice: NoticeData;
  readonly startRoute: string;
}

/**
 * The one list of colour names: the key type below is derived from it and parseConfigData loops
 * over it, so a name added here becomes required in both. Brightness is left out because it is not
 * a colour.
 */
export const paletteColourKeys = [
  "primary", "primaryVariant", "secondary", "secondaryVariant", "surface", "background", "error",
  "onPrimary", "onSecondary", "onSurface", "onBackground", "onError",
] as const;

type PaletteColourKey = (typeof paletteColourKeys)[number];

/** `textAsset` names a text file shipped with the configuration. */
export interface NoticeData {
  readonly title: string;
  readonly textAsset: string;
}

/** "about", or an action that opens another activity of the configuration. */
export type MenuActionData = "about" | { readonly kind: "openActivity"; readonly activityRoute: string };

interface ActivityDataCommon {
  readonly route: string;
  readonly title: string;
  readonly icon: { readonly codePoint: number; readonly fontFamily: string };
  readonly keywords: readonly string[];
  /**
   * Any string passes the parser here; the type does not narrow it to known styles.
   */
  readonly navigationStyle: string;
  readonly showTitle: boolean;
  readonly menuActions: readonly MenuActionData[];
  readonly ownTheme: boolean;
  readonly backgroundImage: string | null;
  readonly bannersEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

export interface TrackData {
  readonly sourceType: "AudioSourceType.assets" | "AudioSourceType.network";
  readonly path: string;
  /**
   * Null is allowed, but the key itself has to be present: an undefined title is refused as not
   * being a string.
   */
  readonly title: string | null;
  readonly artist: string | null;
}

export interface AudioPlayerData extends ActivityDataCommon {
  readonly kind: "audioPlayer";
  readonly playlist: readonly TrackData[];
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  /**
   * Null when the player has no tile; the parser also turns an absent key into null, so readers
   * need to test for null only.
   */
  readonly tile: {
    readonly dashboardRoute: string;
    readonly image: string;
    readonly columnSpan: number;
    readonly rowSpan: number;
  } | null;
}

export interface DashboardData extends ActivityDataCommon {
  readonly kind: "dashboard";
  readonly links: readonly string[];
  readonly columns: number;
  readonly spacing: number;
  readonly tileStyle: {
    readonly cardColor: string;
    readonly captionBarColor: string;
    readonly labelFontFamily: string;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly labelColor: string;
  };
}

export interface AboutData extends ActivityDataCommon {
  readonly kind: "about";
  readonly developerName: string;
}

/**
 * The literal in "kind" tells the three forms apart, so a switch or comparison on it narrows the
 * type.
 */
export type ActivityData = AudioPlayerData | DashboardData | AboutData;

/**
 * The message is the only carrier of the place and the problem: neither is kept as a property. The
 * tests read the place back out of the text, so its "Configuration <place>: <problem>" form
 * matters.
 */
export class ConfigDataError extends Error {
  constructor(path: string, problem: string) {
    super(`Configuration ${path}: ${problem}`);
    this.name = "ConfigDataError";
  }
}

/**
 * A reader returns the checked value or throws a ConfigDataError naming `path`. Readers are
 * combined by passing one to another, each extending the path it hands down.
 */
type Reader<T> = (value: unknown, path: string) => T;

const str: Reader<string> = (value, path) => {
  if (typeof value !== "string") throw new ConfigDataError(path, "must be a string");
  return value;
};
const nullableStr: Reader<string | null> = (value, path) => (value === null ? null : str(value, path));
const bool: Reader<boolean> = (value, path) => {
  if (typeof value !== "boolean") throw new ConfigDataError(path, "must be true or false");
  return value;
};
/**
 * The bound is inclusive: num(1) accepts 1 and refuses 0.5. The isFinite test is needed because
 * NaN and Infinity are of type "number" too, and NaN < min is false.
 */
const num = (min: number): Reader<number> => (value, path) => {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) {
    throw new ConfigDataError(path, `must be a number of at least ${min}`);
  }
  return value;
};
/**
 * Range comes before wholeness, so int(1) answers 0.5 with "at least 1" and 1.5 with "must be a
 * whole number".
 */
const int = (min: number): Reader<number> => (value, path) => {
  const n = num(min)(value, path);
  if (!Number.isInteger(n)) throw new ConfigDataError(path, "must be a whole number");
  return n;
};
/**
 * Exactly eight digits in either case, after a lower-case "0x"; a six-digit colour without alpha
 * is refused.
 */
const colour: Reader<string> = (value, path) => {
  const text = str(value, path);
  if (!/^0x[0-9a-fA-F]{8}$/.test(text)) throw new ConfigDataError(path, "must be a colour like 0xFF112233");
  return text;
};
/**
 * The comparison is strict, so a value of another type matches no option and needs no check of its
 * own. The options also make up the message.
 */
const oneOf = <T extends string>(...options: T[]): Reader<T> => (value, path) => {
  if (!options.includes(value as T)) throw new ConfigDataError(path, `must be one of ${options.join(", ")}`);
  return value as T;
};
const list = <T>(item: Reader<T>): Reader<readonly T[]> => (value, path) => {
  if (!Array.isArray(value)) throw new ConfigDataError(path, "must be a list");
  // The index joins the path, so the second track of the first activity is read as
  // "root.activities[0].playlist[1]". The first element that fails ends the whole list; an empty
  // list is accepted.
  return value.map((element, index) => item(element, `${path}[${index}]`));
};
/**
 * Checks only that the value is a keyed object. Null and arrays need their own tests because
 * typeof gives "object" for both. Unknown keys are not reported; the readers build new objects
 * from the keys they name, so extras such as "$schema" are left behind.
 */
const record = (value: unknown, path: string): Readonly<Record<string, unknown>> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ConfigDataError(path, "must be an object");
  }
  return value as Record<string, unknown>;
};
/**
 * An absent key reads as undefined and goes to the reader like any other value, so a required
 * field fails under its own path.
 */
const field = <T>(source: Readonly<Record<string, unknown>>, key: string, path: string, read: Reader<T>): T =>
  read(source[key], `${path}.${key}`);

// An asset key is a relative path inside the bundle: no scheme, no "..", no leading slash.
const assetKey: Reader<string> = (value, path) => {
  const key = str(value, path);
  // Splitting exposes empty segments: "/a.mp3" gives "" and "a.mp3", and "a//b" has "" in the
  // middle, so both are refused, while "music/a.mp3" passes. Backslashes are tested apart, since
  // the split sees only "/" and URL parsing treats "\" as a slash in web addresses.
  const segments = key.split("/");
  if (key === "" || key.includes("\\") || /^[a-z][a-z0-9+.-]*:/i.test(key)
    || segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw new ConfigDataError(path, "must be a relative asset path");
  }
  return key;
};

// A network track is fetched and played as it is: only a web address may be one. The spaces
// around it are allowed, as the player trims them.
const webAddress: Reader<string> = (value, path) => {
  const text = str(value, path);
  const trimmed = text.trim();
  if (!URL.canParse(trimmed) || !["http:", "https:"].includes(new URL(trimmed).protocol)) {
    throw new ConfigDataError(path, "must be an http or https address");
  }
  // The text goes back untrimmed; only the check used the trimmed form.
  return text;
};

const route: Reader<string> = (value, path) => {
  const text = str(value, path);
  // Only the leading slash is checked. Whether a page has the route is not looked up here.
  if (!text.startsWith("/")) throw new ConfigDataError(path, "must be a route starting with /");
  return text;
};

const menuAction: Reader<MenuActionData> = (value, path) => {
  // A string other than "about" fails with "must be one of about" rather than with a complaint
  // that it is not an object.
  if (typeof value === "string") return oneOf("about")(value, path);
  const source = record(value, path);
  // Read for its check alone; the result below writes the literal again.
  field(source, "kind", path, oneOf("openActivity"));
  return { kind: "openActivity", activityRoute: field(source, "activityRoute", path, route) };
};

const notice: Reader<NoticeData> = (value, path) => {
  const source = record(value, path);
  return { title: field(source, "title", path, str), textAsset: field(source, "textAsset", path, str) };
};

const track: Reader<TrackData> = (value, path) => {
  const source = record(value, path);
  // Read before the path, because it decides how the path is judged: "music/a.mp3" is fine for an
  // assets track and refused for a network one.
  const sourceType = field(source, "sourceType", path, oneOf("AudioSourceType.assets", "AudioSourceType.network"));
  return {
    sourceType,
    path: field(source, "path", path, sourceType === "AudioSourceType.assets" ? assetKey : webAddress),
    title: field(source, "title", path, nullableStr),
    artist: field(source, "artist", path, nullableStr),
  };
};

function activityCommon(source: Readonly<Record<string, unknown>>, path: string): ActivityDataCommon {
  // Checked as an object first, so an absent icon is reported as "icon" and not as its codePoint.
  const icon = record(source.icon, `${path}.icon`);
  return {
    route: field(source, "route", path, route),
    title: field(source, "title", path, str),
    icon: {
      codePoint: field(icon, "codePoint", `${path}.icon`, int(0)),
      fontFamily: field(icon, "fontFamily", `${path}.icon`, str),
    },
    keywords: field(source, "keywords", path, list(str)),
    navigationStyle: field(source, "navigationStyle", path, str),
    showTitle: field(source, "showTitle", path, bool),
    menuActions: field(source, "menuActions", path, list(menuAction)),
    ownTheme: field(source, "ownTheme", path, bool),
    backgroundImage: source.backgroundImage === null ? null : field(source, "backgroundImage", path, assetKey),
    bannersEnabled: field(source, "bannersEnabled", path, bool),
    bannerPlacements: field(source, "bannerPlacements", path, list(str)),
    interstitialPlacements: field(source, "interstitialPlacements", path, list(str)),
  };
}

const activity: Reader<ActivityData> = (value, path) => {
  const source = record(value, path);
  // The kind picks the set of fields to require, so changing it can move the fault elsewhere: an
  // audio player relabelled "dashboard" is next asked for its tileStyle.
  const kind = field(source, "kind", path, oneOf("audioPlayer", "dashboard", "about"));
  const common = activityCommon(source, path);
  switch (kind) {
    case "audioPlayer": {
      // Absent and null both mean no tile. Any other value must be an object, so `tile &&` below
      // yields either null or the fully read tile.
      const tile = source.tile === null || source.tile === undefined ? null : record(source.tile, `${path}.tile`);
      const tilePath = `${path}.tile`;
      return {
        ...common,
        kind,
        playlist: field(source, "playlist", path, list(track)),
        allowSetAsNotification: field(source, "allowSetAsNotification", path, bool),
        allowSetAsAlarm: field(source, "allowSetAsAlarm", path, bool),
        tile: tile && {
          dashboardRoute: field(tile, "dashboardRoute", tilePath, route),
          image: field(tile, "image", tilePath, assetKey),
          columnSpan: field(tile, "columnSpan", tilePath, int(1)),
          rowSpan: field(tile, "rowSpan", tilePath, num(0)),
        },
      };
    }
    case "dashboard": {
      const style = record(source.tileStyle, `${path}.tileStyle`);
      const stylePath = `${path}.tileStyle`;
      return {
        ...common,
        kind,
        links: field(source, "links", path, list(route)),
        columns: field(source, "columns", path, int(1)),
        spacing: field(source, "spacing", path, num(0)),
        tileStyle: {
          cardColor: field(style, "cardColor", stylePath, colour),
          captionBarColor: field(style, "captionBarColor", stylePath, colour),
          labelFontFamily: field(style, "labelFontFamily", stylePath, str),
          labelSize: field(style, "labelSize", stylePath, num(1)),
          labelWeight: field(style, "labelWeight", stylePath, int(100)),
          labelColor: field(style, "labelColor", stylePath, colour),
        },
      };
    }
    case "about":
      return { ...common, kind, developerName: field(source, "developerName", path, str) };
  }
};

const drawerItem: Reader<{ readonly activityRoute: string } | { readonly divider: true }> = (value, path) => {
  const source = record(value, path);
  // A true divider wins even if the row also has an activityRoute, which is then dropped. Any
  // other divider value is ignored, and the row must name a route.
  if (source.divider === true) return { divider: true };
  return { activityRoute: field(source, "activityRoute", path, route) };
};

/**
 * Builds a fresh object from `raw` and leaves the input as it was. One fault ends the parse, so
 * there is no partial result. References between parts are not followed: a startRoute that no
 * activity has still passes.
 */
export function parseConfigData(raw: unknown): AppConfigData {
  const root = record(raw, "root");
  // These three sections are named without the "root." prefix, so a bad primary colour is reported
  // as "palette.primary". They are tested before the fields below, which are read in the order
  // written; with several faults, that order decides which one is reported.
  const palette = record(root.palette, "palette");
  const typeface = record(root.typeface, "typeface");
  const drawer = record(root.drawer, "drawer");
  return {
    appName: field(root, "appName", "root", str),
    appVersion: field(root, "appVersion", "root", str),
    versionCode: field(root, "versionCode", "root", int(0)),
    builderVersion: field(root, "builderVersion", "root", str),
    palette: {
      ...(Object.fromEntries(paletteColourKeys.map((key) => [key, field(palette, key, "palette", colour)])) as
        Record<PaletteColourKey, string>),
      brightness: field(palette, "brightness", "palette", oneOf("light", "dark")),
    },
    typeface: {
      textFamily: field(typeface, "textFamily", "typeface", str),
      titleFamily: field(typeface, "titleFamily", "typeface", str),
      appBarBackground: field(typeface, "appBarBackground", "typeface", colour),
      appBarForeground: field(typeface, "appBarForeground", "typeface", colour),
      cardBorderColor: field(typeface, "cardBorderColor", "typeface", colour),
    },
    activities: field(root, "activities", "root", list(activity)),
    drawer: {
      title: field(drawer, "title", "drawer", str),
      subtitle: field(drawer, "subtitle", "drawer", str),
      items: field(drawer, "items", "drawer", list(drawerItem)),
    },
    interstitialAdUnits: field(root, "interstitialAdUnits", "root", list(str)),
    bannerAdUnits: field(root, "bannerAdUnits", "root", list(str)),
    interstitialIntervalMs: field(root, "interstitialIntervalMs", "root", int(0)),
    launchNotice: field(root, "launchNotice", "root", notice),
    termsNotice: field(root, "termsNotice", "root", notice),
    startRoute: field(root, "startRoute", "root", route),
  };
}
