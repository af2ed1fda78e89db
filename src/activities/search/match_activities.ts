import Fuse, { type IFuseOptions } from "fuse.js";
import type { ActivityConfig, AppConfig } from "../../app/app_config";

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

/**
 * The activities whose joined keywords match `query`, best match first; activities sharing a
 * keyword string are listed together in configuration order. An empty query matches nothing.
 */
export function matchActivities(query: string, config: Pick<AppConfig, "activities">): ActivityConfig[] {
  if (query === "") return [];
  const pattern = query.slice(0, longestQuery);
  // Each key is scored on its own: a collection search would list every entry for a blank query
  // and weigh scores by key length, and neither belongs to this matching.
  const matches = [...searchIndex(config.activities.map((entry) => entry.activity))]
    .map(([key, activities]) => ({ activities, result: Fuse.match(pattern, key, matchSettings) }))
    .filter(({ result }) => result.isMatch);
  // A stable sort, so equal scores keep the index order.
  matches.sort((a, b) => a.result.score - b.result.score);
  const found = new Set<ActivityConfig>();
  for (const { activities } of matches) for (const activity of activities) found.add(activity);
  return [...found];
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
