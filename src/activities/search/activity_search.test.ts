/*
 * Compares the order in which an activity search lists its hits with a slow reference ranking made
 * by plain Fuse.js, and drives the search through workers that hold, forget or fail. Fixtures
 * register their keywords in one shared map, from which both the search index and the reference
 * read, so the two sides rank the same data. Hand-written cases pin the scoring with numbers,
 * random ones look for disagreements at different shard counts, and the last group counts the
 * requests a worker receives. An activity's keywords must be registered before its index is built,
 * since an unregistered activity counts as having none.
 */
import fc from "fast-check";
import Fuse, { type IFuseOptions } from "fuse.js";
import { describe, expect, it } from "vitest";
import {
  buildAppConfig, deploymentSettings, type AboutActivity, type ActivityConfig, type AppConfig, type AudioPlayerActivity,
} from "../../config";
import { musicAppData, musicAppSources } from "../../config/testing";
import { BackgroundJobError, createFontService, type BackgroundWorker, type WorkerJob } from "../../platform";
import { FakeBackgroundWorker } from "../../platform/testing";
import { searchIndex as musicIndex } from "virtual:search-index";
import { ActivitySearch, type SearchHit } from "./activity_search";
import { type KeyRankingRequest, keyRankingService } from "./key_ranking";
import { buildSearchIndex, type SearchIndex } from "./search_index";

const config = buildAppConfig({
  ...musicAppSources, settings: deploymentSettings, fonts: createFontService(),
});
const players = config.activities.filter((e) => e.kind === "audioPlayer").map((e) => e.activity);
/**
 * Loaded before the describe blocks run, because the test tables below look up track positions
 * while the tests are being collected, where nothing can be awaited.
 */
const musicTracks = new Map(await Promise.all(players.map(async (p) => [p, await p.playlist.load()] as const)));

// Keywords live only in the build's index; each fixture keeps its own here, for the index and the reference.
const keywordsOf = new WeakMap<ActivityConfig, readonly string[]>();
/**
 * Looks up by object identity, so two activities with equal titles or keyword lists stay separate
 * entries.
 */
const keywords = (activity: ActivityConfig): readonly string[] => keywordsOf.get(activity) ?? [];
// Pairs data and built activities by position, which holds only while the configuration keeps the
// order of its source data.
config.activities.forEach(({ activity }, i) => { keywordsOf.set(activity, musicAppData.activities[i]?.keywords ?? []); });
const searchable = config.activities.map((e) => e.activity).filter((a) => keywords(a).length > 0);

/**
 * Fixtures have no tracks in their index; tests that expect a track in a hit have to use the
 * build's index.
 */
const indexOf = (activities: readonly ActivityConfig[]): SearchIndex =>
  buildSearchIndex(activities.map((activity) => ({ route: activity.route, keywords: keywords(activity), tracks: [] })));
/**
 * Makes a new search on every call, so no state passes between callers; a test about state across
 * queries has to keep the returned instance.
 */
const searchOf = (within: Pick<AppConfig, "activities">, worker: BackgroundWorker = new FakeBackgroundWorker(), shards = 1): ActivitySearch => {
  const activities = within.activities.map((e) => e.activity);
  return new ActivitySearch(activities, worker, indexOf(activities), { shards });
};
// The ranking split across workers must list exactly what one ranking lists.
const shardCounts = [1, 2, 3];
// The build's index of the music app, with its players' tracks.
const musicSearch = new ActivitySearch(config.activities.map((e) => e.activity), new FakeBackgroundWorker(), musicIndex, { shards: 1 });

/**
 * Passing the `config` object itself picks the shared search over the build's index, while an
 * equal copy would get an index of its own, without tracks. A null answer means a newer query took
 * over, which cannot be right for a query that is awaited alone, so it throws instead of passing
 * for an empty result.
 */
async function matchHits(query: string, within: Pick<AppConfig, "activities"> = config): Promise<readonly SearchHit[]> {
  const found = await (within === config ? musicSearch : searchOf(within)).match(query);
  if (found === null) throw new Error("A lone query was overtaken");
  return found;
}

async function matchActivities(query: string, within: Pick<AppConfig, "activities"> = config): Promise<readonly ActivityConfig[]> {
  return (await matchHits(query, within)).map((hit) => hit.activity);
}

