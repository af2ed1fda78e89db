export { pageTitles } from "./document_title";
export { HistorySync } from "./history_sync";
export type { BackHandlers } from "./history_sync";
export { NavigationCoordinator } from "./navigation_coordinator";
export type { NavigationInterceptor } from "./navigation_coordinator";
export { Navigator } from "./navigator";
export type { NavigatorObserver, StackEntry } from "./navigator";
export { RouteState } from "./route_state";
export { createRouteTracker } from "./route_tracker";
