// The written form of a configuration (app.json). The build checks every configuration against
// this schema, writes it out as a JSON Schema for editors and generates docs/configuration.md
// from its descriptions. The app imports only the types: the schema never reaches the browser.
import { z } from "zod";

/**
 * The value stays a string after the check. Exactly eight digits are required, so "0xFFF" fails,
 * as does an upper-case "0X"; the digits may be in either case. Alpha comes first: in "0x99000000"
 * it is 0x99, 153 of 255, which is black at 60 percent.
 */
const colour = z.string().regex(/^0x[0-9a-fA-F]{8}$/, "must be a colour like 0xFF112233")
  .meta({ id: "Colour", description: "A colour as 0x and eight hexadecimal digits: alpha, red, green, blue." });

// A relative path inside the public folder: no scheme, no leading slash, no empty, "." or ".."
// segment, no backslash, so that it cannot reach outside the folder or off the app's origin.
const assetKey = z.string()
  .regex(/^(?![A-Za-z][A-Za-z0-9+.-]*:)(?!\.{1,2}(?:\/|$))(?:[^/\\]+\/(?!\.{1,2}(?:\/|$)))*[^/\\]+$/,
    "must be a relative path inside the public folder")
  .meta({
    id: "AssetPath",
    description: "A file of the configuration's public folder, as a relative path with \"/\" between folders: "
      + "no scheme, no leading \"/\", no empty, \".\" or \"..\" folder and no backslash.",
  });

// The player trims the address, so spaces around it are allowed.
const webAddress = z.string()
  .regex(/^\s*[Hh][Tt][Tt][Pp][Ss]?:\/\/\S+\s*$/, "must be an http or https address")
  .refine((text) => URL.canParse(text.trim()), "must be an http or https address")
  .meta({ id: "WebAddress", description: "An absolute http or https address; spaces around it are ignored." });

/**
 * Checks the form alone, so "/" passes too. Whether a route is unique and leads to a page needs
 * the whole configuration, and referenceFaults decides it.
 */
