import type { ActivityConfig, AppConfig } from "../../config";
import { BackgroundJobError, type BackgroundWorker, type WorkerJob } from "../../platform";
import type { KeyRankingAnswer, KeyRankingRequest } from "./key_ranking";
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

let nextList = 1;

interface Waiting {
  readonly query: string;
  resolve(found: readonly ActivityConfig[] | null): void;
  reject(error: unknown): void;
}

/**
 * The activity search of one configuration. The keys are ranked on the worker; the page's thread
 * only sends the query and turns the answer into activities. At most one query is with the worker
 * at a time, and only the newest one waits behind it.
 */
export class ActivitySearch {
  private readonly list = nextList++;
  private readonly keys: readonly string[];
  private readonly activitiesOf: readonly (readonly ActivityConfig[])[];
  private keysSent = false;
  private busy = false;
  private waiting: Waiting | null = null;
  private workerFailed = false;

  constructor(activities: readonly ActivityConfig[], private readonly worker: BackgroundWorker) {
    const index = searchIndex(activities);
    this.keys = [...index.keys()];
    this.activitiesOf = [...index.values()];
  }

  /**
   * The activities whose joined keywords match `query`, best match first; activities sharing a
   * keyword string are listed together in configuration order. An empty query matches nothing.
   * Resolves with null for a query that a newer one overtook before it was ranked.
   */
  match(query: string): Promise<readonly ActivityConfig[] | null> {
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

  private async rank(query: string): Promise<Int32Array> {
    const answer = await this.ask({ kind: "rank", list: this.list, query });
    if (answer.kind === "ranked") return answer.order;
    // A restarted worker has forgotten the keys.
    this.keysSent = false;
    const again = await this.ask({ kind: "rank", list: this.list, query });
    if (again.kind === "ranked") return again.order;
    throw new Error("The search worker did not rank the query");
  }

  private async ask(request: KeyRankingRequest): Promise<KeyRankingAnswer> {
    if (this.workerFailed) return this.askInline(request);
    try {
      if (!this.keysSent) {
        await this.worker.run(keyRankingJob, { kind: "keys", list: this.list, keys: this.keys });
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
      await inlineRanking({ kind: "keys", list: this.list, keys: this.keys });
      this.keysSent = true;
    }
    return inlineRanking(request);
  }

  // Each activity has one key, so the ranked keys list every activity at most once.
  private activitiesIn(order: Int32Array): ActivityConfig[] {
    const found: ActivityConfig[] = [];
    for (const index of order) for (const activity of this.activitiesOf[index] ?? []) found.push(activity);
    return found;
  }
}

// One search per configuration and worker, made with the first query.
const searches = new WeakMap<BackgroundWorker, WeakMap<AppConfig["activities"], ActivitySearch>>();

/** The search of `config`'s activities on `worker`. */
export function activitySearchFor(config: Pick<AppConfig, "activities">, worker: BackgroundWorker): ActivitySearch {
  let byConfig = searches.get(worker);
  if (byConfig === undefined) {
    byConfig = new WeakMap();
    searches.set(worker, byConfig);
  }
  let search = byConfig.get(config.activities);
  if (search === undefined) {
    search = new ActivitySearch(config.activities.map((entry) => entry.activity), worker);
    byConfig.set(config.activities, search);
  }
  return search;
}
