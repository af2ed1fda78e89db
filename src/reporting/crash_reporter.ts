import { BehaviorSubject, type Observable } from "rxjs";
import type { AppConfig } from "../config";
import type { CrashReportSdk } from "../platform";
import { crashReportTags, releaseName } from "./crash_report_values";
import { createRedactor, type Redactor } from "./redaction";

/** What the reporter hands to each transport: errors become reports, messages become breadcrumbs. */
export type CrashLogEntry =
  | { readonly kind: "error"; readonly error: unknown }
  | {
    readonly kind: "message";
    readonly category: string;
    readonly message: string;
    readonly data?: Readonly<Record<string, string | null>>;
  };

export type CrashLogTransport = (entry: CrashLogEntry) => void;

/** What the observer reads of a navigation stack entry; dialogs, menus and the drawer have no name. */
export interface NamedRoute {
  readonly name: string | null;
}

/** Told about every change of the navigation stack. */
export interface NavigationObserver {
  /** `route` was pushed on top of `previous`. */
  didPush(route: NamedRoute, previous: NamedRoute | null): void;
  /** `route` was popped and `previous` is on top again. */
  didPop(route: NamedRoute, previous: NamedRoute | null): void;
}

/**
 * The one way into the crash-report service. Start-up calls `initialise` once; the guarded
 * zone's handlers call `reportUncaughtError`. Nothing secret of the configuration reaches a
 * report: messages are redacted here, and the SDK redacts whole reports with the same rules.
 */
export class CrashReporter {
  private readonly transports: { readonly send: CrashLogTransport }[] = [];
  // A window "error" event, an "unhandledrejection" and an error boundary can all see the same error.
  private readonly reportedErrors = new WeakSet<object>();
  private redact: Redactor = createRedactor([]);
  private readonly sendingState = new BehaviorSubject<boolean | null>(true);
  /** What came before the listener's choice was read; sent once it says yes. */
  private waiting: CrashLogEntry[] = [];
  private config: AppConfig | null = null;
  private serviceStarted = false;

  constructor(private readonly sdk: CrashReportSdk) {
    this.addTransport((entry) => { this.toService(entry); });
  }

  /** Whether reports go out: the listener's choice, null until it has been read. */
  readonly sending$: Observable<boolean | null> = this.sendingState.asObservable();

  get sending(): boolean | null {
    return this.sendingState.value;
  }

  /**
   * Applies the listener's choice: with no, nothing more reaches the service (and it is not even
   * started if it was not yet); with yes, it starts if it has not, and gets what waited for it.
   */
  setSending(sending: boolean): void {
    this.sendingState.next(sending);
    const waiting = this.waiting;
    this.waiting = [];
    if (!sending) return;
    this.startService();
    for (const entry of waiting) this.toService(entry);
  }

  /** Adds a transport for every later entry; the returned function removes it again. */
  addTransport(send: CrashLogTransport): () => void {
    const slot = { send };
    this.transports.push(slot);
    return () => {
      const index = this.transports.indexOf(slot);
      if (index !== -1) this.transports.splice(index, 1);
    };
  }

  /**
   * Initialises the service with the endpoint and the release name, then calls `appRunner`,
   * then sets the scope's user id and tags without waiting for the runner. Resolves when the
   * runner has finished; a failure of the runner is reported, not passed on.
   */
  initialise(config: AppConfig, appRunner: () => unknown, choice?: Promise<boolean>): Promise<void> {
    this.redact = createRedactor([config.adControl.appKey]);
    this.config = config;
    if (choice === undefined) {
      this.sdk.init({ dsn: config.crashReport.dsn, release: releaseName(config), redact: this.redact });
      this.serviceStarted = true;
    } else {
      // The service starts only once the listener's stored choice says it may.
      this.sendingState.next(null);
      choice.then((sending) => { this.setSending(sending); }, () => { this.setSending(true); });
    }
    // Runs the runner now; a synchronous throw becomes a rejection, so it is reported only
    // after the scope below is set and the report carries the user and the tags.
    const running = (async () => { await appRunner(); })();
    if (this.serviceStarted) this.setScope(config);
    return running.catch((error: unknown) => { this.reportUncaughtError(error); });
  }

