/*
 * Checks what buildAppConfig makes of the music and radio sources, and how playlists load and
 * entries are looked up. The music configuration is built once while the module loads, and its
 * playlists are awaited there, so the tests share the same records and can compare them by
 * identity. Tests that need other data or a loader of their own build a fresh configuration. The
 * shared one is frozen except for the tile cache, and the test that writes to the cache puts it
 * back to null.
 */
import { describe, expect, it, vi } from "vitest";
import { createFontService } from "../platform";
import {
  AudioSourceType, findEntryByRoute, resolvePageEntry, type ActivityEntry, type AppConfig, type DashboardActivity,
} from "./app_config";
import { buildAppConfig, type AppSources, type PlaylistData, type StartData } from "./build_config";
import musicData from "./configs/music/app.json";
import { appSources as musicAppSources } from "./configs/music/music_app";
import { appSources as radioAppSources } from "./configs/radio/radio_app";
import { deploymentSettings } from "./settings";

/**
 * Both arguments default to the real music sources, so a test replaces just the part it is about;
 * each call gets a new font service.
 */
const build = (data: StartData = musicAppSources.data, loadPlaylist: AppSources["loadPlaylist"] = musicAppSources.loadPlaylist): AppConfig =>
  buildAppConfig({ data, texts: musicAppSources.texts, loadPlaylist, settings: deploymentSettings, fonts: createFontService() });

const config = build();
const players = config.activities.filter((e) => e.kind === "audioPlayer").map((e) => e.activity);
/**
 * Promise.all keeps the order of its input, so playlists[p] holds the tracks of players[p]
 * throughout the tests below.
 */
const playlists = await Promise.all(players.map((p) => p.playlist.load()));
const dashboardEntry = config.activities.find((e) => e.kind === "dashboard");
const dashboard = dashboardEntry?.activity as DashboardActivity;

