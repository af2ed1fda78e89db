import Fuse, { type IFuseOptions } from "fuse.js";
import type { ActivityConfig, AppConfig } from "../../config";

// Bitap with Fuse's scoring: errors / pattern length + distance from the start / 100, kept when
// at most 0.6; the whole query is one pattern, compared case-insensitively.
const matchSettings: IFuseOptions<string> = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  ignoreLocation: false,
  ignoreDiacritics: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  useExtendedSearch: false,
  useTokenSearch: false,
};

// Matching cost grows with the query's length; a pasted page must not stall every key stroke.
// Beyond this length the rest of the query cannot change whether a key matches in practice.
const longestQuery = 1_000;

/** What a keystroke needs of a configuration: its distinct keys and the activities of each. */
interface Prepared {
  readonly keys: readonly string[];
  readonly activitiesOf: readonly (readonly ActivityConfig[])[];
  /** Searches all keys with one searcher for the query, scoring each key as Fuse.match does. */
  readonly fuse: Fuse<string>;
}

// Made once per configuration rather than on every keystroke.
const prepared = new WeakMap<AppConfig["activities"], Prepared>();

/**
 * The activities whose joined keywords match `query`, best match first; activities sharing a
 * keyword string are listed together in configuration order. An empty query matches nothing.
 */
export function matchActivities(query: string, config: Pick<AppConfig, "activities">): ActivityConfig[] {
  if (query === "") return [];
  const pattern = query.slice(0, longestQuery);
  const { keys, activitiesOf, fuse } = preparedFor(config.activities);
  // Each key is scored on its own. Without field norms a collection search gives each key its
  // plain score, sorted stably; it only lists everything for a blank query, which is a pattern
  // here like any other.
  const order = pattern.trim() === ""
    ? keys
      .map((key, index) => ({ index, result: Fuse.match(pattern, key, matchSettings) }))
      .filter(({ result }) => result.isMatch)
      .sort((a, b) => a.result.score - b.result.score)
      .map(({ index }) => index)
    : fuse.search(pattern).map((match) => match.refIndex);
  const found = new Set<ActivityConfig>();
  for (const index of order) for (const activity of activitiesOf[index] ?? []) found.add(activity);
  return [...found];
}

function preparedFor(entries: AppConfig["activities"]): Prepared {
  let entry = prepared.get(entries);
  if (entry === undefined) {
    const index = searchIndex(entries.map((e) => e.activity));
    const keys = [...index.keys()];
    entry = {
      keys,
      activitiesOf: [...index.values()],
      fuse: new Fuse(keys, { ...matchSettings, ignoreFieldNorm: true, shouldSort: true }),
    };
    prepared.set(entries, entry);
  }
  return entry;
}

/** Joined keyword string to the activities having it, in configuration order. */
function searchIndex(activities: readonly ActivityConfig[]): Map<string, ActivityConfig[]> {
  const index = new Map<string, ActivityConfig[]>();
  for (const activity of activities) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(" ");
    const entry = index.get(key);
    if (entry) entry.push(activity);
    else index.set(key, [activity]);
  }
  return index;
}
