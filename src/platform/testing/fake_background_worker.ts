import { BackgroundJobError, type BackgroundWorker, type WorkerJob, errorMessage } from "../background_worker";

/** Runs the job inline, with the copying (and buffer hand-over) a real worker would do. */
export class FakeBackgroundWorker implements BackgroundWorker {
  /** Job names, in the order runs were requested. */
  readonly runs: string[] = [];

  async run<I, O>(job: WorkerJob<I, O>, input: I, transfer: Transferable[] = [], signal?: AbortSignal): Promise<O> {
    this.runs.push(job.name);
    let copy: I;
    try {
      copy = structuredClone(input, { transfer });
    } catch (error) {
      throw new BackgroundJobError(job.name, `The input could not be sent: ${errorMessage(error)}`, false, { cause: error });
    }
    await Promise.resolve();
    signal?.throwIfAborted();
    // The job's own signal, as in a worker: it aborts with the caller's, and the caller stops waiting at once.
    const controller = new AbortController();
    const stop = (): void => { controller.abort(signal?.reason); };
    signal?.addEventListener("abort", stop, { once: true });
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener("abort", () => { reject(controller.signal.reason as Error); }, { once: true });
    });
    aborted.catch(() => undefined);
    let output: O;
    try {
      output = await Promise.race([Promise.resolve(job.compute(copy, controller.signal)), aborted]);
    } catch (error) {
      if (controller.signal.aborted) throw error;
      throw new BackgroundJobError(job.name, errorMessage(error), false);
    } finally {
      signal?.removeEventListener("abort", stop);
    }
    return structuredClone(output);
  }
}