describe("the music app configuration", () => {
  it("lists nine players, then the dashboard, then About", () => {
    // The order matters beyond this test: the tile test takes the players as the first nine
    // entries, and players[8] stands for the six-track collection.
    expect(config.activities.map((e) => e.kind)).toEqual([...Array<string>(9).fill("audioPlayer"), "dashboard", "about"]);
    expect(config.startRoute).toBe(dashboard.route);
    expect(config.activities.at(-1)?.activity.route).toBe("/about");
  });

  it("gives routes of the generated form", () => {
    // Ten digits, an underscore, then ten lower-case hex digits; the dashboard's route below has
    // the same form with another prefix.
    for (const player of players) expect(player.route).toMatch(/^\/audioplayer_\d{10}_[0-9a-f]{10}$/);
    expect(dashboard.route).toBe("/dashboard_1626356402_4e3eca1642");
  });

  it("places interstitials on the fifth, seventh and ninth player only", () => {
    // The true values sit at indexes 4, 6 and 8, which are the fifth, seventh and ninth players
    // counted from one.
    expect(players.map((p) => p.interstitialPlacements.includes("adMobInterstitial")))
      .toEqual([false, false, false, false, true, false, true, false, true]);
    expect(dashboard.interstitialPlacements).toEqual(["adMobInterstitial"]);
  });

  it("gives eight one-track playlists and a six-track ninth, all bundled assets", () => {
    expect(playlists.map((tracks) => tracks.length)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 6]);
    players.forEach((player, p) => {
      // slice(1) drops the route's leading slash, so a player at "/audioplayer_1" would keep its
      // files in "downloaded_assets/audioplayer_1/".
      const folder = `downloaded_assets/${player.route.slice(1)}/`;
      for (const track of playlists[p] ?? []) {
        expect(track.sourceType).toBe(AudioSourceType.assets);
        expect(track.path).toMatch(new RegExp(`^${folder}file_\\d{13}\\.mp3$`));
        expect(track.metadata.title).toBeTruthy();
        expect(track.metadata.artist).toBeTruthy();
        // The playlist data carries no image bytes; audioTrackOf sets the picture to null for each
        // track.
        expect(track.metadata.picture).toBeNull();
      }
    });
  });

  it("shares the common player settings", () => {
    for (const player of players) {
      expect(player).toMatchObject({
        navigationStyle: "backButton", showTitle: true, bannersEnabled: true,
        bannerPlacements: ["adMobBanner"], allowSetAsNotification: true, allowSetAsAlarm: true,
        icon: { codePoint: 0xf001, fontFamily: "FontAwesome5_Solid", matchTextDirection: false },
      });
      expect(player.theme).not.toBeNull();
      // toEqual on the whole array also proves that About is the only action.
      expect(player.menuActions).toEqual([expect.objectContaining({ kind: "about", route: "/about" })]);
    }
  });

  // Only the build's search index holds them; the built configuration has none.
  it("names audio, player, then the supplied name, title and artist of each track in each player's keywords", () => {
    // Keywords are read from the raw JSON, because the activities built from it drop them. An
    // unknown route gives an empty list, which then fails the checks on the first two words.
    const keywordsOf = (route: string) => musicData.activities.find((item) => item.route === route)?.keywords ?? [];
    players.forEach((player, p) => {
      const tracks = playlists[p] ?? [];
      expect(player).not.toHaveProperty("keywords");
      const [first, second, ...rest] = keywordsOf(player.route);
      expect([first, second]).toEqual(["audio", "player"]);
      // After the two fixed words come three per track, so a one-track player has 5 keywords in
      // all and the six-track player has 20.
      expect(rest).toHaveLength(tracks.length * 3);
      tracks.forEach((track, i) => {
        // Within each group of three, offset 0 is the supplied name, 1 the title and 2 the artist.
        // For the second track, i = 1, the slice runs from 4 up to 6 and skips the name at 3.
        expect(rest.slice(i * 3 + 1, i * 3 + 3)).toEqual([track.metadata.title, track.metadata.artist]);
      });
    });
    // Index 2 is the first track's supplied name. For the ninth player it is a bare file name
    // without extension; for the first player it is a text that contains the track's title.
    expect(keywordsOf(players[8]?.route ?? "")[2]).toMatch(/^file_\d{13}$/);
    expect(keywordsOf(players[0]?.route ?? "")[2]).toContain(playlists[0]?.[0]?.metadata.title);
  });

  it("links the dashboard to every player in order, with the column spans", () => {
    // The order of the links has to match the order of the activities, not just the set of routes.
    expect(dashboard.links.map((l) => l.activityRoute)).toEqual(players.map((p) => p.route));
    expect(dashboard).toMatchObject({ columns: 2, spacing: 0, navigationStyle: "none", showTitle: false, title: "Start Page" });
    expect(dashboard.backgroundImage).toBe("downloaded_assets/file_1633930228942.png");
    const tiles = config.activities.slice(0, 9).map((e) => e.tiles.get(dashboard.route));
    // Spans are carried over exactly as configured: the second tile keeps its 3 although the
    // dashboard has 2 columns, so fitting them to the grid is left to whoever lays it out.
    expect(tiles.map((t) => t?.columnSpan)).toEqual([2, 3, 1, 1, 2, 1, 1, 1, 1]);
    tiles.forEach((tile, i) => {
      // toBe compares identity: the tile points at the player's own record, not at a copy with
      // equal fields.
      expect(tile?.target).toBe(players[i]);
      expect(tile?.label).toBe(players[i]?.title);
      expect(tile?.rowSpan).toBe(2);
      expect(tile?.image).toMatch(new RegExp(`^downloaded_assets/${players[i]?.route.slice(1) ?? ""}/file_\\d{13}\\.png$`));
    });
    // Tiles hang on the entry of the activity they open, so the dashboard's own entry has none.
    expect(dashboardEntry?.tiles.size).toBe(0);
  });

  it("describes About with the app theme, no actions and no ads", () => {
    const about = findEntryByRoute(config.activities, "/about")?.activity;
    expect(about).toMatchObject({
      kind: "about", title: "About", navigationStyle: "null", showTitle: true, theme: null,
      menuActions: [], bannersEnabled: false, bannerPlacements: [], interstitialPlacements: [],
      developerPageUrl: deploymentSettings.developerPageUrl,
    });
  });

  it("orders the drawer: dashboard, divider, then the players, sharing their records", () => {
    const items = config.drawer.items;
    expect(items.map((i) => i.kind)).toEqual(["activity", "divider", ...Array<string>(9).fill("activity")]);
    expect(items[0]).toEqual({ kind: "activity", activity: dashboard });
    expect(items[1]).toEqual({ kind: "divider", height: 10, thickness: 1, indent: 15 });
    items.slice(2).forEach((item, i) => {
      // A divider in this position would make the expression false and fail the comparison.
      // Otherwise toBe checks that the drawer holds the very record the activity list holds.
      expect(item.kind === "activity" && item.activity).toBe(players[i]);
    });
    // One or more characters with no white space among them, so the drawer title is a single word.
    expect(config.drawer.title).toMatch(/^\S+$/);
    expect(config.drawer.subtitle).toBe("");
  });

  it("carries the ad units, interval, notices and settings", () => {
    expect(config.interstitialAdUnits).toHaveLength(1);
    expect(config.bannerAdUnits).toHaveLength(1);
    expect(config.interstitialIntervalMs).toBe(120000);
    // In the music app both notices show the same text; the radio tests check the opposite case.
    expect(config.launchNotice.text).toBe(config.termsNotice.text);
    expect(config.termsNotice.text.length).toBeGreaterThan(2000);
    // A title equal to its own upper-case form has no lower-case letters, whatever its wording.
    expect(config.launchNotice.title).toBe(config.launchNotice.title.toUpperCase());
    expect(config.termsNotice.title).toMatch(/^[A-Z][a-z ]+$/);
    expect(config).toMatchObject({ appVersion: "4.0", versionCode: 1333, builderVersion: "2.0.10", analyticsUserId: "123" });
    expect(config.adControl.appUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(config.adControl.appKey).toMatch(/^[0-9a-f]{8}$/);
    expect(config.crashReport.userId).toMatch(/^\d+$/);
  });

  it("shares the palette and the application theme", () => {
    // The palette is one object for all themes, so identity is checked rather than equal colours.
    for (const player of players) expect(player.theme?.palette).toBe(config.theme.palette);
    expect(dashboard.theme?.textTheme.h1.cssFontFamily).toBe(config.theme.textTheme.h1.cssFontFamily);
  });

  it("is frozen except for the dashboard's tile cache", () => {
    // Modules run in strict mode, where assigning to a property of a frozen object throws a
    // TypeError instead of being ignored.
    expect(() => { (config as { appName: string }).appName = "x"; }).toThrow(TypeError);
    expect(Object.isFrozen(players[0]?.playlist)).toBe(true);
    // A playlist is not part of the configuration when that is frozen; it is frozen separately as
    // it loads, down to each track's metadata.
    expect(Object.isFrozen(playlists[0])).toBe(true);
    expect(Object.isFrozen(playlists[0]?.[0]?.metadata)).toBe(true);
    expect(Object.isFrozen(config.theme.textTheme.h1)).toBe(true);
    // Object.freeze alone would not stop Map.set, so this passes only because frozenMap replaces
    // the changing methods.
    expect(() => (config.activities[0]?.tiles as Map<string, unknown>).set("x", 1)).toThrow(TypeError);
    dashboard.tileCache.tiles = [];
    expect(dashboard.tileCache.tiles).toEqual([]);
    // The configuration is shared by the whole module, so the cache must go back to its initial
    // null.
    dashboard.tileCache.tiles = null;
  });
});

