// Reads the embedded picture of a large track on the app's artwork worker, as the player does,
// and reports the time on the page's thread and the worker's round trip for each read.
import { firstAttachedPicture } from "../../src/audio/id3_reader.ts";
import id3WorkerUrl from "../../src/audio/id3_worker.ts?worker&url";
import { WebBackgroundWorker } from "../../src/platform/background_worker.ts";

const job = { name: "id3-picture", url: new URL(id3WorkerUrl, import.meta.url), compute: firstAttachedPicture };

/** @type {{ worker: WebBackgroundWorker, fileBytes: number, copies: Uint8Array[] } | null} */
let prepared = null;

window.artworkBench = {
  /**
   * Fetches the track, starts the worker and makes one copy of the file per read.
   *
   * @param {{ url: string, runs: number }} options
   */
  async prepare({ url, runs }) {
    const file = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const worker = new WebBackgroundWorker();
    // The first read starts the worker; it is not counted.
    const first = file.slice();
    await worker.run(job, first, [first.buffer]);
    prepared = { worker, fileBytes: file.length, copies: Array.from({ length: runs }, () => file.slice()) };
    await new Promise((resolve) => { setTimeout(resolve, 200); });
  },

  /** Reads the picture of every prepared copy, one after the other. */
  async measure() {
    if (prepared === null) throw new Error("prepare first");
    const { worker, fileBytes, copies } = prepared;
    /** @type {number[]} */
    const longTasks = [];
    const observer = new PerformanceObserver((list) => { longTasks.push(...list.getEntries().map((entry) => entry.duration)); });
    observer.observe({ type: "longtask" });
    const reads = [];
    for (const copy of copies) {
      const start = performance.now();
      // The file is handed over, as the player hands it, not copied.
      const pending = worker.run(job, copy, [copy.buffer]);
      const posted = performance.now();
      const picture = await pending;
      reads.push({ postMs: posted - start, roundTripMs: performance.now() - start, pictureBytes: picture?.length ?? 0 });
      await new Promise((resolve) => { setTimeout(resolve, 30); });
    }
    await new Promise((resolve) => { setTimeout(resolve, 100); });
    observer.disconnect();
    prepared = null;
    return { fileBytes, reads, longTasks };
  },
};
