import {
  addBreadcrumb, captureException, flush, httpContextIntegration, init, linkedErrorsIntegration, setTags, setUser,
  type ErrorEvent,
} from "@sentry/browser";

export interface CrashReportInitOptions {
  /** Where reports go: `http(s)://<public key>@<host>/<project>`. */
  readonly dsn: string;
  readonly release: string;
  /** Applied to every text of an outgoing report, so that nothing secret leaves the device. */
  readonly redact?: (text: string) => string;
}

export interface CrashReportUser {
  readonly id: string;
}

export interface CrashReportBreadcrumb {
  readonly category: string;
  readonly message: string;
  readonly data?: Readonly<Record<string, string | null>>;
}

/** The outside crash-report service. Calls before `init` are ignored by the service. */
export interface CrashReportSdk {
  init(options: CrashReportInitOptions): void;
  setUser(user: CrashReportUser): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  /** Sends the error with its own stack trace. The same error object is sent at most once. */
  captureException(error: unknown): void;
  /** Kept with the scope and sent along with the next captured errors. */
  addBreadcrumb(breadcrumb: CrashReportBreadcrumb): void;
  /** Resolves to false when reports were still pending after `timeoutMs`. */
  flush(timeoutMs: number): Promise<boolean>;
}

export class WebCrashReportSdk implements CrashReportSdk {
  init({ dsn, release, redact }: CrashReportInitOptions): void {
    init({
      dsn,
      release,
      // Our own error handlers report; the SDK's automatic capture (global handlers, wrapped
      // timers and listeners), sessions, console and network breadcrumbs would report twice or
      // carry request URLs we do not vet. A repeated capture of the same error object is
      // dropped by the SDK client itself, so the event-comparing dedupe is not needed either:
      // two distinct crashes that look alike are both reported.
      defaultIntegrations: false,
      integrations: [linkedErrorsIntegration(), httpContextIntegration()],
      sendClientReports: false,
      // The ingest would otherwise take the client's network address as the user's.
      dataCollection: { userInfo: false, cookies: false, urlQueryParams: false },
      // Breadcrumbs travel inside the error events, so this covers everything that is sent.
      beforeSend: redact === undefined ? undefined : (event: ErrorEvent) => redactStrings(event, redact),
    });
  }

  setUser(user: CrashReportUser): void {
    setUser({ id: user.id });
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    setTags({ ...tags });
  }

  captureException(error: unknown): void {
    captureException(error);
  }

  addBreadcrumb({ category, message, data }: CrashReportBreadcrumb): void {
    addBreadcrumb(data === undefined ? { category, message } : { category, message, data: { ...data } });
  }

  flush(timeoutMs: number): Promise<boolean> {
    return flush(timeoutMs);
  }
}

/** Maps every string of a JSON-like value; the value is rebuilt, never changed in place. */
function redactStrings<T>(value: T, redact: (text: string) => string): T {
  return redactValue(value, redact, new Set()) as T;
}

// The event's own identifiers look like tokens to the redactor and must reach the ingest as they are.
const identifierKeys = new Set(["event_id", "trace_id", "span_id", "parent_span_id", "debug_id", "sid"]);

function redactValue(value: unknown, redact: (text: string) => string, path: Set<object>, key = ""): unknown {
  if (typeof value === "string") return identifierKeys.has(key) ? value : redact(value);
  if (typeof value !== "object" || value === null || path.has(value)) return value;
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((item: unknown) => redactValue(item, redact, path));
    // Only plain records are rebuilt; anything else (a Date, an error kept in a hint) stays as it is.
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) return value;
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, redactValue(item, redact, path, name)]));
  } finally {
    path.delete(value);
  }
}

