import type { ActivityConfig, AppConfig } from "../../config";
import { BackgroundJobError, type BackgroundWorker, type WorkerJob } from "../../platform";
import type { KeyRankingAnswer, KeyRankingRequest, RankedActivities } from "./key_ranking";
import { noTrack, type SearchIndex } from "./search_index";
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

let nextList = 1;

interface Waiting {
  readonly query: string;
  resolve(found: readonly SearchHit[] | null): void;
  reject(error: unknown): void;
}

/**
 * The activity search of one configuration. The keys are ranked on the worker; the page's thread
 * only sends the query and turns the answer into activities. At most one query is with the worker
 * at a time, and only the newest one waits behind it.
 */
export class ActivitySearch {
  private readonly list = nextList++;
  private readonly index: SearchIndex;
  private keysSent = false;
  private busy = false;
  private waiting: Waiting | null = null;
  private workerFailed = false;

  /** `index` is the build's index of these activities, the only place their keywords live. */
  constructor(private readonly activities: readonly ActivityConfig[], private readonly worker: BackgroundWorker, index: SearchIndex) {
    if (!sameRoutes(index, activities)) throw new Error("The search index was made for other activities than the app's");
    this.index = index;
  }

  /**
   * The activities with a keyword that matches `query`, each at the rank of its best keyword;
   * activities sharing that keyword are listed together in configuration order. An empty query
   * matches nothing.
   * Resolves with null for a query that a newer one overtook before it was ranked.
   */
  match(query: string): Promise<readonly SearchHit[] | null> {
    if (query === "") return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.waiting?.resolve(null);
      this.waiting = { query, resolve, reject };
      if (!this.busy) void this.next();
    });
  }

  private async next(): Promise<void> {
    const call = this.waiting;
    if (call === null) return;
    this.waiting = null;
    this.busy = true;
    try {
      call.resolve(this.activitiesIn(await this.rank(call.query)));
    } catch (error) {
      call.reject(error);
    } finally {
      this.busy = false;
      void this.next();
    }
  }

  private async rank(query: string): Promise<RankedActivities> {
    const answer = await this.ask({ kind: "rank", list: this.list, query });
    if (answer.kind === "ranked") return answer;
    // A restarted worker has forgotten the index.
    this.keysSent = false;
    const again = await this.ask({ kind: "rank", list: this.list, query });
    if (again.kind === "ranked") return again;
    throw new Error("The search worker did not rank the query");
  }

  private async ask(request: KeyRankingRequest): Promise<KeyRankingAnswer> {
    if (this.workerFailed) return this.askInline(request);
    try {
      if (!this.keysSent) {
        await this.worker.run(keyRankingJob, { kind: "index", list: this.list, index: this.index });
        this.keysSent = true;
      }
      return await this.worker.run(keyRankingJob, request);
    } catch (error) {
      // A worker that cannot start or keeps dying leaves the ranking to this thread.
      if (!(error instanceof BackgroundJobError) || !error.crashed) throw error;
      this.workerFailed = true;
      this.keysSent = false;
      return this.askInline(request);
    }
  }

  private async askInline(request: KeyRankingRequest): Promise<KeyRankingAnswer> {
    if (!this.keysSent) {
      await inlineRanking({ kind: "index", list: this.list, index: this.index });
      this.keysSent = true;
    }
    return inlineRanking(request);
  }

  private activitiesIn({ activities, tracks }: RankedActivities): SearchHit[] {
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

/** The search of `config`'s activities on `worker`, with the build's index of them. */
export function activitySearchFor(config: Pick<AppConfig, "activities">, worker: BackgroundWorker, index: SearchIndex): ActivitySearch {
  let byConfig = searches.get(worker);
  if (byConfig === undefined) {
    byConfig = new WeakMap();
    searches.set(worker, byConfig);
  }
  let search = byConfig.get(config.activities);
  if (search === undefined) {
    search = new ActivitySearch(config.activities.map((entry) => entry.activity), worker, index);
    byConfig.set(config.activities, search);
  }
  return search;
}
