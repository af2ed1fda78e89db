/*
 * Turns a dashboard entry of the config into its page element, and passes on the context that
 * supplies element widths.
 */
import { createElement, type ReactElement } from "react";
import type { ActivityEntry } from "../../config";
import { DashboardPage } from "./dashboard_page";

/** Page builder of dashboard activities. */
export function dashboardPage(entry: Extract<ActivityEntry, { kind: "dashboard" }>): ReactElement {
  return createElement(DashboardPage, { dashboard: entry.activity });
}

export { ElementSizeContext } from "./element_width";
