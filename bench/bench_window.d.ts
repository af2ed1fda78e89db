// What the bench's pages and init scripts leave on window for the bench to read back.

interface BenchLongTask {
  start: number;
  duration: number;
}

interface Window {
  audioHarness: import("../tests/e2e/pages/audio_harness.ts").AudioHarness;
  /** Long tasks since the page started, kept by an init script. */
  __benchLongTasks: BenchLongTask[];
  /** Media steps of the page (source set, play() called, media events), kept by an init script. */
  __benchMediaSteps: { what: string; at: number }[];
  /** Each listener of a press's events that ran, with its page times, kept by an init script. */
  __benchPressListeners: { what: string; at: number; end: number }[];
  /** The last press timed: page times of its start and of the first advance, and of a mark placed right after. */
  __benchPress: { from: number; to: number; markAt: number; readyStates: number[] };
  /** Called by an init script once the first screen's tiles are shown and the page is idle. */
  __benchFirstScreen(report: { shownAt: number; tiles: number; how: string; idleAt: number }): Promise<void>;
  /** The track-list scroll being recorded; unset until recording starts. */
  __benchScroll?: {
    frames: number[];
    longTasks: BenchLongTask[];
    deepest: number;
    startedAt: number;
    audioFrom: number;
    running: boolean;
    observer: PerformanceObserver | null;
  };
  /** Tells the page it is hidden or shown, as the visibility init script makes it see itself. */
  __benchSetHidden(hidden: boolean): void;
  searchBench: {
    prepare(options: { activities: "configured" | number }): Promise<{ count: number; distinctKeys: number; meanKeyLength: number; shards: number }>;
    /** One keystroke of the app's search (its first results); resolves with the number of results. */
    ours(query: string): Promise<number>;
    /** All the app's results, paged in as a scrolled list fetches them; resolves with their number. */
    all(query: string): Promise<number>;
    /** One keystroke up to the frame after its results are drawn, ms. */
    drawn(query: string): Promise<number>;
    /** The ranking alone in workers of the bench's own, one a shard: the slowest one's time there, ms. */
    workerMs(query: string): Promise<number>;
    /** One keystroke of raw Fuse.js. */
    raw(query: string): number;
    /** Whether the last answers of both agree. */
    agree(): boolean;
    /** Time from a keystroke to the app's answer, ms. */
    latency(query: string): Promise<number>;
  };
  artworkBench: {
    prepare(options: { keys: string[] }): Promise<void>;
    change(): Promise<{ pictureBytes: number; endToEndMs: number }>;
    floor(options: { fetchTag: boolean }): Promise<{ endToEndMs: number }>;
    errors(): string[];
  };
}