const titles = async (query: string, within: Pick<AppConfig, "activities"> = config): Promise<string[]> =>
  (await matchActivities(query, within)).map((a) => a.title);

/** Players that differ from the first one only in title and keywords. */
function configOf(...activities: readonly (readonly [title: string, keywords: readonly string[]])[]): Pick<AppConfig, "activities"> {
  const model = players[0] as AudioPlayerActivity;
  return {
    activities: activities.map(([title, words]) => {
      // The copy gives the keyword map a new key; registering words on the model itself would
      // overwrite the first player's own keywords.
      const activity = { ...model, title };
      keywordsOf.set(activity, words);
      return { kind: "audioPlayer" as const, activity, tiles: new Map() };
    }),
  };
}

/** Activities with nothing but a title and keywords, so a failing case reads short. */
function bareConfigOf(keywordLists: readonly (readonly string[])[]): Pick<AppConfig, "activities"> {
  return {
    activities: keywordLists.map((words, i) => {
      const activity = { title: `Activity ${String(i)}` } as unknown as AboutActivity;
      keywordsOf.set(activity, words);
      return { kind: "about" as const, activity, tiles: new Map() };
    }),
  };
}

/**
 * The ranking by plain Fuse.js, to compare against: every distinct keyword is a key of its own,
 * and each activity takes the rank of its best key.
 */
function referenceMatch(query: string, within: Pick<AppConfig, "activities">): ActivityConfig[] {
  // Only the empty string stops here. A blank query such as one space goes on and is scored as a
  // pattern.
  if (query === "") return [];
  // With location 0 and distance 100, a match scores its errors divided by the pattern length,
  // plus its start divided by 100, and 0.6 is the worst score accepted. An exact stretch may
  // therefore start at 60 at the latest, and a pattern of 6 characters with one error scores 1/6
  // at the start of a key.
  const settings: IFuseOptions<string> = {
    threshold: 0.6, location: 0, distance: 100, isCaseSensitive: false, ignoreLocation: false, ignoreDiacritics: false,
    findAllMatches: false, minMatchCharLength: 1, useExtendedSearch: false, useTokenSearch: false,
  };
  const pattern = query.slice(0, 1_000);
  // A Map keeps insertion order, so keys stand in the order they first appear and the activities
  // under a key in configuration order; both orders decide ties. The inner Set drops a keyword
  // repeated within one activity, which would otherwise list that activity twice under the key.
  const index = new Map<string, ActivityConfig[]>();
  for (const { activity } of within.activities) {
    for (const key of new Set(keywords(activity))) index.set(key, [...(index.get(key) ?? []), activity]);
  }
  const keys = [...index.keys()];
  // Both branches give positions in `keys`, best score first and ties in key order: the sort of
  // the blank branch is stable, and Fuse.js breaks ties by position. `ignoreFieldNorm` keeps the
  // key's length out of the score, so a long key is not ranked down for being long.
  const order = pattern.trim() === ""
    ? keys
      .map((key, i) => ({ i, result: Fuse.match(pattern, key, settings) }))
      .filter(({ result }) => result.isMatch)
      .sort((a, b) => a.result.score - b.result.score)
      .map(({ i }) => i)
    : new Fuse(keys, { ...settings, ignoreFieldNorm: true, shouldSort: true }).search(pattern).map((match) => match.refIndex);
  // Adding an activity again leaves it at its first place in the Set, so it keeps the rank of its
  // best key and later keys change nothing.
  const found = new Set<ActivityConfig>();
  for (const i of order) for (const activity of index.get(keys[i] ?? "") ?? []) found.add(activity);
  return [...found];
}

