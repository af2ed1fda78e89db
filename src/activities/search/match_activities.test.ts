/*
 * Checks matchActivities, which answers directly with a list, on the music configuration, on small
 * hand-made ones and on random queries. The titles helper reduces results to titles, so expected
 * orders can be written as plain lists. The last test derives its expected order by scoring each
 * distinct key separately with Fuse.match, then listing the activities behind each key.
 */
import fc from "fast-check";
import Fuse from "fuse.js";
import { describe, expect, it } from "vitest";
import {
  buildAppConfig, deploymentSettings, type ActivityConfig, type AppConfig, type AudioPlayerActivity,
} from "../../config";
import { musicAppSources } from "../../config/testing";
import { createFontService } from "../../platform";
import { matchActivities } from "./match_activities";

const config = buildAppConfig({
  data: musicAppSources.data, texts: musicAppSources.texts, settings: deploymentSettings, fonts: createFontService(),
});
const players = config.activities.filter((e) => e.kind === "audioPlayer").map((e) => e.activity);
/**
 * Activities with no keywords are left out, as a result may not contain them.
 */
const searchable = config.activities.map((e) => e.activity).filter((a) => a.keywords.length > 0);
const titles = (query: string, within: Pick<AppConfig, "activities"> = config): string[] =>
  matchActivities(query, within).map((a) => a.title);

/** Players that differ from the first one only in title and keywords. */
function configOf(...activities: readonly (readonly [title: string, keywords: readonly string[]])[]): Pick<AppConfig, "activities"> {
  // Spreading a real player fills in the remaining fields; the cast relies on the music
  // configuration having at least one player.
  const model = players[0] as AudioPlayerActivity;
  return {
    activities: activities.map(([title, keywords]) => ({
      kind: "audioPlayer" as const, activity: { ...model, title, keywords }, tiles: new Map(),
    })),
  };
}

describe("matchActivities over the music app", () => {
  it.each(["player", "PLAYER", "audio"])("lists every player for %j in configuration order, never About or the dashboard", (query) => {
    // Every key begins "audio player", so the word scores the same in each.
    expect(titles(query)).toEqual(players.map((p) => p.title));
  });

  it.each([
    ["Tessel & Vane", "Night Orchard"],
    ["mira solane", "Copper Rain"],
    ["Lumen Fields", "Harbour Morning"],
    ["NOVA LINDQVIST", "Starlit Collection"],
    ["Juniper", "Paper Kites"],
  ])("finds the player of the artist %j", (artist, title) => {
    // Other players may match loosely too, so the test asks only that this one is present.
    expect(titles(artist)).toContain(title);
  });

  it.each([
    ["Slow River Bend", "Slow River"],
    ["Glass Garden at Noon", "Glass Garden"],
    ["The Hollow Reeds", "Amber Fields"],
  ])("ranks the player whose key holds %j first", (query, title) => {
    expect(titles(query)[0]).toBe(title);
  });

  it.each(["Ada Merrow", "Dawn Chorus"])("misses %j, which starts past the first 60 characters of its key", (query) => {
    // The threshold of 0.6 and the distance of 100 put the limit at 60, so this depends on where
    // the names stand among the player's keywords.
    expect(titles(query)).not.toContain("Starlit Collection");
  });

  it("matches nothing for an empty query", () => {
    expect(matchActivities("", config)).toEqual([]);
  });
});

