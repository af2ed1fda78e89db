// The app's activity search over the configured activities and over 10,000 generated ones with
// distinct keyword strings, beside raw Fuse.js over the same keys with the same options. The app's
// search ranks on its worker, as in the app. The bench measures the main-thread time of each
// keystroke from outside (DevTools metrics); the page keeps the last answers of both, so the
// bench can ask whether they agree.
import Fuse from "fuse.js";
import { ActivitySearch } from "../../src/activities/search/activity_search.ts";
import appData from "../../src/config/configs/music/app.json";
import { WebBackgroundWorker } from "../../src/platform/background_worker.ts";

// The app's matching settings, as a plain Fuse collection search over the distinct keys uses them.
const fuseOptions = {
  threshold: 0.6, location: 0, distance: 100, isCaseSensitive: false, ignoreLocation: false, ignoreDiacritics: false,
  findAllMatches: false, minMatchCharLength: 1, useExtendedSearch: false, ignoreFieldNorm: true, shouldSort: true,
};

/** @typedef {Pick<import("../../src/config/app_config.ts").AppConfig, "activities">} SearchedConfig */

/**
 * A configuration with only what matching reads: the activities' keywords.
 *
 * @param {string[][]} keywordLists
 * @returns {SearchedConfig}
 */
function configOf(keywordLists) {
  const activities = keywordLists.map((keywords, index) => ({ activity: { route: `/generated_${String(index)}`, keywords } }));
  // The other fields of an activity are left out on purpose: matching never reads them.
  return /** @type {SearchedConfig} */ (/** @type {unknown} */ ({ activities }));
}

const words = [
  "harbour", "lantern", "copper", "night", "paper", "river", "glass", "amber", "starlit", "morning", "walk", "rain", "orchard",
  "kites", "garden", "fields", "light", "home", "quiet", "slow", "tide", "ember", "willow", "echo", "silver", "moth", "moon",
  "velvet", "north", "winter", "summer", "autumn", "spring", "cedar", "maple", "stone", "feather", "hollow", "meadow", "raven",
  "sparrow", "thistle", "bramble", "lighthouse", "compass", "station", "letters", "window", "candle", "ashes", "valley", "canyon",
  "prairie", "island", "ocean", "current", "shore", "dune", "cloud", "thunder", "breeze", "frost", "blossom", "petal", "root",
  "branch", "forest", "cabin", "porch", "kitchen", "attic", "cellar", "ferry", "harvest", "mirror", "shadow", "ribbon", "velour",
  "cobalt", "scarlet", "indigo", "saffron", "ivory", "onyx", "jade", "pearl", "coral", "marble", "granite", "clover", "heather",
  "juniper", "lavender", "rosemary", "sage", "fennel", "nutmeg", "cinnamon", "honey", "sugar", "salt", "pepper", "lemon", "orange",
];
const versions = ["Extended Mix", "Original Version", "Piano Edit", "Music Box Version", "Radio Edit", "Acoustic Take", "Bells Mix",
  "Strings Version", "Live", "Demo", "Remastered", "Instrumental", "Night Version", "Reprise"];
const firstNames = ["Mira", "Oren", "Pell", "Nova", "Calder", "Ada", "Juno", "Tessel", "Lumen", "Iris", "Soren", "Wren", "Elio", "Maren"];
const lastNames = ["Solane", "Halloway", "Marigold", "Lindqvist", "Row", "Merrow", "Vane", "Coast", "Fields", "Reed", "Ashby", "Quill"];

/**
 * Seeded, so every run searches the same data; all 32 bits are used, not the low ones.
 *
 * @param {number} seed
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keyword lists shaped like the configured players': "audio", "player", then for each of one to
 * four tracks its name, title and artist. Every joined string is distinct, and they are as long
 * as the configured ones (about 90 to 280 characters).
 *
 * @param {number} count
 * @returns {string[][]}
 */