const route = z.string().regex(/^\//, "must be a route starting with /")
  .meta({ id: "Route", description: "The name of a page, starting with \"/\"." });

/**
 * Has no default, so a field made with it must be written. An empty string passes, which the
 * drawer subtitle relies on to mean none.
 */
const text = (description: string, example: string) => z.string().meta({ description, examples: [example] });
/**
 * The default makes the key optional in app.json while the checked data still holds a boolean. The
 * example is the opposite of the default, the value that changes something: showTitle falls back
 * to true and shows false as its example.
 */
const flag = (description: string, fallback: boolean) => z.boolean().default(fallback).meta({ description, examples: [!fallback] });
/**
 * Left out, the list comes out as an empty array, so readers of the checked data need no test for
 * undefined. The strings themselves are not checked, neither for being empty nor for repeats.
 */
const words = (description: string, example: readonly string[]) => z.array(z.string()).default([]).meta({ description, examples: [example] });

// The families whose files the build bundles (the emitted JSON Schema lists them); the build
// checks the name, suggesting the family meant.
const fontFamilyName = z.string().meta({ id: "FontFamily", description: "A font family the app bundles, by its name." });
/**
 * In Zod, meta returns a new schema, so giving a field its own description here leaves the shared
 * fontFamilyName with its id and general description.
 */
const fontFamily = (description: string, example: string) => fontFamilyName.meta({ description, examples: [example] });

/**
 * A strict object, like the others in this schema: an unknown key is an error, so a misspelt
 * "textasset" is reported and not dropped. The file name may hold no slash or backslash and may
 * not be "." or "..": "terms.txt" passes, "texts/terms.txt" fails.
 */
const notice = z.strictObject({
  title: text("Title of the dialog.", "Terms of use"),
  textAsset: z.string().regex(/^(?!\.{1,2}$)[^/\\]+$/, "must be a file name without folders").meta({
    description: "File name of the dialog's plain text, in the configuration's own folder (beside app.json).",
    examples: ["privacy_policy.txt"],
  }),
}).meta({ id: "Notice", description: "A dialog shown at first launch: its title and the file that holds its text." });

/**
 * Both parts are needed, because a code point means a glyph only within its font. JSON has no
 * hexadecimal numbers, so 0xF001 must be written as 61441 (0xF000 is 61440). That the font really
 * has the glyph is not checked here.
 */
const icon = z.strictObject({
  codePoint: z.int().min(0).meta({
    description: "Code point of the glyph in the icon font (decimal in JSON: 61441 is 0xF001).",
    examples: [61441],
  }),
  fontFamily: z.enum(["FontAwesome5_Solid", "MaterialIcons"]).meta({
    description: "Icon font the code point belongs to: the Font Awesome 5 solid set or the Material icons.",
    examples: ["FontAwesome5_Solid"],
  }),
}).meta({ id: "Icon", description: "An icon, as a glyph of an icon font." });

/**
 * The two forms share no key to tell them apart, so this is a plain union: a string must be
 * exactly "about", and anything else must fit the object. Code that reads an action compares it
 * with "about" first, after which the type leaves the object and its activityRoute, as
 * referenceFaults does.
 */
const menuAction = z.union([
  z.literal("about").meta({ description: "The About button: opens the page with the route \"/about\"." }),
  z.strictObject({
    kind: z.literal("openActivity").meta({ description: "Marks an action that opens another page.", examples: ["openActivity"] }),
    activityRoute: route.meta({
      description: "Route of the page it opens; the button shows that page's icon and title.",
      examples: ["/live_wire"],
    }),
  }).meta({ id: "OpenActivityAction", description: "An app bar action that opens another page of the app." }),
]).meta({ id: "MenuAction", description: "An app bar action: the string \"about\", or an object that opens another page." });

/**
 * Spread into all three kinds of page, so a field added here is accepted on each, and code can
 * read it from an ActivityData without looking at the kind. Route, title and icon must be written;
 * the rest have defaults. Leaving out menuActions gives ["about"], which makes referenceFaults
 * demand a page at "/about"; a page without actions has to say []. In navigationStyle, "null" is a
 * string: a JSON null is rejected.
 */
const activityFields = {
  route: route.meta({
    description: "Unique route of the page. Tiles, links, the drawer, menu actions and the start route name pages by it; About uses \"/about\".",
    examples: ["/audioplayer_1632456037_ba820524bf"],
  }),
  title: text("App bar title, drawer label, search result and tile label of the page.", "Harbour Morning"),
  icon: icon.meta({ description: "Icon in front of the page's drawer row and on actions that open it." }),
  keywords: words("Words the search matches the page by; a page without keywords is never found.", ["audio", "player", "Lumen Fields"]),
  navigationStyle: z.enum(["drawer", "none", "backButton", "null"]).default("backButton").meta({
    description: "What leads the app bar: \"drawer\" gives the drawer button and the drawer, \"none\" nothing, "
      + "\"backButton\" and \"null\" a back arrow when there is a page to go back to.",
    examples: ["backButton"],
  }),
  showTitle: flag("The app bar shows the title.", true),
  menuActions: z.array(menuAction).default(["about"]).meta({
    description: "App bar actions, in order. Up to three show as buttons; of four or more, the first two stay buttons and the rest go to the overflow menu (a player puts its set-as action in front).",
    examples: [["about"]],
  }),
  ownTheme: flag("The page is drawn with a theme of its own, built from the palette with the app bar style; false uses the app theme.", false),
  backgroundImage: assetKey.nullable().default(null).meta({
    description: "Picture painted behind the whole page, scaled to cover it; null for none.",
    examples: ["downloaded_assets/file_1633930228942.png"],
  }),
  bannersEnabled: flag("A banner ad may be shown at the bottom of the page.", false),
  bannerPlacements: words("Banner placement names; a banner shows only when the list holds \"adMobBanner\" and bannersEnabled is true.", ["adMobBanner"]),
  interstitialPlacements: words("Interstitial placement names; opening the page may be preceded by a full-screen ad only when the list holds \"adMobInterstitial\".", ["adMobInterstitial"]),
};

/**
 * Shared by both kinds of track. A missing key and an explicit null both come out as null, so
 * readers have one case for an absent title or artist. An empty string is kept as it is and does
 * not become null.
 */
const trackFields = {
  title: z.string().nullable().default(null).meta({ description: "Title shown on the player and the lock screen; null for none.", examples: ["Harbour Morning Light"] }),
  artist: z.string().nullable().default(null).meta({ description: "Artist shown under the title; null for none.", examples: ["Lumen Fields"] }),
};

const track = z.discriminatedUnion("sourceType", [
  z.strictObject({
    sourceType: z.literal("AudioSourceType.assets").meta({ description: "The file ships in the public folder.", examples: ["AudioSourceType.assets"] }),
    path: assetKey.meta({
      description: "The audio file in the public folder.",
      examples: ["downloaded_assets/audioplayer_1632456037_ba820524bf/file_1633930232755.mp3"],
    }),
    ...trackFields,
  }).meta({ id: "BundledTrack", description: "A track whose file ships with the app." }),
  z.strictObject({
    sourceType: z.literal("AudioSourceType.network").meta({ description: "The file or stream is fetched from the web.", examples: ["AudioSourceType.network"] }),
    path: webAddress.meta({
      description: "Address of an MP3 file or of an HLS (.m3u8) or DASH (.mpd) stream.",
      examples: ["https://radio.example/live/index.m3u8"],
    }),
    ...trackFields,
  }).meta({ id: "NetworkTrack", description: "A track played from a web address." }),
]).meta({ id: "Track", description: "One track of a playlist: a bundled file or a web address." });

/**
 * The column span is a whole number, while the row span may be a fraction but not 0. With cells
 * 180 pixels wide and no gaps, a rowSpan of 1.5 makes a tile 270 pixels high. The span is not
 * compared with the dashboard's columns here, because those belong to another activity; a span of
 * 3 on two columns passes and is cut to 2 when shown.
 */
const tile = z.strictObject({
  dashboardRoute: route.meta({ description: "Route of the dashboard that shows the tile.", examples: ["/dashboard_1626356402_4e3eca1642"] }),
  image: assetKey.meta({
    description: "Picture of the tile, in the public folder.",
    examples: ["downloaded_assets/audioplayer_1632456037_ba820524bf/file_1633930232758.png"],
  }),
  columnSpan: z.int().min(1).meta({ description: "Columns the tile spans; more than the dashboard has are cut to its width.", examples: [2] }),
  rowSpan: z.number().positive().meta({ description: "Height of the tile in cells; a cell is one column wide and as high as it is wide.", examples: [2] }),
}).meta({ id: "Tile", description: "The picture tile that stands for a player on a dashboard." });

/**
 * The playlist must be written, though [] is accepted, so code that takes the first track has to
 * allow for none. A tile that is left out becomes null, never undefined, which is why
 * referenceFaults can test for null alone before it reads dashboardRoute.
 */
const audioPlayer = z.strictObject({
  kind: z.literal("audioPlayer").meta({ description: "Marks an audio player page.", examples: ["audioPlayer"] }),
  ...activityFields,
  allowSetAsNotification: flag("The set-as menu offers \"Set as notification\" besides the ringtone.", false),
  allowSetAsAlarm: flag("The set-as menu offers \"Set as alarm\" besides the ringtone.", false),
  playlist: z.array(track).meta({ description: "The tracks, in playback order; may be empty." }),
  tile: tile.nullable().default(null).meta({ description: "The player's tile on a dashboard; null or left out for none." }),
}).meta({ id: "AudioPlayerActivity", description: "A player page with its playlist." });

/**
 * Nothing here has a default, so a dashboard must spell out its whole style. The weight is any
 * whole number in its range, not just the hundreds: 450 passes, 950 does not. The size may be a
 * fraction from 1 up.
 */
const tileStyle = z.strictObject({
  cardColor: colour.meta({ description: "Colour of a tile's card behind its picture.", examples: ["0xFFDADCE5"] }),
  captionBarColor: colour.meta({ description: "Colour of the bar behind a tile's label.", examples: ["0x99000000"] }),
  labelFontFamily: fontFamily("Font family of the tile labels; one of the families the app bundles.", "Lato"),
  labelSize: z.number().min(1).meta({ description: "Size of the tile labels in logical pixels.", examples: [16] }),
  labelWeight: z.int().min(100).max(900).meta({ description: "Weight of the tile labels, 100 to 900.", examples: [700] }),
  labelColor: colour.meta({ description: "Colour of the tile labels.", examples: ["0xFFFFFFFF"] }),
}).meta({ id: "TileStyle", description: "How the tiles of a dashboard look." });

/**
 * A tile is described in two places that must agree: the player's route stands in links here, and
 * the player's tile names this dashboard's route. The schema sees one page at a time and cannot
 * compare them; referenceFaults does. Since columns is at least 1, and 2 when left out, dividing a
 * width by it never divides by zero.
 */
const dashboard = z.strictObject({
  kind: z.literal("dashboard").meta({ description: "Marks a dashboard page of picture tiles.", examples: ["dashboard"] }),
  ...activityFields,
  links: z.array(route).meta({
    description: "Routes of the players whose tiles it shows, in display order; each must have a tile for this dashboard.",
    examples: [["/audioplayer_1632456037_ba820524bf"]],
  }),
  columns: z.int().min(1).default(2).meta({ description: "Number of tile columns.", examples: [2] }),
  spacing: z.number().min(0).default(0).meta({ description: "Gap between tiles in logical pixels.", examples: [0] }),
  tileStyle: tileStyle.meta({ description: "How the tiles look." }),
}).meta({ id: "DashboardActivity", description: "A page of picture tiles that open players." });

/** The palette's colours by name, for the fields that take their colour from it. */
const paletteRoles = [
  "primary", "primaryVariant", "secondary", "secondaryVariant", "surface", "background", "error",
  "onPrimary", "onSecondary", "onSurface", "onBackground", "onError",
] as const;

/**
 * Gives the name of a palette entry, not a colour, so the reader still has to look it up in the
 * palette. The type of fallback lets the compiler reject a default that is not in paletteRoles.
 * That list is kept by hand beside the palette's keys below: a colour added there cannot be chosen
 * here until it is added to the list too.
 */
const paletteRole = (description: string, fallback: (typeof paletteRoles)[number]) => z.enum(paletteRoles)
  .default(fallback).meta({ description, examples: [fallback] });

/**
 * Serves as both the default and the example of the label, so the documented value cannot drift
 * from the one in use.
 */
const defaultDeveloperButtonLabel = "DEVELOPER'S PAGE (AD)";

/**
 * The kind does not fix the route: an About page at "/info" fits the schema, but the About action
 * and the drawer's About row look for "/about". For developerButton, prefault passes {} through
 * the inner schema, so the defaults of its fields apply. Left out, it becomes the default label
 * with fill "surface" and outline "onSurface"; written as {"fill": "primary"}, it keeps the other
 * two defaults. In Zod 4, default would return its value unparsed, and {} would lack all three.
 */
const about = z.strictObject({
  kind: z.literal("about").meta({ description: "Marks the About page.", examples: ["about"] }),
  ...activityFields,
  developerName: text("Name of the developer shown on the page; its web page is a deployment setting.", "Lantern Hill Apps"),
  aboutText: z.string().default("").meta({
    description: "Text under the developer button; a blank line (\"\\n\\n\") starts a new paragraph. Empty for none.",
    examples: ["Made on the harbour wall.\n\nWrite to us from the developer's page."],
  }),
  developerButton: z.strictObject({
    label: z.string().min(1, "must not be empty").default(defaultDeveloperButtonLabel)
      .meta({ description: "Label of the button that opens the developer's page.", examples: [defaultDeveloperButtonLabel] }),
    fill: paletteRole("Palette colour the button is filled with; its label is written in onSurface on it.", "surface"),
    outline: paletteRole("Palette colour of the button's 1 px outline.", "onSurface"),
  }).prefault({}).meta({ id: "DeveloperButton", description: "The button to the developer's page; left out, the defaults." }),
}).meta({ id: "AboutActivity", description: "The About page: the app's name, versions, developer and the author's own text." });

/**
 * Each form is strict with a single key of its own, so an item with both activityRoute and divider
 * fits neither and is rejected, as is "divider": false. This lets code tell the rows apart by
 * asking whether activityRoute is in the item, as referenceFaults does.
 */
const drawerItem = z.union([
  z.strictObject({
    activityRoute: route.meta({ description: "Route of the page the row opens; the row shows its icon and title.", examples: ["/night_desk"] }),
  }).meta({ id: "DrawerPageItem", description: "A drawer row that opens a page." }),
  z.strictObject({
    divider: z.literal(true).meta({ description: "Marks a divider line between rows.", examples: [true] }),
  }).meta({ id: "DrawerDivider", description: "A line between two groups of drawer rows." }),
]).meta({ id: "DrawerItem", description: "A row of the drawer: a page or a divider." });

/**
 * Keeps the rule of colour and adds a description and an example. It sets no default, so every
 * palette colour must be written.
 */
const paletteColour = (description: string, example: string) => colour.meta({ description, examples: [example] });

/**
 * Checks each value on its own and fills in defaults; names that must match across pages are left
 * to referenceFaults. An empty activities list passes here, for example, and is caught there
 * because startRoute then names no page. $schema is declared only because a strict object would
 * otherwise reject the key editors need. The versions are strings, so 4.0 without quotes fails.
 * The parts are constants evaluated as the module loads, so each must stand above the schema that
 * uses it.
 */
export const appConfigSchema = z.strictObject({
  $schema: z.string().optional().meta({
    description: "Path of this JSON Schema, for editors; the app ignores it.",
    examples: ["../../../../schema/app-config.schema.json"],
  }),
  appName: text("Name of the app: page title, installed name and the large name on the About page.", "Tidewater Tunes"),
  appVersion: text("Version name shown on the About page and in crash reports.", "4.0"),
  versionCode: z.int().min(0).meta({ description: "Build number, part of the release name of crash reports.", examples: [1333] }),
  builderVersion: text("Version of the app builder that made the configuration, shown on the About page.", "2.0.10"),
  palette: z.strictObject({
    primary: paletteColour("Main colour of the app bars and controls (light apps).", "0xFF63500B"),
    primaryVariant: paletteColour("Darker shade of primary.", "0xFF483906"),
    secondary: paletteColour("Accent colour.", "0xFF0E5A65"),
    secondaryVariant: paletteColour("Darker shade of secondary.", "0xFF0B4B54"),
    surface: paletteColour("Colour of cards and sheets; stands for primary in a dark app.", "0xFFDADCE5"),
    background: paletteColour("Page background colour.", "0xFFD2D599"),
    error: paletteColour("Colour of error notices.", "0xFFB00020"),
    onPrimary: paletteColour("Text and icons on primary.", "0xFFFFFFFF"),
    onSecondary: paletteColour("Text and icons on secondary.", "0xFF000000"),
    onSurface: paletteColour("Text and icons on surface.", "0xFF000000"),
    onBackground: paletteColour("Text and icons on the page background.", "0xFF000000"),
    onError: paletteColour("Text on the error colour.", "0xFFFFFFFF"),
    brightness: z.enum(["light", "dark"]).meta({ description: "Whether the palette is light or dark.", examples: ["light"] }),
  }).meta({ id: "Palette", description: "The app's colours; every theme is derived from them." }),
  typeface: z.strictObject({
    textFamily: fontFamily("Font family of all text; one of the families the app bundles.", "Roboto"),
    titleFamily: fontFamily("Font family of the app bar titles; one of the families the app bundles.", "Lato"),
    appBarBackground: colour.meta({ description: "Background colour of app bars.", examples: ["0xFF085F63"] }),
    appBarForeground: colour.meta({ description: "Colour of app bar titles and icons.", examples: ["0xFFFFFFFF"] }),
    cardBorderColor: colour.meta({ description: "Border colour of cards and tiles.", examples: ["0xFF15473A"] }),
  }).meta({ id: "Typeface", description: "Fonts and the app bar and card colours." }),
  activities: z.array(z.discriminatedUnion("kind", [audioPlayer, dashboard, about]).meta({
    id: "Activity", description: "One page of the app; its kind says which.",
  })).meta({ description: "Every page of the app, in order; each kind has fields of its own." }),
  drawer: z.strictObject({
    title: text("Title of the drawer header.", "Nightjar Radio"),
    subtitle: text("Second line of the drawer header; empty for none.", "Music after dark"),
    items: z.array(drawerItem).meta({ description: "Rows of the drawer, in order; the drawer adds an About row of its own." }),
  }).meta({ id: "Drawer", description: "The navigation drawer of pages whose navigationStyle is \"drawer\"." }),
  interstitialAdUnits: words("Ad slot names of the interstitial ad units; the deployment setting APP_AD_UNIT_IDS maps each to an ad unit id.", ["interstitial_main"]),
  bannerAdUnits: words("Ad slot names of the banner ad units, mapped to ad unit ids like the interstitial ones.", ["banner_main"]),
  interstitialIntervalMs: z.int().min(0).default(120000).meta({ description: "Least time between two interstitials, in milliseconds.", examples: [120000] }),
  launchNotice: notice.meta({ description: "The notice shown once, after the terms are accepted." }),
  termsNotice: notice.meta({ description: "The terms the user must accept at first launch." }),
  startRoute: route.meta({ description: "Route of the first page.", examples: ["/dashboard_1626356402_4e3eca1642"] }),
}).meta({ title: "App configuration", description: "The configuration of one app (app.json)." });

/**
 * Arrays are matched first, because they are objects too and need a readonly element type: {
 * links: string[] } becomes { readonly links: readonly string[] }. Strings, numbers, booleans and
 * null fall through unchanged. The condition is applied to each member of a union separately, so
 * the kinds of activity stay distinct and can still be narrowed by kind. It acts on types alone
 * and freezes nothing at run time.
 */
type DeepReadonly<T> = T extends (infer U)[] ? readonly DeepReadonly<U>[]
  : T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/** A configuration as checked: the form the app builds its records from. */
export type AppConfigData = DeepReadonly<Omit<z.output<typeof appConfigSchema>, "$schema">>;
/**
 * Taken from the schema's output, where fields with defaults are present and not optional. A kind
 * added to the union in the schema appears here by itself.
 */
export type ActivityData = AppConfigData["activities"][number];
/**
 * Picks the member by its literal kind. If that literal changes in the schema, this type turns
 * into never, and code that uses its fields stops compiling.
 */
export type DashboardData = Extract<ActivityData, { kind: "dashboard" }>;
export type AudioPlayerData = Extract<ActivityData, { kind: "audioPlayer" }>;
/**
 * The same type for every kind of page, since menuActions comes from the shared activityFields:
 * either the string "about" or the object with an activityRoute.
 */
export type MenuActionData = ActivityData["menuActions"][number];