describe("activity search over the music app", () => {
  it.each(["player", "PLAYER", "audio"])("lists every player for %j in configuration order, never About or the dashboard", async (query) => {
    // Every key begins "audio player", so the word scores the same in each.
    expect(await titles(query)).toEqual(players.map((p) => p.title));
  });

  it.each([
    ["Tessel & Vane", "Night Orchard"],
    ["mira solane", "Copper Rain"],
    ["Lumen Fields", "Harbour Morning"],
    ["NOVA LINDQVIST", "Starlit Collection"],
    ["Juniper", "Paper Kites"],
  ])("finds the player of the artist %j", async (artist, title) => {
    // Checks presence and not rank, as a fuzzy match may bring in other players too.
    expect(await titles(artist)).toContain(title);
  });

  it.each([
    ["Slow River Bend", "Slow River"],
    ["Glass Garden at Noon", "Glass Garden"],
    ["The Hollow Reeds", "Amber Fields"],
  ])("ranks the player whose key holds %j first", async (query, title) => {
    expect((await titles(query))[0]).toBe(title);
  });

  const starlit = players.find((p) => p.title === "Starlit Collection");
  // Falls back to no tracks when the player is not found, so collecting the tests does not throw;
  // the lookups then give -1 and the tests that use them fail.
  const starlitTracks = starlit === undefined ? [] : musicTracks.get(starlit) ?? [];
  const trackOf = (title: string): number => starlitTracks.findIndex((t) => t.metadata.title === title);
  const nameOf = (track: number): string => [starlitTracks[track]?.metadata.title, starlitTracks[track]?.metadata.artist].join(" · ");

  it.each([
    ["Quiet Comet", trackOf("Quiet Comet")],
    ["Dawn Chorus", trackOf("Dawn Chorus")],
    ["Ada Merrow", trackOf("Lighthouse Keeper")],
    ["calder row", trackOf("Moth and Moon")],
    ["first star", 0],
  ])("finds Starlit Collection first by %j, however far down its keywords, with the track it names", async (query, track) => {
    // Catches a title missing from the playlist, which would otherwise show up as a confusing
    // comparison with track -1.
    expect(track).toBeGreaterThanOrEqual(0);
    const [first] = await matchHits(query);
    expect(first).toEqual({ activity: starlit, track, trackName: nameOf(track) });
  });

  it.each(["player", "audio"])("opens a player found by %j, which names no track, as it opens", async (query) => {
    expect((await matchHits(query)).map((hit) => hit.track)).toEqual(players.map(() => null));
  });

  it("matches nothing for an empty query", async () => {
    expect(await matchActivities("", config)).toEqual([]);
  });
});

describe("activity search scoring", () => {
  // The dashes put an exact match at the given position with no errors, so the score is the
  // position over 100: 0.60 still meets the threshold and 0.61 is past it.
  it.each([
    [58, true],
    [60, true],
    [61, false],
    [90, false],
  ])("an exact occurrence at position %i matches: %s", async (position, matches) => {
    const within = configOf(["Deep", [`${"-".repeat(position)}Quill`]]);
    expect(await titles("quill", within)).toEqual(matches ? ["Deep"] : []);
  });

  it("lists the best score first: errors per pattern character plus distance from the start / 100", async () => {
    // Configured in the reverse of the expected order, so a search that merely kept configuration
    // order would fail.
    const within = configOf(["Far", [`${"-".repeat(30)}orchid`]], ["One error", ["orchad"]], ["Exact", ["orchid"]]);
    // 0.30, 1/6 and 0.
    expect(await titles("orchid", within)).toEqual(["Exact", "One error", "Far"]);
  });

  it("lists activities sharing their best keyword together, in configuration order, at that keyword's rank", async () => {
    // The keys in index order are audio, player, orchids, orchid, orchidz. The key equal to the
    // query comes first, then orchids with both of its activities, then orchidz. "Shared second"
    // thus passes "Tied" although it is configured after it.
    const within = configOf(
      ["Shared first", ["audio", "player", "orchids"]],
      ["Exact", ["orchid"]],
      // Scores the same as the shared keyword, but its own keyword comes later in the index.
      ["Tied", ["audio", "player", "orchidz"]],
      ["Shared second", ["orchids", "audio"]],
    );
    expect(await titles("orchid", within)).toEqual(["Exact", "Shared first", "Shared second", "Tied"]);
  });

  it("ranks an activity by its best keyword, not by its first", async () => {
    // The exact keyword is the fifth, behind one of 90 characters. If the keywords were scored as
    // one joined string, it would start past position 60 and be missed.
    const within = configOf(["Near", ["orchad"]], ["Far down", ["audio", "player", "x".repeat(90), "lantern", "orchid"]]);
    expect(await titles("orchid", within)).toEqual(["Far down", "Near"]);
  });

  it("treats a blank query as a pattern, not as 'everything'", async () => {
    // The space in "audio player" is at position 5 and scores 0.05. "orchid" has none, and one
    // error in a pattern of one character scores 1, well over 0.6.
    const within = configOf(["Spaced", ["audio player"]], ["Single", ["orchid"]]);
    expect(await titles(" ", within)).toEqual(["Spaced"]);
  });
});

