/*
 * Runs the main-side worker wrapper and the worker-side job server against each other in one
 * thread, then checks that the fake worker copies, detaches and wraps errors in a like way. A call
 * to run posts its input through a loopback, where the job computes and posts a reply that settles
 * the caller's promise. Messages are delivered in microtasks, so a test that must act while a job
 * is running first waits for a timer. The list of spawned loopbacks lets tests count workers,
 * crash one or see what it transferred.
 */
import { describe, expect, it } from "vitest";
import {
  BackgroundJobError, WebBackgroundWorker, type WorkerJob, type WorkerPort, type WorkerScope, serveWorkerJob,
} from "./background_worker";
import { FakeBackgroundWorker } from "./testing/fake_background_worker";

/** Both ends of a worker in one thread, copying messages the way postMessage does. */
class LoopbackWorker implements WorkerPort {
  terminated = false;
  /**
   * Holds one transfer list per reply, so an empty outer array means that no reply was posted at
   * all.
   */
  readonly transfersFromWorker: Transferable[][] = [];
  private toWorker: ((event: MessageEvent<unknown>) => void)[] = [];
  private onMessage: (data: unknown) => void = () => undefined;
  private onCrash: (message: string) => void = () => undefined;

  readonly scope: WorkerScope = {
    addEventListener: (_type, listener) => { this.toWorker.push(listener); },
    postMessage: (message, transfer) => {
      this.transfersFromWorker.push(transfer);
      // Cloned at posting time, so later changes by the sender do not show, and transferred
      // buffers are detached on its side.
      const copy = structuredClone(message, { transfer });
      // The flag is read on delivery, so a reply already queued when the worker is terminated is
      // dropped too.
      queueMicrotask(() => { if (!this.terminated) this.onMessage(copy); });
    },
  };

  post(message: unknown, transfer: Transferable[]): void {
    const event = { data: structuredClone(message, { transfer }) } as MessageEvent<unknown>;
    queueMicrotask(() => { for (const listener of this.toWorker) listener(event); });
  }

