export { AnalyticsInterceptor } from "./analytics_interceptor";
export { CrashReporter } from "./crash_reporter";
export { readCrashReportChoice, sendCrashReportsKey } from "./crash_report_choice";