  /**
   * Reports an error that escaped the application, once per error object however many
   * handlers see it. `stack` is used only for a thrown value that is not an Error, since an
   * Error carries its own.
   */
  reportUncaughtError(error: unknown, stack?: string): void {
    if (typeof error === "object" && error !== null) {
      if (this.reportedErrors.has(error)) return;
      this.reportedErrors.add(error);
    }
    const reported = error instanceof Error || stack === undefined ? error : new ThrownValueError(error, stack);
    this.emit({ kind: "error", error: reported });
  }

  /** Leaves a breadcrumb for the next reports. */
  log(category: string, message: string, data?: Readonly<Record<string, string | null>>): void {
    const entry: CrashLogEntry = data === undefined
      ? { kind: "message", category, message: this.redact(message) }
      : { kind: "message", category, message: this.redact(message), data: this.redactData(data) };
    this.emit(entry);
  }

  /** An observer for the navigator that leaves a breadcrumb for every push and pop. */
  navigationObserver(): NavigationObserver {
    return {
      didPush: (route, previous) => {
        this.log("navigation", `push ${describeRoute(route)}`, { state: "didPush", from: previous?.name ?? null, to: route.name });
      },
      didPop: (route, previous) => {
        this.log("navigation", `pop ${describeRoute(route)}`, { state: "didPop", from: route.name, to: previous?.name ?? null });
      },
    };
  }

  /** Waits for pending reports, e.g. before the app is closed; false if some were still pending. */
  flush(timeoutMs: number): Promise<boolean> {
    return this.sdk.flush(timeoutMs);
  }

  private startService(): void {
    if (this.serviceStarted || this.config === null) return;
    this.serviceStarted = true;
    this.sdk.init({ dsn: this.config.crashReport.dsn, release: releaseName(this.config), redact: this.redact });
    this.setScope(this.config);
  }

  private setScope(config: AppConfig): void {
    this.sdk.setUser({ id: config.crashReport.userId });
    this.sdk.setTags(crashReportTags(config));
  }

  private toService(entry: CrashLogEntry): void {
    const sending = this.sendingState.value;
    if (sending === null) {
      // Bounded: a burst before the choice is read keeps its first entries.
      if (this.waiting.length < maxWaitingEntries) this.waiting.push(entry);
      return;
    }
    if (!sending) return;
    if (entry.kind === "error") this.sdk.captureException(entry.error);
    else this.sdk.addBreadcrumb(entry.data === undefined
      ? { category: entry.category, message: entry.message }
      : { category: entry.category, message: entry.message, data: entry.data });
  }

  private redactData(data: Readonly<Record<string, string | null>>): Record<string, string | null> {
    return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, value === null ? null : this.redact(value)]));
  }

  private emit(entry: CrashLogEntry): void {
    for (const { send } of [...this.transports]) {
      try {
        send(entry);
      } catch {
        // A failing transport must not keep the entry from the others, and reporting its
        // failure could loop.
      }
    }
  }
}

function describeRoute(route: NamedRoute): string {
  return route.name ?? "(unnamed)";
}

const maxWaitingEntries = 100;

/** Stands for a thrown value that is not an Error, so that it travels with a stack trace. */
class ThrownValueError extends Error {
  override readonly name = "ThrownValueError";

  constructor(readonly value: unknown, stack: string) {
    super(`Uncaught ${describeValue(value)}`);
    this.stack = stack;
  }
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) return text.length > 200 ? `${text.slice(0, 200)}...` : text;
  } catch {
    // Cyclic or otherwise unserialisable: the type is all that can be said.
  }
  return Object.prototype.toString.call(value);
}
