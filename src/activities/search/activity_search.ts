import type { ActivityConfig, AppConfig } from "../../config";
import { BackgroundJobError, type BackgroundWorker, type WorkerJob } from "../../platform";
import type { KeyRankingAnswer, KeyRankingRequest, RankedActivities } from "./key_ranking";
import { noTrack, type SearchIndex, type ShardIndex } from "./search_index";
import { MergedListing, shardCount, splitIndex } from "./search_shards";
import searchWorkerUrl from "./search_worker.ts?worker&url";

// Inline runs (test fakes, or after the worker failed) load the ranking code only then, so the
// page's own bundle carries no fuzzy matcher.
let inlineService: Promise<(request: KeyRankingRequest) => KeyRankingAnswer> | null = null;
const inlineRanking = (request: KeyRankingRequest): Promise<KeyRankingAnswer> => {
  inlineService ??= import("./key_ranking").then((ranking) => ranking.keyRankingService());
  return inlineService.then((answer) => answer(request));
};

const keyRankingJob: WorkerJob<KeyRankingRequest, KeyRankingAnswer> = {
  name: "activity-search",
  url: new URL(searchWorkerUrl, import.meta.url),
  compute: inlineRanking,
};

/**
 * One result: the activity, and the track it was found by with its name (null when found by
 * another keyword).
 */
export interface SearchHit {
  readonly activity: ActivityConfig;
  readonly track: number | null;
  readonly trackName: string | null;
}

const sameRoutes = (index: SearchIndex, activities: readonly ActivityConfig[]): boolean =>
  index.routes.length === activities.length && activities.every((activity, i) => index.routes[i] === activity.route);

/** The results of a query ranked so far, best first, and how many there are in all. */
export interface FoundHits {
  readonly query: string;
  readonly count: number;
  readonly hits: readonly SearchHit[];
}

let nextList = 1;

interface Waiting {
  readonly query: string;
  readonly from: number;
  readonly upTo: number;
  resolve(found: FoundStretch | null): void;
  reject(error: unknown): void;
}

interface FoundStretch {
  readonly count: number;
  readonly hits: SearchHit[];
}

/** One part of the index and the worker that ranks it. */
interface Shard {
  readonly job: WorkerJob<KeyRankingRequest, KeyRankingAnswer>;
  readonly list: number;
  readonly index: ShardIndex;
  keysSent: boolean;
  failed: boolean;
}

export interface ActivitySearchOptions {
  /** How many workers share the ranking; by default as many as the device and the index call for. */
  readonly shards?: number;
  /** Hears of a worker that crashed or failed; its part of the ranking then runs on this thread. */
  readonly onWorkerFailure?: (error: unknown) => void;
}

const noFailureListener = (): void => undefined;

/**
 * The activity search of one configuration. The keys are split by activity into shards, each
 * ranked on a worker of its own; the page's thread only sends the query, merges the shards' first
 * results and turns them into activities. At most one query is with the workers at a time, and
 * only the newest one waits behind it.
 */
export class ActivitySearch {
  private readonly index: SearchIndex;
  private readonly shards: readonly Shard[];
  private readonly onWorkerFailure: (error: unknown) => void;
  private busy = false;
  private waiting: Waiting | null = null;
  private listing: MergedListing | null = null;

  /** `index` is the build's index of these activities, the only place their keywords live. */
  constructor(
    private readonly activities: readonly ActivityConfig[], private readonly worker: BackgroundWorker, index: SearchIndex,
    options: ActivitySearchOptions = {},
  ) {
    if (!sameRoutes(index, activities)) throw new Error("The search index was made for other activities than the app's");
    this.index = index;
    this.onWorkerFailure = options.onWorkerFailure ?? noFailureListener;
    const count = options.shards ?? shardCount(this.index.keys.length, worker.concurrency ?? 1);
    this.shards = splitIndex(this.index, count).map((part, shard) => ({
      job: shard === 0 ? keyRankingJob : { ...keyRankingJob, name: `${keyRankingJob.name}-${String(shard + 1)}` },
      list: nextList++,
      index: part,
      keysSent: false,
      failed: false,
    }));
  }

  /**
   * The activities with a keyword that matches `query`, each at the rank of its best keyword;
   * activities sharing that keyword are listed together in configuration order. An empty query
   * matches nothing.
   * Resolves with null for a query that a newer one overtook before it was ranked.
   */
  async match(query: string): Promise<readonly SearchHit[] | null> {
    return (await this.first(query, Infinity))?.hits ?? null;
  }

  /** The best `upTo` results of `query` (as `match` lists them), with their number in all. */
  async first(query: string, upTo: number): Promise<FoundHits | null> {
    const found = await this.stretch(query, 0, upTo);
    return found === null ? null : Object.freeze({ query, count: found.count, hits: Object.freeze(found.hits) });
  }