function generatedKeywords(count) {
  const next = random(20240601);
  const pick = (/** @type {string[]} */ list) => list[Math.floor(next() * list.length)] ?? "";
  const cap = (/** @type {string} */ word) => (word[0] ?? "").toUpperCase() + word.slice(1);
  const artist = () => (next() < 0.4 ? `The ${cap(pick(words))} ${cap(pick(words))}s` : `${pick(firstNames)} ${pick(lastNames)}`);
  const track = () => {
    const title = Array.from({ length: 2 + Math.floor(next() * 3) }, () => cap(pick(words))).join(" ");
    const by = artist();
    const name = next() < 0.15 ? `file_${String(1_590_000_000_000 + Math.floor(next() * 1e10))}` : `${title} (${pick(versions)}) - ${by}`;
    return [name, title, by];
  };
  /** @type {Set<string>} */
  const seen = new Set();
  /** @type {string[][]} */
  const lists = [];
  while (lists.length < count) {
    const tracks = 1 + Math.floor(next() * next() * 4);
    const keywords = ["audio", "player", ...Array.from({ length: tracks }, track).flat()];
    const key = keywords.join(" ");
    if (seen.has(key)) continue;
    seen.add(key);
    lists.push(keywords);
  }
  return lists;
}

/**
 * @type {{
 *   search: ActivitySearch, keys: string[], fuse: Fuse<string>, routeOfKey: Map<string, string>,
 *   last: { ours: (string | undefined)[], raw: (string | undefined)[] },
 * } | null}
 */
let current = null;

/** The data prepared last; the bench always prepares first. */
function prepared() {
  if (current === null) throw new Error("prepare first");
  return current;
}

window.searchBench = {
  /**
   * Makes the activities and both searchers; returns what the data is like.
   *
   * @param {{ activities: "configured" | number }} options
   */
  prepare({ activities }) {
    const keywordLists = activities === "configured" ? appData.activities.map((activity) => activity.keywords) : generatedKeywords(activities);
    const config = configOf(keywordLists);
    const keys = keywordLists.filter((keywords) => keywords.length > 0).map((keywords) => keywords.join(" "));
    const distinct = new Set(keys);
    current = {
      search: new ActivitySearch(config.activities.map((entry) => entry.activity), new WebBackgroundWorker()),
      keys: [...distinct],
      fuse: new Fuse([...distinct], fuseOptions),
      routeOfKey: new Map(config.activities.filter(({ activity }) => activity.keywords.length > 0)
        .map(({ activity }) => /** @type {[string, string]} */ ([activity.keywords.join(" "), activity.route])).reverse()),
      last: { ours: [], raw: [] },
    };
    return {
      count: keywordLists.length,
      distinctKeys: distinct.size,
      meanKeyLength: keys.reduce((sum, key) => sum + key.length, 0) / Math.max(1, keys.length),
    };
  },

  /**
   * One keystroke of the app's search; resolves with the number of results.
   *
   * @param {string} query
   */
  async ours(query) {
    const data = prepared();
    const found = (await data.search.match(query)) ?? [];
    data.last.ours = found.map((activity) => activity.route);
    return found.length;
  },

  /**
   * One keystroke of raw Fuse.js over the distinct keys.
   *
   * @param {string} query
   */
  raw(query) {
    const data = prepared();
    const found = data.fuse.search(query);
    data.last.raw = found.map((match) => data.routeOfKey.get(data.keys[match.refIndex] ?? ""));
    return found.length;
  },

  /** Whether the last answers of both list the same activities in the same order. */
  agree() {
    const { ours, raw } = prepared().last;
    return ours.length === raw.length && ours.every((route, index) => route === raw[index]);
  },

  /**
   * Resolves once the app's search answers; the time from the keystroke, ms.
   *
   * @param {string} query
   */
  async latency(query) {
    const start = performance.now();
    await prepared().search.match(query);
    return performance.now() - start;
  },
};