describe("matchActivities scoring", () => {
  it.each([
    [58, true],
    [60, true],
    [61, false],
    [90, false],
  ])("an exact occurrence at position %i matches: %s", (position, matches) => {
    // Position 58 takes 57 dashes plus the space from joining the keywords. The capital in "Quill"
    // also makes the lower-case query prove that case is ignored.
    const within = configOf(["Deep", ["-".repeat(position - 1), "Quill"]]);
    expect(titles("quill", within)).toEqual(matches ? ["Deep"] : []);
  });

  it("lists the best score first: errors per pattern character plus distance from the start / 100", () => {
    // Listed in the reverse of the expected order, so a result left unsorted would fail.
    const within = configOf(["Far", ["-".repeat(29), "orchid"]], ["One error", ["orchad"]], ["Exact", ["orchid"]]);
    // 0.30, 1/6 and 0.
    expect(titles("orchid", within)).toEqual(["Exact", "One error", "Far"]);
  });

  it("lists activities with identical keywords together, in configuration order, at their key's rank", () => {
    // The word starts at 13 in the shared and the tied key, which gives both 0.13 against 0 for
    // the exact one. Equal scores fall back to the order in which the keys first appear.
    const within = configOf(
      ["Shared first", ["audio", "player", "orchid"]],
      ["Exact", ["orchid"]],
      // Scores the same as the shared key, but its own key comes later in the index.
      ["Tied", ["audio", "player", "orchids"]],
      ["Shared second", ["audio", "player", "orchid"]],
    );
    expect(titles("orchid", within)).toEqual(["Exact", "Shared first", "Shared second", "Tied"]);
  });

  it("treats a blank query as a pattern, not as 'everything'", () => {
    // Only the first key contains a space, at index 5, for a score of 0.05. A search that listed
    // everything for blank input would return "Single" as well.
    const within = configOf(["Spaced", ["audio", "player"]], ["Single", ["orchid"]]);
    expect(titles(" ", within)).toEqual(["Spaced"]);
  });
});

describe("matchActivities on any input", () => {
  it("never throws, and lists only searchable activities, each once", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 300 }), (query) => {
        const found = matchActivities(query, config);
        // A Set compares objects by identity, so a smaller size means that the same activity was
        // listed twice.
        expect(new Set(found).size).toBe(found.length);
        for (const activity of found) expect(searchable).toContain(activity);
      }),
      { examples: [["🎵🎶 🎧"], [".*[(?+\\"], ["^$|{2,}"], ["x".repeat(1_000)], ["İİİ"], ["\u0000\uffff\ud800"]] },
    );
  });

  it("finds an activity from any stretch of its key that starts within the first 60 characters", () => {
    const stretch = fc.record({
      activity: fc.constantFrom<ActivityConfig>(...searchable),
      start: fc.integer({ min: 0, max: 60 }),
      length: fc.integer({ min: 1, max: 80 }),
      upper: fc.boolean(),
    });
    fc.assert(fc.property(stretch, ({ activity, start, length, upper }) => {
      const key = activity.keywords.join(" ");
      // Keeps the query from being empty when the chosen key is shorter than the chosen start.
      fc.pre(start < key.length);
      const query = key.slice(start, start + length);
      expect(matchActivities(upper ? query.toUpperCase() : query, config)).toContain(activity);
    }));
  });

  it("ranks as scoring each key on its own with Fuse.match would, however often the configuration is searched", () => {
    const options = { threshold: 0.6, location: 0, distance: 100, isCaseSensitive: false, ignoreLocation: false, findAllMatches: false };
    const keyOf = (a: ActivityConfig): string => a.keywords.join(" ");
    const byKey = (query: string): string[] => {
      // The Set removes repeated keys and keeps the order of first appearance, which decides
      // between equal scores because the sort is stable.
      const keys = [...new Set(searchable.map(keyOf))];
      const scored = keys.map((key) => ({ key, result: Fuse.match(query.slice(0, 1_000), key, options) })).filter((k) => k.result.isMatch);
      scored.sort((a, b) => a.result.score - b.result.score);
      // Each key is turned back into all the activities that have it, in configuration order, so
      // shared keys stay together.
      return scored.flatMap(({ key }) => searchable.filter((a) => keyOf(a) === key).map((a) => a.title));
    };
    // Real words from the keys make matches frequent; up to four are joined in random order, so
    // many queries match only in part.
    const word = fc.constantFrom(...searchable.flatMap((a) => a.keywords.join(" ").split(" ")));
    const query = fc.oneof(fc.string({ maxLength: 40 }), fc.array(word, { minLength: 1, maxLength: 4 }).map((w) => w.join(" ")));
    // The empty query is left out because it has its own rule and is tested separately. The
    // examples add blank patterns and one of 40 characters, longer than a single chunk of 32.
    fc.assert(fc.property(query.filter((q) => q !== ""), (q) => {
      expect(titles(q)).toEqual(byKey(q));
    }), { examples: [[" "], ["  \t"], ["orchid orchard"], ["x".repeat(40)]] });
  });
});

