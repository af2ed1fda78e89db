/**
 * Work that runs off the UI thread. `url` is made by the caller with
 * `new URL("./x_worker.ts", import.meta.url)` so the bundler emits the worker;
 * that worker file calls `serveWorkerJob(compute)` with this same `compute`.
 */
export interface WorkerJob<I, O> {
  readonly name: string;
  readonly url: URL;
  /** `signal` aborts when the caller no longer wants the result. */
  readonly compute: (input: I, signal: AbortSignal) => O | Promise<O>;
}

export interface BackgroundWorker {
  /** How many workers the device can run at once (its logical cores); absent when unknown. */
  readonly concurrency?: number;
  /**
   * `transfer` lists buffers handed over to the worker; the caller must not use them afterwards.
   * Aborting `signal` rejects with its reason at once and tells the job to stop.
   */
  run<I, O>(job: WorkerJob<I, O>, input: I, transfer?: Transferable[], signal?: AbortSignal): Promise<O>;
}

export class BackgroundJobError extends Error {
  override readonly name = "BackgroundJobError";

  /** `crashed` is true when the worker died rather than reporting an error of the job. */
  constructor(readonly jobName: string, message: string, readonly crashed: boolean, options?: ErrorOptions) {
    super(message, options);
  }
}

interface JobRequest {
  readonly id: number;
  readonly input: unknown;
}

interface JobCancel {
  readonly id: number;
  readonly cancel: true;
}

type JobReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

function isRecordWithId(data: unknown): data is { id: unknown } & Record<string, unknown> {
  return typeof data === "object" && data !== null && typeof (data as { id?: unknown }).id === "number";
}

function isReply(data: unknown): data is JobReply {
  return isRecordWithId(data) && typeof data.ok === "boolean";
}

function isRequest(data: unknown): data is JobRequest {
  return isRecordWithId(data) && "input" in data;
}

function isCancel(data: unknown): data is JobCancel {
  return isRecordWithId(data) && data.cancel === true;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The main thread's end of one worker. */
export interface WorkerPort {
  post(message: JobRequest | JobCancel, transfer: Transferable[]): void;
  /** `onCrash` fires when the worker fails outside a job or a reply cannot be read. */
  listen(onMessage: (data: unknown) => void, onCrash: (message: string) => void): void;
  terminate(): void;
}

function spawnModuleWorker(job: { readonly name: string; readonly url: URL }): WorkerPort {
  const worker = new Worker(job.url, { type: "module", name: job.name });
  return {
    post: (message, transfer) => { worker.postMessage(message, transfer); },
    listen: (onMessage, onCrash) => {
      worker.onmessage = (event: MessageEvent<unknown>) => { onMessage(event.data); };
      worker.onmessageerror = () => { onCrash(`A reply of worker ${job.name} could not be read`); };
      worker.onerror = (event: Event) => {
        // A worker that fails to load fires a bare Event, not an ErrorEvent.
        const message = event instanceof ErrorEvent && event.message !== "" ? event.message : "";
        onCrash(message !== "" ? message : `Worker ${job.name} failed to start or crashed`);
      };
    },
    terminate: () => { worker.terminate(); },
  };
}

interface PendingCall {
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface RunningWorker {
  readonly port: WorkerPort;
  readonly pending: Map<number, PendingCall>;
}

/** One module worker per job name, started on first use and restarted after a crash. */
export class WebBackgroundWorker implements BackgroundWorker {
  private readonly workers = new Map<string, RunningWorker>();
  private nextId = 1;

  constructor(private readonly spawn: (job: { readonly name: string; readonly url: URL }) => WorkerPort = spawnModuleWorker) {}

  get concurrency(): number {
    return navigator.hardwareConcurrency || 1;
  }

  run<I, O>(job: WorkerJob<I, O>, input: I, transfer: Transferable[] = [], signal?: AbortSignal): Promise<O> {
    if (signal?.aborted === true) return Promise.reject(signal.reason as Error);
    let running: RunningWorker;
    try {
      running = this.workerFor(job);
    } catch (error) {
      return Promise.reject(new BackgroundJobError(job.name, errorMessage(error), true, { cause: error }));
    }
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      const onAbort = (): void => {
        if (!running.pending.delete(id)) return;
        running.port.post({ id, cancel: true }, []);
        reject(signal?.reason as Error);
      };
      const settled = (): void => { signal?.removeEventListener("abort", onAbort); };
      running.pending.set(id, {
        resolve: (output) => { settled(); resolve(output as O); },
        reject: (error) => { settled(); reject(error); },
      });
      signal?.addEventListener("abort", onAbort, { once: true });
      try {
        running.port.post({ id, input }, transfer);
      } catch (error) {
        running.pending.delete(id);
        settled();
        reject(new BackgroundJobError(job.name, `The input could not be sent: ${errorMessage(error)}`, false, { cause: error }));
      }
    });
  }

  private workerFor(job: { readonly name: string; readonly url: URL }): RunningWorker {
    const existing = this.workers.get(job.name);
    if (existing !== undefined) return existing;
    const running: RunningWorker = { port: this.spawn(job), pending: new Map() };
    running.port.listen(
      (data) => { this.settle(running, job.name, data); },
      (message) => { this.crash(running, job.name, message); },
    );
    this.workers.set(job.name, running);
    return running;
  }

  private settle(running: RunningWorker, jobName: string, data: unknown): void {
    if (!isReply(data)) return;
    const call = running.pending.get(data.id);
    if (call === undefined) return;
    running.pending.delete(data.id);
    if (data.ok) call.resolve(data.output);
    else call.reject(new BackgroundJobError(jobName, data.message, false));
  }

  private crash(running: RunningWorker, jobName: string, message: string): void {
    // Forgotten first, so a caller reacting to the rejection already gets a fresh worker.
    if (this.workers.get(jobName) === running) this.workers.delete(jobName);
    running.port.terminate();
    const calls = [...running.pending.values()];
    running.pending.clear();
    for (const call of calls) call.reject(new BackgroundJobError(jobName, message, true));
  }
}