describe("activity search on any input", () => {
  it("never throws, and lists only searchable activities, each once", async () => {
    // The fixed examples add cases that random strings seldom or never give: regular expression
    // syntax, a query longer than the 300 limit, a letter whose lower case is longer than itself,
    // and half of a surrogate pair.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "binary", maxLength: 300 }), async (query) => {
        const found = await matchActivities(query, config);
        expect(new Set(found).size).toBe(found.length);
        for (const activity of found) expect(searchable).toContain(activity);
      }),
      { examples: [["🎵🎶 🎧"], [".*[(?+\\"], ["^$|{2,}"], ["x".repeat(1_000)], ["İİİ"], ["\u0000\uffff\ud800"]] },
    );
  });

  it("finds an activity from any stretch of any keyword that starts within its first 60 characters", async () => {
    const stretch = fc.record({
      activity: fc.constantFrom<ActivityConfig>(...searchable),
      start: fc.integer({ min: 0, max: 60 }),
      length: fc.integer({ min: 1, max: 80 }),
      upper: fc.boolean(),
    });
    await fc.assert(fc.asyncProperty(stretch, fc.nat(), async ({ activity, start, length, upper }, which) => {
      // The remainder maps any natural number onto one of the activity's keywords; `searchable`
      // holds only activities with at least one, so the divisor is not zero.
      const key = keywords(activity)[which % keywords(activity).length] ?? "";
      // Discards starts beyond the key's end, where the slice would be empty and an empty query
      // matches nothing.
      fc.pre(start < key.length);
      const query = key.slice(start, start + length);
      expect(await matchActivities(upper ? query.toUpperCase() : query, config)).toContain(activity);
    }));
  });

  // Words that collide often, so random keys share stretches and queries land near the window's edge.
  const word = fc.constantFrom("audio", "player", "Orchid", "orchard", "ΣΟΦΙΑ", "İstanbul", "straße", "-", "🎵", "a", "Lumen Fields", "x".repeat(40));
  // About one list in seven is empty, and the random strings may be empty or repeated, so
  // activities without keywords, empty keys and duplicates are all possible.
  const keywordList = fc.oneof(
    { weight: 1, arbitrary: fc.constant<string[]>([]) },
    { weight: 6, arbitrary: fc.array(fc.oneof(word, fc.string({ maxLength: 12 })), { minLength: 1, maxLength: 14 }) },
  );
  const activitiesArb = fc.array(keywordList, { minLength: 1, maxLength: 12 }).chain((lists) =>
    // Some lists come twice, as two activities with identical keywords.
    fc.subarray(lists).map((again) => bareConfigOf([...lists, ...again])));
  const queryFor = (within: Pick<AppConfig, "activities">): fc.Arbitrary<string> => {
    const keys = within.activities.flatMap((e) => keywords(e.activity)).filter((key) => key !== "");
    // `constantFrom` needs at least one value, hence the plain random string when the activities
    // have no usable key. Starts reach 120, twice the last matching position, so some stretches
    // must be rejected or match only elsewhere, and some are empty.
    const stretch = keys.length === 0 ? fc.string() : fc.record({
      key: fc.constantFrom(...keys), start: fc.nat({ max: 120 }), length: fc.integer({ min: 1, max: 110 }),
      edit: fc.option(fc.tuple(fc.nat(), fc.string({ minLength: 1, maxLength: 1 }))), upper: fc.boolean(),
    }).map(({ key, start, length, edit, upper }) => {
      let query = key.slice(start, start + length);
      // Overwrites one character, which gives near misses that an exact substring search would not
      // find.
      if (edit !== null && query.length > 0) {
        const at = edit[0] % query.length;
        query = query.slice(0, at) + edit[1] + query.slice(at + 1);
      }
      // Upper case may change the length as well as the letters: "straße" becomes "STRASSE", one
      // character longer.
      return upper ? query.toUpperCase() : query;
    });
    return fc.oneof(stretch, fc.string({ maxLength: 40 }), fc.constantFrom(" ", "  ", ...keys));
  };

  it.each(shardCounts)("gives the same activities in the same order as plain Fuse.js over the keywords, in %i shard(s)", async (shards) => {
    await fc.assert(fc.asyncProperty(
      activitiesArb.chain((within) => fc.tuple(fc.constant(within), fc.array(queryFor(within), { minLength: 1, maxLength: 6 }))),
      async ([within, queries]) => {
        // One search serves all the queries of a case, so anything it keeps from one query is
        // exposed to the next.
        const search = searchOf(within, undefined, shards);
        for (const query of queries) expect((await search.match(query))?.map((hit) => hit.activity)).toEqual(referenceMatch(query, within));
      },
    ), { numRuns: 600 });
  });

  it.each(shardCounts)("gives plain Fuse.js's results at each key of a query typed one key at a time, in %i shard(s)", async (shards) => {
    await fc.assert(fc.asyncProperty(
      activitiesArb.chain((within) => fc.tuple(fc.constant(within), fc.array(queryFor(within), { minLength: 1, maxLength: 3 }))),
      async ([within, queries]) => {
        const search = searchOf(within, undefined, shards);
        for (const query of queries) {
          // Types the query as a user would, "p", "pl", "pla", on the same search, so results kept
          // from a shorter prefix must not distort the longer one. The limit of 40 bounds a case
          // to 120 searches, and there are fewer runs than above for the same reason.
          for (let length = 1; length <= Math.min(query.length, 40); length += 1) {
            const typed = query.slice(0, length);
            expect((await search.match(typed))?.map((hit) => hit.activity)).toEqual(referenceMatch(typed, within));
          }
        }
      },
    ), { numRuns: 150 });
  });

  it.each(shardCounts)("hands out the results a stretch at a time: each stretch the next ones in order, the count all of them, in %i shard(s)", async (shards) => {
    await fc.assert(fc.asyncProperty(
      activitiesArb.chain((within) => fc.tuple(fc.constant(within), queryFor(within), fc.integer({ min: 1, max: 4 }))),
      async ([within, query, step]) => {
        const search = searchOf(within, undefined, shards);
        const expected = referenceMatch(query, within);
        let asked = step;
        let found = await search.first(query, asked);
        let stretches = 1;
        while (found !== null) {
          expect(found.count).toBe(expected.length);
          expect(found.hits.map((hit) => hit.activity)).toEqual(expected.slice(0, asked));
          if (found.hits.length === found.count) break;
          asked += step;
          stretches += 1;
          // The second argument is the total wanted so far and not the number to add: hits
          // accumulate, which is why they are compared with a slice from 0.
          found = await search.more(found, asked);
        }
        // The loop also ends on null, which would mean the results were given up halfway, so that
        // ending has to be ruled out.
        expect(found).not.toBeNull();
        // Five results in steps of 2 are asked for up to 2, 4 and 6, so three stretches, the
        // quotient rounded up. No results still take the one first request.
        expect(stretches).toBe(Math.max(1, Math.ceil(expected.length / step)));
      },
    ), { numRuns: 300 });
  });

  it.each(shardCounts)("breaks ties across shards as one ranking does: by key, then by configuration order (%i shard(s))", async (shards) => {
    // In three shards: 0 and 1, 2 and 3, 4 and 5. Both of the tied keys have activities in several shards.
    const within = bareConfigOf([["orchidz"], ["lantern"], ["orchids"], ["orchid"], ["orchids", "orchidz"], ["orchids"]]);
    const search = searchOf(within, undefined, shards);
    // The exact key puts Activity 3 first. Of the tied keys orchidz comes first in the index and
    // gives 0 and 4; orchids then gives 2 and 5, as 4 is already listed. Activity 4 therefore
    // precedes 2, though its shard comes later.
    const expected = ["Activity 3", "Activity 0", "Activity 4", "Activity 2", "Activity 5"];
    expect(referenceMatch("orchid", within).map((a) => a.title)).toEqual(expected);
    let found = await search.first("orchid", 1);
    // Grows by one hit at a time, so the merge of the shards is interrupted and resumed between
    // each pair of results.
    for (let upTo = 2; found !== null && found.hits.length < found.count; upTo += 1) found = await search.more(found, upTo);
    expect(found?.count).toBe(expected.length);
    expect(found?.hits.map((hit) => hit.activity.title)).toEqual(expected);
  });

  it("ranks a key that holds the whole long query, or a capital sigma, as the whole key would", async () => {
    const long = "audio player " + "Harbour Morning Light ".repeat(8);
    // The last character the scoring reads is a capital sigma; what follows it decides its lower case.
    const sigma = `${"-".repeat(60)}abcdefghijklmnopqrstuvwxyzabcdeΣ${"'".repeat(40)}zz`;
    // A capital sigma becomes a final ς at the end of a word but σ when a letter follows, and
    // apostrophes in between do not count. Here the "zz" after 40 apostrophes makes it σ, so
    // cutting the key right after the sigma before lowering its case would give the wrong letter.
    const within = configOf(["Long", [long]], ["Sigma", [sigma]], ["Short", ["audio player"]]);
    // A query of 68 reads its last chunk up to 128; one of 61 expects that chunk at 29.
    const queries = [long, long.toUpperCase(), long.slice(0, 120), long.slice(0, 68), long.slice(7, 68), "abcdefghijklmnopqrstuvwxyzabcdeσ", "audio player"];
    // Fuse.js scores a long pattern in chunks of 32, the last one aligned to the pattern's end.
    // For 68 characters it starts at 36, and 36 + 60 + 32 gives the 128 mentioned above.
    for (const query of queries) {
      expect(await matchActivities(query, within)).toEqual(referenceMatch(query, within));
    }
  });
});

