// The app's activity search over the configured activities and over 10,000 generated ones with
// distinct keywords, beside raw Fuse.js over the same keywords with the same options. The app's
// search ranks on its worker, as in the app, and its results list draws as in the app. The bench
// measures the main-thread time of each keystroke from outside (DevTools metrics) and the time
// from the keystroke to the frame after the results are drawn (a keystroke asks for the first
// results and their count, as the app's does); the page keeps the last answers of both (the app's
// fetched to the end as a scrolled list fetches them), so the bench can ask whether they agree.
// Workers of the bench's own rank the same shards of the index as the app's search does, so the
// ranking's share of the time (the slowest shard's) is printed apart (a worker is not slowed with
// the page).
import Fuse from "fuse.js";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { ActivitySearch } from "../../src/activities/search/activity_search.ts";
import { PageSearchLink } from "../../src/activities/search/page_search_link.ts";
import { buildSearchIndex } from "../../src/activities/search/search_index.ts";
import { shardCount, splitIndex } from "../../src/activities/search/search_shards.ts";
import { firstResults } from "../../src/activities/search/results_window.ts";
import { SearchResults } from "../../src/activities/search/search_results.tsx";
import appData from "../../src/config/configs/music/app.json";
import { Navigator } from "../../src/navigation/navigator.ts";
import { WebBackgroundWorker } from "../../src/platform/background_worker.ts";

// The app's matching settings, as a plain Fuse collection search over the distinct keys uses them.
const fuseOptions = {
  threshold: 0.6, location: 0, distance: 100, isCaseSensitive: false, ignoreLocation: false, ignoreDiacritics: false,
  findAllMatches: false, minMatchCharLength: 1, useExtendedSearch: false, ignoreFieldNorm: true, shouldSort: true,
};

/** @typedef {import("../../src/config/app_config.ts").ActivityConfig} ActivityConfig */
/** @typedef {{ keywords: string[], tracks: { title: string, artist: string }[] }} SearchedActivity */

/**
 * Activities with only what searching and the results list read: route, title, keywords and the
 * tracks' titles and artists.
 *
 * @param {SearchedActivity[]} searched
 * @returns {ActivityConfig[]}
 */
function activitiesOf(searched) {
  const activities = searched.map(({ keywords, tracks }, index) => ({
    kind: "audioPlayer", route: `/generated_${String(index)}`, title: `Generated ${String(index)}`, keywords,
    playlist: { tracks: tracks.map((metadata) => ({ metadata })) },
  }));
  // The other fields of an activity are left out on purpose: searching never reads them.
  return /** @type {ActivityConfig[]} */ (/** @type {unknown} */ (activities));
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
 * Players shaped like the configured ones: keywords "audio", "player", then for each of one to
 * four tracks its name, title and artist. Every keyword list is distinct, and as long as the
 * configured ones (about 90 to 280 characters joined).
 *
 * @param {number} count
 * @returns {SearchedActivity[]}
 */
function generatedActivities(count) {
  const next = random(20240601);
  const pick = (/** @type {string[]} */ list) => list[Math.floor(next() * list.length)] ?? "";
  const cap = (/** @type {string} */ word) => (word[0] ?? "").toUpperCase() + word.slice(1);
  const artist = () => (next() < 0.4 ? `The ${cap(pick(words))} ${cap(pick(words))}s` : `${pick(firstNames)} ${pick(lastNames)}`);
  const track = () => {
    const title = Array.from({ length: 2 + Math.floor(next() * 3) }, () => cap(pick(words))).join(" ");
    const by = artist();
    const name = next() < 0.15 ? `file_${String(1_590_000_000_000 + Math.floor(next() * 1e10))}` : `${title} (${pick(versions)}) - ${by}`;
    return { name, title, artist: by };
  };
  /** @type {Set<string>} */
  const seen = new Set();
  /** @type {SearchedActivity[]} */
  const players = [];
  while (players.length < count) {
    const tracks = Array.from({ length: 1 + Math.floor(next() * next() * 4) }, track);
    const keywords = ["audio", "player", ...tracks.flatMap((t) => [t.name, t.title, t.artist])];
    const key = keywords.join(" ");
    if (seen.has(key)) continue;
    seen.add(key);
    players.push({ keywords, tracks: tracks.map(({ title, artist: by }) => ({ title, artist: by })) });
  }
  return players;
}

/**
 * The configured activities, as the app's configuration has them.
 *
 * @returns {SearchedActivity[]}
 */
function configuredActivities() {
  return appData.activities.map((activity) => ({
    keywords: activity.keywords,
    tracks: "playlist" in activity && activity.playlist !== undefined ? activity.playlist.map((t) => ({ title: t.title ?? "", artist: t.artist ?? "" })) : [],
  }));
}

/** @type {Worker[]} */
const rankWorkers = [];
let rankCalls = 0;

/**
 * Asks one of the bench's own workers to rank; resolves with its time in the worker, ms.
 *
 * @param {Worker} worker
 * @param {object} message
 * @returns {Promise<number>}
 */
function askRankWorker(worker, message) {
  const id = ++rankCalls;
  return new Promise((resolve) => {
    const listen = (/** @type {MessageEvent<{ id: number, ms: number }>} */ event) => {
      if (event.data.id !== id) return;
      worker.removeEventListener("message", listen);
      resolve(event.data.ms);
    };
    worker.addEventListener("message", listen);
    worker.postMessage({ ...message, id });
  });
}

/**
 * Asks the first `count` workers at once, each with its own message; resolves with the slowest one's time, ms.
 *
 * @param {number} count
 * @param {(shard: number) => object} message
 */
async function askRankWorkers(count, message) {
  while (rankWorkers.length < count) rankWorkers.push(new Worker(new URL("./search_rank_worker.mjs", import.meta.url), { type: "module" }));
  const times = await Promise.all(rankWorkers.slice(0, count).map((worker, shard) => askRankWorker(worker, message(shard))));
  return Math.max(...times);
}

const navigator = new Navigator(new Set(["/"]), "/");
const noHandlers = { add: () => () => undefined, addLayerOpener: () => () => undefined };
// No tap or scroll is made here.
const onOpen = () => undefined;
const onMore = () => undefined;
const link = new PageSearchLink(navigator, noHandlers, navigator.top);
const resultsBox = document.createElement("div");
resultsBox.style.cssText = "position: relative; width: 412px; height: 700px";
document.body.append(resultsBox);
const root = createRoot(resultsBox);

/** Resolves after the next frame is painted. */
const nextPaint = () => new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); });

