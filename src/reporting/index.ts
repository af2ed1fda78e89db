export { AnalyticsInterceptor } from "./analytics_interceptor";
export { CrashReporter } from "./crash_reporter";
