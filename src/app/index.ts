export {
  AppServicesProvider, PagePlaceProvider, PageThemeProvider, useAppServices, usePagePlace, usePageTheme,
} from "./app_services";
export type {
  AppBarSearchHandle, AppServices, AudioServicesSource, PageBuilders, PageSearchHandle, SearchSlot,
} from "./app_services";
export { Announcer } from "./announcer";
export { AppNotices } from "./app_notices";
export { createAppServices } from "./create_app_services";
export { termsAcceptedKey } from "./first_launch";
export { ActivityScaffold } from "./frame/activity_scaffold";
export { configuredActions } from "./frame/app_bar_action";
export type { AppBarAction } from "./frame/app_bar_action";
export { buildRouteTable, RootView } from "./root_view";
export { createRootView, main } from "./start_up";
export { loadToolkit } from "./toolkit";
export type { StartUpDeps } from "./start_up";
