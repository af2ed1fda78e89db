// What the bench's pages and init scripts leave on window for the bench to read back.

interface BenchLongTask {
  start: number;
  duration: number;
}

interface Window {
  audioHarness: import("../tests/e2e/pages/audio_harness.ts").AudioHarness;
  /** Long tasks since the page started, kept by an init script. */
  __benchLongTasks: BenchLongTask[];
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
  searchBench: {
    run(options: { activities: "configured" | number; typed: string; repeats: number; inner: number }): {
      count: number;
      /** Time of each keystroke, ms. */
      ours: number[];
      raw: number[];
    };
  };
  artworkBench: {
    prepare(options: { url: string; runs: number }): Promise<void>;
    measure(): Promise<{
      fileBytes: number;
      reads: { postMs: number; roundTripMs: number; pictureBytes: number }[];
      /** Durations, ms. */
      longTasks: number[];
    }>;
  };
}
