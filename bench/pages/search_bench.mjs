// Times one keystroke of the app's activity search over the configured activities and over
// 10,000 generated ones, against raw Fuse.js searching the same keys.
import Fuse from "fuse.js";
import { matchActivities } from "../../src/activities/search/match_activities.ts";
import appData from "../../src/config/configs/music/app.json";

const fuseOptions = {
  threshold: 0.6, location: 0, distance: 100, isCaseSensitive: false, ignoreLocation: false, findAllMatches: false, minMatchCharLength: 1,
};

/**
 * A configuration with only what matching reads: the activities' keywords.
 *
 * @param {string[][]} keywordLists
 * @returns {Pick<import("../../src/config/app_config.ts").AppConfig, "activities">}
 */
function configOf(keywordLists) {
  const activities = keywordLists.map((keywords, index) => ({ activity: { route: `/generated_${index}`, keywords } }));
  // The other fields of an activity are left out on purpose: matching never reads them.
  return /** @type {Pick<import("../../src/config/app_config.ts").AppConfig, "activities">} */ (/** @type {unknown} */ ({ activities }));
}

/**
 * Keyword lists shaped like the configured players': kind words, full title, title, artist.
 *
 * @param {number} count
 * @returns {string[][]}
 */
function generatedKeywords(count) {
  const words = ["harbour", "lantern", "copper", "night", "paper", "river", "glass", "amber", "starlit", "morning", "walk", "rain",
    "orchard", "kites", "garden", "fields", "light", "home", "quiet", "slow", "tide", "ember", "willow", "echo"];
  let seed = 20240601;
  const next = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed; };
  const pick = () => words[next() % words.length];
  const cap = (/** @type {string} */ word) => word[0].toUpperCase() + word.slice(1);
  return Array.from({ length: count }, () => {
    const title = `${cap(pick())} ${cap(pick())} ${cap(pick())}`;
    const artist = `The ${cap(pick())} ${cap(pick())}s`;
    return ["audio", "player", `${title} (Version ${next() % 9}) - ${artist}`, title, artist];
  });
}

/**
 * Each prefix of `typed` is one keystroke; the time of each is kept. A keystroke is repeated
 * `inner` times per timing, since the page's clock only counts in steps of 0.1 ms.
 *
 * @param {(query: string) => unknown} search
 * @param {string} typed
 * @param {number} repeats
 * @param {number} inner
 */
function timeKeystrokes(search, typed, repeats, inner) {
  /** @type {number[]} */
  const times = [];
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    for (let length = 1; length <= typed.length; length += 1) {
      const query = typed.slice(0, length);
      const start = performance.now();
      for (let index = 0; index < inner; index += 1) search(query);
      times.push((performance.now() - start) / inner);
    }
  }
  return times;
}

window.searchBench = {
  /** @param {{ activities: "configured" | number, typed: string, repeats: number, inner: number }} options */
  run({ activities, typed, repeats, inner }) {
    const keywordLists = activities === "configured" ? appData.activities.map((activity) => activity.keywords) : generatedKeywords(activities);
    const config = configOf(keywordLists);
    const fuse = new Fuse(keywordLists.filter((keywords) => keywords.length > 0).map((keywords) => keywords.join(" ")), fuseOptions);
    const ours = (/** @type {string} */ query) => matchActivities(query, config);
    const raw = (/** @type {string} */ query) => fuse.search(query);
    // Warm up both, so neither pays for compiling its code in the timed part.
    timeKeystrokes(ours, typed, 2, inner);
    timeKeystrokes(raw, typed, 2, inner);
    return { count: keywordLists.length, ours: timeKeystrokes(ours, typed, repeats, inner), raw: timeKeystrokes(raw, typed, repeats, inner) };
  },
};
