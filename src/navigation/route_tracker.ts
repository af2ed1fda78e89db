import type { RouteState } from "./route_state";
import type { NavigatorObserver } from "./navigator";

/** Keeps `RouteState.topRoute` on the top named route; dialogs and menus leave it alone. */
export function createRouteTracker(routeState: RouteState): NavigatorObserver {
  return {
    didPush(route) {
      if (route.name !== null) routeState.setTopRoute(route.name);
    },
    didPop(_route, previous) {
      if (previous?.name != null) routeState.setTopRoute(previous.name);
    },
  };
}