describe("the radio app configuration", () => {
  // The spread supplies data, texts and loadPlaylist; the deployment settings are the same ones
  // the music build gets.
  const radio = buildAppConfig({ ...radioAppSources, settings: deploymentSettings, fonts: createFontService() });
  // Titles serve as keys here; if two activities shared one, the first would be returned.
  const activity = (title: string) => radio.activities.find((e) => e.activity.title === title)?.activity;
  const radioPlayers = radio.activities.filter((e) => e.kind === "audioPlayer").map((e) => e.activity);

  it("is dark: the surface colour stands for primary, the elevation overlay is on", () => {
    expect(radio.theme.brightness).toBe("dark");
    // In the dark theme the primary colour must equal the palette's surface colour, while the
    // light music theme just below keeps the overlay off.
    expect(radio.theme.primaryColor).toBe(radio.theme.palette.surface);
    expect(radio.theme.applyElevationOverlay).toBe(true);
    expect(config.theme.applyElevationOverlay).toBe(false);
  });

  it("uses its own font pair for text and titles", () => {
    expect(radio.theme.textTheme.body1.fontFamily).toBe("Open Sans");
    expect(radioPlayers[0]?.theme?.appBarStyle?.titleTextStyle.fontFamily).toBe("Montserrat");
  });

  it("navigates its players by drawer, with dividers between the groups", () => {
    for (const player of radioPlayers) expect(player.navigationStyle).toBe("drawer");
    // Each divider is shown as "|", so a single list checks both the order of the items and where
    // the groups part.
    expect(radio.drawer.items.map((i) => (i.kind === "divider" ? "|" : i.activity.title)))
      .toEqual(["Tonight", "|", "Night Desk", "Live Wire", "|", "Slow Signals"]);
  });

  it("resolves the actions that open other activities to their titles and icons", () => {
    const liveWire = activity("Live Wire");
    // The order of the actions is part of the check. The second shows that title and icon are
    // taken from the target activity, since the action in the data names only a route.
    expect(activity("Night Desk")?.menuActions).toEqual([
      expect.objectContaining({ kind: "about", route: "/about" }),
      { kind: "openActivity", activityRoute: liveWire?.route, popupTitle: "Live Wire", popupItemHeight: 48, icon: liveWire?.icon },
      expect.objectContaining({ kind: "openActivity", popupTitle: "Slow Signals" }),
    ]);
  });

  it("has a 50-track playlist, network tracks, no ad units and its own notices", async () => {
    const nightDesk = activity("Night Desk");
    const liveWire = activity("Live Wire");
    // If the activity were missing or of another kind, the expression would be false or undefined,
    // which has no length and fails the matcher.
    expect(nightDesk?.kind === "audioPlayer" && await nightDesk.playlist.load()).toHaveLength(50);
    expect(liveWire?.kind === "audioPlayer" && (await liveWire.playlist.load()).map((t) => t.sourceType))
      .toEqual([AudioSourceType.network, AudioSourceType.network]);
    expect([radio.interstitialAdUnits, radio.bannerAdUnits]).toEqual([[], []]);
    expect(radio.launchNotice.text).not.toBe(radio.termsNotice.text);
    expect(radio.termsNotice.text).toContain("Nightjar");
    expect(radio.activities.find((e) => e.kind === "about")?.activity.backgroundImage).not.toBeNull();
  });
});

