export { CrashReporter } from "./crash_reporter";
export type { CrashLogEntry, CrashLogTransport, NamedRoute, NavigationObserver } from "./crash_reporter";
export { crashReportTags, releaseName } from "./crash_report_values";