/** The worker global scope as far as serveWorkerJob uses it. */
export interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: JobReply, transfer: Transferable[]): void;
}

/** Buffers inside a result, handed back instead of copied; results can be large decoded media. */
function transferablesIn(value: unknown, found = new Set<ArrayBuffer>(), seen = new Set<object>()): ArrayBuffer[] {
  if (typeof value !== "object" || value === null || seen.has(value)) return [...found];
  seen.add(value);
  if (value instanceof ArrayBuffer) {
    found.add(value);
  } else if (ArrayBuffer.isView(value)) {
    // Shared memory is never transferred.
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) {
    for (const item of Object.values(value)) transferablesIn(item, found, seen);
  }
  return [...found];
}

/** Called by a worker file: answers each job request with `compute`'s result or error message. */
export function serveWorkerJob<I, O>(
  compute: WorkerJob<I, O>["compute"],
  scope: WorkerScope = self as unknown as WorkerScope,
): void {
  const running = new Map<number, AbortController>();
  const answer = async ({ id, input }: JobRequest): Promise<void> => {
    let reply: JobReply;
    let transfer: Transferable[] = [];
    const controller = new AbortController();
    running.set(id, controller);
    try {
      // The request came from run() with this job's input type.
      const output: unknown = await compute(input as I, controller.signal);
      reply = { id, ok: true, output };
      transfer = transferablesIn(output);
    } catch (error) {
      reply = { id, ok: false, message: errorMessage(error) };
    } finally {
      running.delete(id);
    }
    // The page has stopped waiting for a cancelled job.
    if (controller.signal.aborted) return;
    try {
      scope.postMessage(reply, transfer);
    } catch (error) {
      scope.postMessage({ id, ok: false, message: `The result could not be sent back: ${errorMessage(error)}` }, []);
    }
  };
  scope.addEventListener("message", (event) => {
    if (isCancel(event.data)) running.get(event.data.id)?.abort();
    else if (isRequest(event.data)) void answer(event.data);
  });
}

