import type { RankedActivities } from "./key_ranking";
import type { SearchIndex, ShardIndex } from "./search_index";

// Below this many keys a shard's pass costs less than starting and feeding one more worker.
const keysPerShard = 5_000;
const mostShards = 4;

/**
 * How many workers rank an index of `keyCount` keys on a device that runs `concurrency` threads
 * at once: one thread is left to the page, and a small index keeps to one worker.
 */
export function shardCount(keyCount: number, concurrency: number): number {
  const threads = Math.min(mostShards, Math.max(1, Math.floor(concurrency) - 1));
  return Math.max(1, Math.min(threads, Math.floor(keyCount / keysPerShard)));
}

/**
 * The index split into `count` shards by activity, in runs of neighbouring activities: every
 * activity's keys are in one shard, so the shards' counts add up and no activity is listed by two.
 * A key shared by activities of several shards is in each of them.
 */
export function splitIndex(index: SearchIndex, count: number): ShardIndex[] {
  const activityCount = index.routes.length;
  const shards = Array.from({ length: count }, () => ({ keys: [] as string[], hits: [] as number[][], keyIds: [] as number[], activityCount }));
  const shardOf = (activity: number): number => Math.min(count - 1, Math.floor((activity * count) / Math.max(1, activityCount)));
  index.hits.forEach((hits, key) => {
    const parts = new Map<number, number[]>();
    for (let h = 0; h + 1 < hits.length; h += 2) {
      const activity = hits[h] ?? 0;
      const shard = shardOf(activity);
      let part = parts.get(shard);
      if (part === undefined) {
        part = [];
        parts.set(shard, part);
      }
      part.push(activity, hits[h + 1] ?? -1);
    }
    for (const [shard, part] of parts) {
      const into = shards[shard];
      if (into === undefined) continue;
      into.keys.push(index.keys[key] ?? "");
      into.hits.push(part);
      into.keyIds.push(key);
    }
  });
  return shards;
}

/** The first results of a query so far, merged from every shard, and how many there are in all. */
export interface MergedStretch {
  readonly activities: readonly number[];
  readonly tracks: readonly number[];
  readonly count: number;
}

interface ShardBuffer {
  activities: number[];
  tracks: number[];
  scores: number[];
  keys: number[];
  count: number;
  taken: number;
}

/**
 * One query's results merged from its shards' rankings, as one ranking of the whole index lists
 * them: by score, then by key in the whole index, then by activity (a key's activities are
 * listed in configuration order). Each shard is asked for its next stretch only when the merge
 * has used all it gave and still needs more.
 */
export class MergedListing {
  private readonly buffers: ShardBuffer[];
  private readonly activities: number[] = [];
  private readonly tracks: number[] = [];
  private started = false;

  constructor(
    readonly query: string,
    shards: number,
    private readonly ask: (shard: number, from: number, upTo: number) => Promise<RankedActivities>,
  ) {
    this.buffers = Array.from({ length: shards }, () => ({ activities: [], tracks: [], scores: [], keys: [], count: 0, taken: 0 }));
  }

  /** The merged results up to `upTo` (fewer when there are not that many). */
  async upTo(upTo: number): Promise<MergedStretch> {
    if (!this.started) {
      await Promise.all(this.buffers.map((_, shard) => this.fetch(shard, upTo)));
      this.started = true;
    }
    while (this.activities.length < upTo) {
      const wanted = upTo - this.activities.length;
      // A shard whose given results are all used may hold the next one: ask before choosing.
      const dry = this.buffers.flatMap((buffer, shard) => (buffer.taken === buffer.activities.length && buffer.activities.length < buffer.count ? [shard] : []));
      if (dry.length > 0) {
        await Promise.all(dry.map((shard) => this.fetch(shard, wanted)));
        continue;
      }
      const shard = this.bestHead();
      if (shard < 0) break;
      this.take(shard);
    }
    return { activities: this.activities, tracks: this.tracks, count: this.buffers.reduce((sum, buffer) => sum + buffer.count, 0) };
  }

  private async fetch(shard: number, more: number): Promise<void> {
    const buffer = this.buffers[shard];
    if (buffer === undefined) return;
    const from = buffer.activities.length;
    const ranked = await this.ask(shard, from, from + more);
    if (buffer.activities.length !== from) return;
    buffer.activities.push(...ranked.activities);
    buffer.tracks.push(...ranked.tracks);
    buffer.scores.push(...ranked.scores);
    buffer.keys.push(...ranked.keys);
    buffer.count = ranked.count;
    // A shard that gives nothing more is done, whatever its count said.
    if (ranked.activities.length === 0) buffer.count = buffer.activities.length;
  }

  private bestHead(): number {
    let best = -1;
    this.buffers.forEach((buffer, shard) => {
      if (buffer.taken >= buffer.activities.length) return;
      if (best < 0 || before(buffer, this.buffers[best])) best = shard;
    });
    return best;
  }

  private take(shard: number): void {
    const buffer = this.buffers[shard];
    if (buffer === undefined) return;
    this.activities.push(buffer.activities[buffer.taken] ?? 0);
    this.tracks.push(buffer.tracks[buffer.taken] ?? -1);
    buffer.taken += 1;
  }
}

// Whether a's next result comes before b's, as one ranking of the whole index orders them.
function before(a: ShardBuffer, b: ShardBuffer | undefined): boolean {
  if (b === undefined) return true;
  const scoreA = a.scores[a.taken] ?? 0;
  const scoreB = b.scores[b.taken] ?? 0;
  if (scoreA !== scoreB) return scoreA < scoreB;
  const keyA = a.keys[a.taken] ?? 0;
  const keyB = b.keys[b.taken] ?? 0;
  if (keyA !== keyB) return keyA < keyB;
  return (a.activities[a.taken] ?? 0) < (b.activities[b.taken] ?? 0);
}