/**
 * @type {{
 *   search: ActivitySearch, shards: number, keys: string[], fuse: Fuse<string>, activities: ActivityConfig[], activitiesOfKey: ActivityConfig[][],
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
  async prepare({ activities: count }) {
    const searched = count === "configured" ? configuredActivities() : generatedActivities(count);
    const activities = activitiesOf(searched);
    const index = buildSearchIndex(activities.map((activity, i) => ({ route: activity.route, keywords: searched[i]?.keywords ?? [], tracks: searched[i]?.tracks ?? [] })));
    const keys = [...index.keys];
    const worker = new WebBackgroundWorker();
    // As many shards as the app's search makes of this index on this device.
    const shards = splitIndex(index, shardCount(index.keys.length, worker.concurrency));
    current = {
      search: new ActivitySearch(activities, worker, index),
      shards: shards.length,
      keys,
      fuse: new Fuse(keys, fuseOptions),
      activities,
      activitiesOfKey: index.hits.map((hits) => hits.filter((_, i) => i % 2 === 0).map((a) => activities[a] ?? activities[0])),
      last: { ours: [], raw: [] },
    };
    await askRankWorkers(shards.length, (shard) => ({ index: shards[shard] }));
    flushSync(() => { root.render(null); });
    const keywords = searched.flatMap((activity) => activity.keywords);
    return {
      count: activities.length,
      distinctKeys: keys.length,
      shards: shards.length,
      meanKeyLength: keywords.reduce((sum, key) => sum + key.length, 0) / Math.max(1, keywords.length),
    };
  },

  /**
   * One keystroke of the app's search, as the page asks for it: its first results and their
   * number; resolves with that number.
   *
   * @param {string} query
   */
  async ours(query) {
    const found = await prepared().search.first(query, firstResults);
    return found?.count ?? 0;
  },

  /**
   * All the results of the app's search, fetched as the list asks for them while it scrolls to
   * the end, kept for `agree`; resolves with their number.
   *
   * @param {string} query
   */
  async all(query) {
    const data = prepared();
    let found = await data.search.first(query, firstResults);
    while (found !== null && found.hits.length < found.count) found = await data.search.more(found, found.hits.length + 1_000);
    data.last.ours = (found?.hits ?? []).map((hit) => hit.activity.route);
    return found?.count ?? 0;
  },

  /**
   * One keystroke of the app's search up to the frame after its results are drawn; resolves with
   * that time, ms.
   *
   * @param {string} query
   */
  async drawn(query) {
    const data = prepared();
    const start = performance.now();
    const found = (await data.search.first(query, firstResults)) ?? { query, count: 0, hits: [] };
    link.showResults(found);
    flushSync(() => { root.render(createElement(SearchResults, { found, link, onOpen, onMore })); });
    await nextPaint();
    return performance.now() - start;
  },

  /**
   * The ranking alone in the bench's own workers, one a shard; resolves with the slowest one's time there, ms.
   *
   * @param {string} query
   */
  workerMs(query) {
    return askRankWorkers(prepared().shards, () => ({ query }));
  },

  /**
   * One keystroke of raw Fuse.js over the distinct keywords, each activity at its best keyword.
   *
   * @param {string} query
   */
  raw(query) {
    const data = prepared();
    /** @type {Set<ActivityConfig>} */
    const found = new Set();
    for (const match of data.fuse.search(query)) for (const activity of data.activitiesOfKey[match.refIndex] ?? []) found.add(activity);
    data.last.raw = [...found].map((activity) => activity.route);
    return found.size;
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
    await prepared().search.first(query, firstResults);
    return performance.now() - start;
  },
};
