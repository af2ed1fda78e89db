import { BackgroundJobError, type BackgroundWorker, type WorkerJob, errorMessage } from "../background_worker";

/** Runs the job inline, with the copying (and buffer hand-over) a real worker would do. */
export class FakeBackgroundWorker implements BackgroundWorker {
  /** Job names, in the order runs were requested. */
  readonly runs: string[] = [];

  async run<I, O>(job: WorkerJob<I, O>, input: I, transfer: Transferable[] = []): Promise<O> {
    this.runs.push(job.name);
    let copy: I;
    try {
      copy = structuredClone(input, { transfer });
    } catch (error) {
      throw new BackgroundJobError(job.name, `The input could not be sent: ${errorMessage(error)}`, false, { cause: error });
    }
    await Promise.resolve();
    let output: O;
    try {
      output = await job.compute(copy);
    } catch (error) {
      throw new BackgroundJobError(job.name, errorMessage(error), false);
    }
    return structuredClone(output);
  }
}
