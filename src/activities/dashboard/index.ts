import { createElement, type ReactElement } from "react";
import type { ActivityEntry } from "../../config/app_config";
import { DashboardPage } from "./dashboard_page";

/** Page builder of dashboard activities. */
export function dashboardPage(entry: Extract<ActivityEntry, { kind: "dashboard" }>): ReactElement {
  return createElement(DashboardPage, { dashboard: entry.activity });
}
