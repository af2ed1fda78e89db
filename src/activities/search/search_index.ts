/** What the index needs of an activity: its keywords, and its tracks' titles and artists. */
export interface IndexedActivity {
  readonly keywords: readonly string[];
  readonly tracks: readonly { readonly title: string | null; readonly artist: string | null }[];
}

/**
 * Every distinct keyword of the configuration, each its own key, in the order they first appear.
 * `hits[k]` lists, flat, an activity index and a track index (-1 for none) for each activity
 * having key k, in configuration order: the track is the first one whose title or artist the
 * keyword is, so a hit on it can open the player there.
 */
export interface SearchIndex {
  readonly keys: readonly string[];
  readonly hits: readonly (readonly number[])[];
  /** The route of each activity indexed, so an index made for another configuration is told apart. */
  readonly routes: readonly string[];
  /**
   * For each activity, the name of each track a key opens ("title · artist"), by the track's
   * index: results name the track without the playlist, which loads only with its page.
   */
  readonly trackNames: readonly Readonly<Record<number, string>>[];
}

export const noTrack = -1;

/**
 * The keys of some of an index's activities, for one worker to rank: `keyIds` gives each key's
 * place in the whole index, so equal scores are broken as the whole index breaks them, and the
 * hits name activities by their place in the whole index, of which there are `activityCount`.
 */
export interface ShardIndex {
  readonly keys: readonly string[];
  readonly hits: readonly (readonly number[])[];
  readonly keyIds: readonly number[];
  readonly activityCount: number;
}

export function buildSearchIndex(activities: readonly (IndexedActivity & { readonly route: string })[]): SearchIndex {
  const keyOf = new Map<string, number>();
  const keys: string[] = [];
  const hits: number[][] = [];
  const trackNames = activities.map((): Record<number, string> => ({}));
  activities.forEach((activity, index) => {
    const seen = new Set<string>();
    for (const keyword of activity.keywords) {
      if (seen.has(keyword)) continue;
      seen.add(keyword);
      let key = keyOf.get(keyword);
      if (key === undefined) {
        key = keys.length;
        keyOf.set(keyword, key);
        keys.push(keyword);
        hits.push([]);
      }
      const track = activity.tracks.findIndex((t) => t.title === keyword || t.artist === keyword);
      hits[key]?.push(index, track);
      const named = activity.tracks[track];
      const name = named && [named.title, named.artist].filter((part) => part !== null && part !== "").join(" · ");
      const names = trackNames[index];
      if (name && names !== undefined) names[track] = name;
    }
  });
  return { keys, hits, routes: activities.map((activity) => activity.route), trackNames };
}