/** A worker that answers like the real one, can forget what it holds, and can die. */
class ControlledWorker implements BackgroundWorker {
  readonly requests: KeyRankingRequest["kind"][] = [];
  /**
   * One service answers all jobs whatever their name, and it holds the index it was sent.
   */
  private service = keyRankingService();
  private pending: (() => void)[] = [];
  held = false;
  /**
   * "once" resets itself as it rejects a request, so the worker would answer again if asked;
   * "always" keeps rejecting.
   */
  crash: "none" | "once" | "always" = "none";

  run<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    const request = input as unknown as KeyRankingRequest;
    // Recorded before the crash and hold checks, so rejected and waiting requests count as well.
    this.requests.push(request.kind);
    if (this.crash !== "none") {
      if (this.crash === "once") this.crash = "none";
      return Promise.reject(new BackgroundJobError(job.name, "worker died", true));
    }
    // The clone stands for the message boundary of a real worker: the caller gets no object shared
    // with the service. As a function it runs when the request is answered, so a held request sees
    // the service as it is at release.
    const answer = (): O => structuredClone(this.service(request)) as unknown as O;
    if (!this.held) return Promise.resolve(answer());
    return new Promise((resolve) => { this.pending.push(() => { resolve(answer()); }); });
  }

  /** Answers every request held so far, and those they lead to. */
  async release(): Promise<void> {
    // Cleared first, so requests that follow from the released answers are answered at once and
    // not queued again.
    this.held = false;
    while (this.pending.length > 0) {
      for (const answer of this.pending.splice(0)) answer();
      // A timer runs after the pending promise callbacks, which gives the search time to react to
      // the answers and send its next requests.
      await new Promise((resolve) => { setTimeout(resolve, 0); });
    }
  }

  restart(): void {
    // The new service has no index, while the request log carries on, so a test sees what was sent
    // both before and after.
    this.service = keyRankingService();
  }
}

