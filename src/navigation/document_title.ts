import { distinctUntilChanged, map, type Observable } from "rxjs";
import { findEntryByRoute, type AppConfig } from "../config";
import type { RouteState } from "./route_state";

/** The window's title while `route` is on top: the page's title and the app's name; the start page's is the name alone. */
export function pageTitle(config: AppConfig, route: string): string {
  const title = route === config.startRoute ? null : findEntryByRoute(config.activities, route)?.activity.title ?? null;
  return title === null || title === "" ? config.appName : `${title} - ${config.appName}`;
}

/** The window's title as the pages change; dialogs and menus leave it as it is. */
export function pageTitles(config: AppConfig, routeState: RouteState): Observable<string> {
  return routeState.topRoute$.pipe(map((route) => pageTitle(config, route)), distinctUntilChanged());
}
