import type { Clock } from "./clock";
import type { CrashReportBreadcrumb, CrashReportInitOptions, CrashReportSdk, CrashReportUser } from "./crash_report_sdk";

// The service keeps only its latest breadcrumbs; older ones held back here would be dropped
// by it anyway.
const heldBreadcrumbs = 100;

interface HeldCall {
  readonly kind: "scope" | "breadcrumb" | "capture";
  readonly apply: (sdk: CrashReportSdk) => void;
}

/**
 * Stands in for the crash-report SDK until it is needed, so that the SDK's code is not part
 * of the start. Calls are held and replayed in order once the SDK has loaded; the load starts
 * with the first captured error or with a flush that has something to send.
 */
export class DeferredCrashReportSdk implements CrashReportSdk {
  private sdk: CrashReportSdk | null = null;
  private loading: Promise<CrashReportSdk> | null = null;
  private readonly held: HeldCall[] = [];

  constructor(
    private readonly load: () => Promise<CrashReportSdk>,
    private readonly clock: Pick<Clock, "setTimeout">,
  ) {}

  init(options: CrashReportInitOptions): void {
    this.call("scope", (sdk) => { sdk.init(options); });
  }

  setUser(user: CrashReportUser): void {
    this.call("scope", (sdk) => { sdk.setUser(user); });
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.call("scope", (sdk) => { sdk.setTags(tags); });
  }

  addBreadcrumb(breadcrumb: CrashReportBreadcrumb): void {
    this.call("breadcrumb", (sdk) => { sdk.addBreadcrumb(breadcrumb); });
    if (this.sdk === null) this.dropOldBreadcrumbs();
  }

  captureException(error: unknown): void {
    this.call("capture", (sdk) => { sdk.captureException(error); });
    if (this.sdk === null) void this.loaded().catch(() => undefined);
  }

  flush(timeoutMs: number): Promise<boolean> {
    if (this.sdk !== null) return this.sdk.flush(timeoutMs);
    // Scope and breadcrumbs alone are nothing to send.
    if (this.loading === null && !this.held.some((call) => call.kind === "capture")) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const cancel = this.clock.setTimeout(() => { resolve(false); }, timeoutMs);
      this.loaded().then(
        (sdk) => sdk.flush(timeoutMs),
        () => false,
      ).then((flushed) => {
        cancel();
        resolve(flushed);
      }, () => {
        cancel();
        resolve(false);
      });
    });
  }

  private call(kind: HeldCall["kind"], apply: (sdk: CrashReportSdk) => void): void {
    if (this.sdk === null) this.held.push({ kind, apply });
    else apply(this.sdk);
  }

  /** Loads the SDK once; after a failed load the next error or flush tries again. */
  private loaded(): Promise<CrashReportSdk> {
    this.loading ??= this.load().then((sdk) => {
      // Taken out before replaying, so that nothing held is sent twice.
      for (const call of this.held.splice(0)) {
        try {
          call.apply(sdk);
        } catch {
          // One failing call must not keep the rest from the service.
        }
      }
      this.sdk = sdk;
      return sdk;
    }, (error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  // Only breadcrumbs after the last held error are trimmed: the earlier ones still go with it.
  private dropOldBreadcrumbs(): void {
    let count = 0;
    let oldest = -1;
    for (let index = this.held.length - 1; index >= 0; index -= 1) {
      const call = this.held[index];
      if (call === undefined || call.kind === "capture") break;
      if (call.kind === "breadcrumb") {
        count += 1;
        oldest = index;
      }
    }
    if (count > heldBreadcrumbs) this.held.splice(oldest, 1);
  }
}

/** The web SDK behind a deferred one: its code loads with the first report to send. */
export function lazyWebCrashReportSdk(clock: Pick<Clock, "setTimeout">): CrashReportSdk {
  return new DeferredCrashReportSdk(async () => new (await import("./crash_report_sdk")).WebCrashReportSdk(), clock);
}