  listen(onMessage: (data: unknown) => void, onCrash: (message: string) => void): void {
    this.onMessage = onMessage;
    this.onCrash = onCrash;
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Reports the failure without setting terminated; ending the worker is left to the wrapper,
   * which the crash test checks.
   */
  crash(message: string): void {
    this.onCrash(message);
  }
}

function webWorkerFor<I, O>(job: WorkerJob<I, O>) {
  const spawned: LoopbackWorker[] = [];
  const worker = new WebBackgroundWorker(() => {
    const loopback = new LoopbackWorker();
    // Registers the job's listener before the wrapper gets the port, so the first message finds it
    // in place.
    serveWorkerJob(job.compute, loopback.scope);
    spawned.push(loopback);
    return loopback;
  });
  return { worker, spawned };
}

/**
 * Nothing is loaded from here: the spawn function above ignores it.
 */
const url = new URL("file:///decode_worker.ts");

describe("WebBackgroundWorker with serveWorkerJob", () => {
  it("matches replies to calls by id when they come back out of order", async () => {
    const gates = new Map<number, () => void>();
    const job: WorkerJob<number, number> = {
      name: "square",
      url,
      compute: (n) => new Promise((resolve) => { gates.set(n, () => { resolve(n * n); }); }),
    };
    const { worker, spawned } = webWorkerFor(job);
    const two = worker.run(job, 2);
    const three = worker.run(job, 3);
    // Both inputs reach compute in microtasks, which finish before this timer fires. Without the
    // wait the gates would not exist yet, the optional calls would do nothing and both jobs would
    // stay pending.
    await new Promise<void>((resolve) => { setTimeout(resolve, 0); });
    // The reply 9 is sent before 4; matching by arrival would give [9, 4].
    gates.get(3)?.();
    gates.get(2)?.();
    expect(await Promise.all([two, three])).toEqual([4, 9]);
    expect(spawned).toHaveLength(1);
  });

  it("rejects with the worker's error message and keeps the worker", async () => {
    const job: WorkerJob<string, string> = {
      name: "parse",
      url,
      compute: (text) => {
        if (text === "") throw new Error("Nothing to parse");
        return text.toUpperCase();
      },
    };
    const { worker, spawned } = webWorkerFor(job);
    const error: unknown = await worker.run(job, "").catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(BackgroundJobError);
    expect(error).toMatchObject({ message: "Nothing to parse", jobName: "parse", crashed: false });
    expect(await worker.run(job, "ok")).toBe("OK");
    expect(spawned).toHaveLength(1);
  });

  it("rejects every pending call on a crash and starts a fresh worker for the next one", async () => {
    // Negative input never settles, which keeps its calls pending for the crash; other input is
    // returned at once.
    const job: WorkerJob<number, number> = { name: "stall", url, compute: (n) => (n < 0 ? new Promise(() => undefined) : n) };
    const { worker, spawned } = webWorkerFor(job);
    const pending = [worker.run(job, -1), worker.run(job, -2)];
    spawned[0]?.crash("Out of memory");
    for (const call of pending) await expect(call).rejects.toMatchObject({ message: "Out of memory", crashed: true });
    expect(spawned[0]?.terminated).toBe(true);
    expect(await worker.run(job, 5)).toBe(5);
    expect(spawned).toHaveLength(2);
  });

  it("stops a job whose caller aborts, rejects at once with the reason and sends no reply for it", async () => {
    const seen: AbortSignal[] = [];
    const job: WorkerJob<number, number> = {
      name: "slow",
      url,
      compute: (n, signal) => {
        seen.push(signal);
        // Aborting makes the job finish with a value, so the empty transfer list below shows that
        // its reply was held back, not merely that none was computed.
        return new Promise((resolve) => { signal.addEventListener("abort", () => { resolve(n); }); });
      },
    };
    const { worker, spawned } = webWorkerFor(job);
    const reading = new AbortController();
    const call = worker.run(job, 1, [], reading.signal);
    // Lets the job start, so that the abort meets running work and seen holds its signal.
    await new Promise<void>((resolve) => { setTimeout(resolve, 0); });
    reading.abort(new Error("track changed"));
    await expect(call).rejects.toThrow("track changed");
    // Gives the abort time to reach the worker's own signal, and a stray reply time to appear.
    await new Promise<void>((resolve) => { setTimeout(resolve, 0); });
    expect(seen[0]?.aborted).toBe(true);
    expect(spawned[0]?.transfersFromWorker).toEqual([]);
    // With a signal that has already aborted, compute is not run: seen still holds one signal.
    await expect(worker.run(job, 2, [], AbortSignal.abort(new Error("gone")))).rejects.toThrow("gone");
    expect(seen).toHaveLength(1);
  });

  it("hands result buffers back instead of copying them", async () => {
    const job: WorkerJob<number, { pcm: Uint8Array; peak: number }> = {
      name: "decode",
      url,
      compute: (size) => ({ pcm: new Uint8Array(size).fill(7), peak: 7 }),
    };
    const { worker, spawned } = webWorkerFor(job);
    const result = await worker.run(job, 4);
    expect(result.pcm).toEqual(new Uint8Array([7, 7, 7, 7]));
    expect(spawned[0]?.transfersFromWorker[0]).toHaveLength(1);
    // Transfer lists take buffers, not views, so the Uint8Array inside the result has to be
    // represented by its underlying buffer.
    expect(spawned[0]?.transfersFromWorker[0]?.[0]).toBeInstanceOf(ArrayBuffer);
  });
});

describe("FakeBackgroundWorker", () => {
  it("computes on a copy, detaches transferred buffers and wraps errors like a worker", async () => {
    const job: WorkerJob<{ bytes: Uint8Array }, number> = {
      name: "sum",
      url,
      compute: ({ bytes }) => {
        if (bytes.length === 0) throw new Error("empty");
        const sum = bytes.reduce((total, value) => total + value, 0);
        // Overwrites the input on purpose: kept must still read 1, 2 afterwards, which proves that
        // the job worked on a copy.
        bytes.fill(0);
        return sum;
      },
    };
    const fake = new FakeBackgroundWorker();
    const kept = { bytes: new Uint8Array([1, 2]) };
    expect(await fake.run(job, kept)).toBe(3);
    expect(kept.bytes).toEqual(new Uint8Array([1, 2]));
    const handedOver = new Uint8Array([4]);
    expect(await fake.run(job, { bytes: handedOver }, [handedOver.buffer])).toBe(4);
    // A transferred buffer is detached, which leaves views on it with length 0.
    expect(handedOver.byteLength).toBe(0);
    await expect(fake.run(job, { bytes: new Uint8Array(0) })).rejects.toBeInstanceOf(BackgroundJobError);
    // The run that failed is recorded as well.
    expect(fake.runs).toEqual(["sum", "sum", "sum"]);
  });
});