  /** `found` with its next results up to `upTo`; null when a newer query overtook it. */
  async more(found: FoundHits, upTo: number): Promise<FoundHits | null> {
    if (upTo <= found.hits.length || found.hits.length >= found.count) return found;
    const next = await this.stretch(found.query, found.hits.length, upTo);
    return next === null ? null : Object.freeze({ query: found.query, count: next.count, hits: Object.freeze([...found.hits, ...next.hits]) });
  }

  private stretch(query: string, from: number, upTo: number): Promise<FoundStretch | null> {
    if (query === "") return Promise.resolve({ count: 0, hits: [] });
    return new Promise((resolve, reject) => {
      this.waiting?.resolve(null);
      this.waiting = { query, from, upTo, resolve, reject };
      if (!this.busy) void this.next();
    });
  }

  private async next(): Promise<void> {
    const call = this.waiting;
    if (call === null) return;
    this.waiting = null;
    this.busy = true;
    try {
      if (this.listing?.query !== call.query || call.from === 0) {
        this.listing = new MergedListing(call.query, this.shards.length, (shard, from, upTo) => this.rank(shard, call.query, from, upTo));
      }
      const merged = await this.listing.upTo(call.upTo);
      const end = Math.min(call.upTo, merged.activities.length);
      call.resolve({ count: merged.count, hits: this.activitiesIn(merged.activities.slice(call.from, end), merged.tracks.slice(call.from, end)) });
    } catch (error) {
      this.listing = null;
      call.reject(error);
    } finally {
      this.busy = false;
      void this.next();
    }
  }

  private async rank(at: number, query: string, from: number, upTo: number): Promise<RankedActivities> {
    const shard = this.shards[at];
    if (shard === undefined) throw new Error(`No search shard ${String(at)}`);
    const request = { kind: "rank", list: shard.list, query, from, upTo } as const;
    const answer = await this.ask(shard, request);
    if (answer.kind === "ranked") return answer;
    // A restarted worker has forgotten the index.
    shard.keysSent = false;
    const again = await this.ask(shard, request);
    if (again.kind === "ranked") return again;
    throw new Error("The search worker did not rank the query");
  }

  private async ask(shard: Shard, request: KeyRankingRequest): Promise<KeyRankingAnswer> {
    if (shard.failed) return this.askInline(shard, request);
    try {
      if (!shard.keysSent) {
        await this.worker.run(shard.job, { kind: "index", list: shard.list, index: shard.index });
        shard.keysSent = true;
      }
      return await this.worker.run(shard.job, request);
    } catch (error) {
      // A worker that cannot start, dies or fails leaves its part of the ranking to this thread.
      if (!(error instanceof BackgroundJobError)) throw error;
      shard.failed = true;
      shard.keysSent = false;
      this.onWorkerFailure(error);
      return this.askInline(shard, request);
    }
  }

  private async askInline(shard: Shard, request: KeyRankingRequest): Promise<KeyRankingAnswer> {
    if (!shard.keysSent) {
      await inlineRanking({ kind: "index", list: shard.list, index: shard.index });
      shard.keysSent = true;
    }
    return inlineRanking(request);
  }

  private activitiesIn(activities: readonly number[], tracks: readonly number[]): SearchHit[] {
    const found: SearchHit[] = [];
    activities.forEach((index, i) => {
      const activity = this.activities[index];
      const track = tracks[i] ?? noTrack;
      if (activity === undefined) return;
      const trackName = track === noTrack ? null : this.index.trackNames[index]?.[track] ?? null;
      found.push(Object.freeze({ activity, track: track === noTrack ? null : track, trackName }));
    });
    return found;
  }
}

// One search per configuration and worker, made with the first query.
const searches = new WeakMap<BackgroundWorker, WeakMap<AppConfig["activities"], ActivitySearch>>();

/**
 * The search of `config`'s activities on `worker`, with the build's index of them;
 * `onWorkerFailure` hears of a ranking worker that crashed or failed.
 */
export function activitySearchFor(
  config: Pick<AppConfig, "activities">, worker: BackgroundWorker, index: SearchIndex, onWorkerFailure: (error: unknown) => void,
): ActivitySearch {
  let byConfig = searches.get(worker);
  if (byConfig === undefined) {
    byConfig = new WeakMap();
    searches.set(worker, byConfig);
  }
  let search = byConfig.get(config.activities);
  if (search === undefined) {
    search = new ActivitySearch(config.activities.map((entry) => entry.activity), worker, index, { onWorkerFailure });
    byConfig.set(config.activities, search);
  }
  return search;
}