describe("ActivitySearch with its worker", () => {
  it("ranks with the build's index of these activities, and refuses one made for others", async () => {
    const activities = config.activities.map((e) => e.activity);
    // Stands out: a keyword only this index has.
    const prebuilt = buildSearchIndex(activities.map((a, i) => ({ route: a.route, keywords: i === 1 ? ["zephyrine"] : [], tracks: [] })));
    const taken = await new ActivitySearch(activities, new FakeBackgroundWorker(), prebuilt).match("zephyrine");
    expect(taken?.map((hit) => hit.activity)).toEqual([activities[1]]);
    // Differs in its route as well as its number of entries; the constructor itself throws, so the
    // mismatch shows before a query is made.
    const other = buildSearchIndex([{ route: "/elsewhere", keywords: ["player"], tracks: [] }]);
    expect(() => new ActivitySearch(activities, new FakeBackgroundWorker(), other)).toThrow("made for other activities");
  });

  it("sends the index once, then only queries", async () => {
    const worker = new ControlledWorker();
    const search = searchOf(config, worker);
    await search.match("player");
    await search.match("orchard");
    expect(worker.requests).toEqual(["index", "rank", "rank"]);
  });

  it.each([1, 3])("ranks only the newest of the queries typed while one is with the workers (%i shard(s)); the skipped ones give null", async (shards) => {
    const worker = new ControlledWorker();
    const search = searchOf(config, worker, shards);
    // Gets the index delivered before the worker is held, so that the requests held later are
    // rankings.
    await search.match("a");
    worker.held = true;
    // The calls are made in one go: "p" reaches the worker, and "player" replaces "pl" and "pla"
    // while they wait. The overtaken ones resolve to null instead of staying open, or this
    // Promise.all would not finish.
    const answers = Promise.all(["p", "pl", "pla", "player"].map((query) => search.match(query)));
    await worker.release();
    const [first, second, third, last] = await answers;
    expect(first?.map((hit) => hit.activity.title)).toEqual(referenceMatch("p", config).map((a) => a.title));
    expect([second, third]).toEqual([null, null]);
    expect(last?.map((hit) => hit.activity.title)).toEqual(players.map((p) => p.title));
    const each = (kind: KeyRankingRequest["kind"]): KeyRankingRequest["kind"][] => Array.from({ length: shards }, () => kind);
    // The three rounds of ranking are for "a", "p" and "player". With 3 shards that makes 3 index
    // and 9 rank requests.
    expect(worker.requests).toEqual([...each("index"), ...each("rank"), ...each("rank"), ...each("rank")]);
  });

  it("gives the index again to a worker that was restarted", async () => {
    const worker = new ControlledWorker();
    const search = searchOf(config, worker);
    await search.match("player");
    worker.restart();
    expect((await search.match("Tessel & Vane"))?.map((hit) => hit.activity.title)).toEqual(["Night Orchard"]);
    // The third request goes to the restarted worker, which lacks the index; the search then sends
    // the index and repeats the ranking, and the caller notices nothing.
    expect(worker.requests).toEqual(["index", "rank", "rank", "index", "rank"]);
  });

  it.each(["once", "always"] as const)("ranks on the page's thread after the worker died (%s), with the same results", async (crash) => {
    const worker = new ControlledWorker();
    worker.crash = crash;
    const search = searchOf(config, worker);
    const activitiesOf = async (query: string) => (await search.match(query))?.map((hit) => hit.activity);
    expect(await activitiesOf("lumen fields")).toEqual(referenceMatch("lumen fields", config));
    expect(await activitiesOf("player")).toEqual(referenceMatch("player", config));
    // Once it has died the worker is not asked again.
    expect(worker.requests).toEqual(["index"]);
  });

  it.each([true, false])("ranks a shard whose worker fails (crashed: %s) on the page's thread, and reports it once", async (crashed) => {
    const inner = new FakeBackgroundWorker();
    const asked: string[] = [];
    const failing: BackgroundWorker = {
      run: <I, O>(job: WorkerJob<I, O>, input: I) => {
        asked.push(job.name);
        // Fails one shard of the three by its job name, while the others still answer from the
        // worker, so the merged list mixes both sources.
        return job.name.endsWith("-2") ? Promise.reject(new BackgroundJobError(job.name, "worker died", crashed)) : inner.run(job, input);
      },
    };
    const failures: unknown[] = [];
    const search = new ActivitySearch(config.activities.map((e) => e.activity), failing, musicIndex, { shards: 3, onWorkerFailure: (error) => { failures.push(error); } });
    for (const query of ["lumen fields", "player", "pl"]) {
      expect((await search.match(query))?.map((hit) => hit.activity)).toEqual(referenceMatch(query, config));
    }
    // Three queries lead to one report and one request to the failed shard, for a crash and for an
    // ordinary failure alike: the search does not go back to that worker.
    expect(failures).toEqual([expect.objectContaining({ jobName: "activity-search-2", crashed })]);
    expect(asked.filter((name) => name === "activity-search-2")).toHaveLength(1);
  });

});