describe("building the configuration", () => {
  it("fails on a font family the font service does not know", () => {
    // Only the title family is changed, so the error must come from looking up that font, and it
    // has to stop the build rather than fall back to another family.
    const data = { ...musicAppSources.data, typeface: { ...musicAppSources.data.typeface, titleFamily: "Papyrus" } };
    expect(() => build(data)).toThrow("No font family by name 'Papyrus' was found.");
  });
});

describe("a player's playlist", () => {
  // The ninth player has six tracks, which makes a mixed-up or partial list easier to notice than
  // a one-track playlist would.
  const collectionRoute = players[8]?.route ?? "";
  const collectionOf = (built: AppConfig) => built.activities.find((e) => e.activity.route === collectionRoute)?.activity;
  const loadOf = (built: AppConfig) => {
    const collection = collectionOf(built);
    // Throwing here narrows the type for the closure below and stops the test with a clear message
    // if the data changes.
    if (collection?.kind !== "audioPlayer") throw new Error("The collection is not a player");
    return () => collection.playlist.load();
  };

  it("is not read until its page asks, then read once and shared", async () => {
    // The spy passes calls on to the real loader, so the tracks are genuine and the calls can be
    // counted.
    const loadPlaylist = vi.fn(musicAppSources.loadPlaylist);
    const load = loadOf(build(musicAppSources.data, loadPlaylist));
    expect(loadPlaylist).not.toHaveBeenCalled();
    // Both calls start before either has settled, so they must share the load in flight; the later
    // call shows that a finished load is reused too.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    // The single entry proves one call in total, with the player's route as its only argument.
    expect(loadPlaylist.mock.calls).toEqual([[collectionRoute]]);
    expect(first.map((track) => track.metadata.title)).toEqual(playlists[8]?.map((track) => track.metadata.title));
  });

  it("fails as its data fails to arrive, and is asked for again on the next load", async () => {
    const lost = new TypeError("Failed to fetch dynamically imported module");
    const tracks: PlaylistData = [{ sourceType: "AudioSourceType.network", path: "https://example.test/a.mp3", title: "A", artist: null }];
    // The first request rejects and later ones resolve, which imitates a chunk that cannot be
    // fetched once and then arrives.
    const loadPlaylist = vi.fn<AppSources["loadPlaylist"]>().mockRejectedValueOnce(lost).mockResolvedValue(tracks);
    const load = loadOf(build(musicAppSources.data, loadPlaylist));
    // toBe requires the loader's own error object, so the playlist must pass it on without
    // wrapping it.
    await expect(load()).rejects.toBe(lost);
    expect(await load()).toEqual([{ sourceType: AudioSourceType.network, path: "https://example.test/a.mp3", metadata: { title: "A", artist: null, picture: null } }]);
    expect(loadPlaylist).toHaveBeenCalledTimes(2);
  });
});

describe("findEntryByRoute", () => {
  it("finds the first entry with exactly that route", () => {
    const first = config.activities[0] as ActivityEntry;
    // The twin has the same route but another identity, so swapping the order of the two shows
    // that the first match wins.
    const twin: ActivityEntry = { ...first };
    expect(findEntryByRoute([first, twin], first.activity.route)).toBe(first);
    expect(findEntryByRoute([twin, first], first.activity.route)).toBe(twin);
    // Matching is case-sensitive: "/About" does not find "/about".
    expect(findEntryByRoute(config.activities, "/About")).toBeNull();
    expect(findEntryByRoute(config.activities, "/missing")).toBeNull();
  });

  it("lets a page entry fall back to itself when the configuration lacks its route", () => {
    const first = config.activities[0] as ActivityEntry;
    const stray = { ...first, activity: { ...first.activity, route: "/stray" } } as ActivityEntry;
    expect(resolvePageEntry(config, stray)).toBe(stray);
    // A copy with a known route resolves to the configuration's own entry, so a page built from an
    // outdated entry still gets the current one.
    const copy: ActivityEntry = { ...first };
    expect(resolvePageEntry(config, copy)).toBe(config.activities[0]);
  });
});
