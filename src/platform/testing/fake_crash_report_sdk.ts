/*
 * Keeps a log of SDK calls for tests to read back. Each method appends one tagged entry to a
 * single shared list, so the order between different kinds of call survives, for example a
 * breadcrumb added before an exception. The getters filter that list afresh on each read.
 */
import type {
  CrashReportBreadcrumb, CrashReportInitOptions, CrashReportSdk, CrashReportUser,
} from "../crash_report_sdk";

export type FakeCrashReportCall =
  | { readonly kind: "init"; readonly options: CrashReportInitOptions }
  | { readonly kind: "setUser"; readonly user: CrashReportUser }
  | { readonly kind: "setTags"; readonly tags: Readonly<Record<string, string>> }
  | { readonly kind: "captureException"; readonly error: unknown }
  | { readonly kind: "addBreadcrumb"; readonly breadcrumb: CrashReportBreadcrumb }
  | { readonly kind: "flush"; readonly timeoutMs: number };

/** Records every call in order; it keeps no scope and drops nothing. */
export class FakeCrashReportSdk implements CrashReportSdk {
  /**
   * Entries hold the caller's own objects, not copies, so a change made to them after the call
   * shows up here too.
   */
  readonly calls: FakeCrashReportCall[] = [];

  get captured(): unknown[] {
    // The one-element array keeps a captured undefined, or a captured array, as exactly one item.
    return this.calls.flatMap((call) => (call.kind === "captureException" ? [call.error] : []));
  }

  get breadcrumbs(): CrashReportBreadcrumb[] {
    return this.calls.flatMap((call) => (call.kind === "addBreadcrumb" ? [call.breadcrumb] : []));
  }

  init(options: CrashReportInitOptions): void {
    this.calls.push({ kind: "init", options });
  }

  setUser(user: CrashReportUser): void {
    this.calls.push({ kind: "setUser", user });
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.calls.push({ kind: "setTags", tags });
  }

  captureException(error: unknown): void {
    this.calls.push({ kind: "captureException", error });
  }

  addBreadcrumb(breadcrumb: CrashReportBreadcrumb): void {
    this.calls.push({ kind: "addBreadcrumb", breadcrumb });
  }

  flush(timeoutMs: number): Promise<boolean> {
    this.calls.push({ kind: "flush", timeoutMs });
    // Resolves true at once, whatever the timeout.
    return Promise.resolve(true);
  }
}
