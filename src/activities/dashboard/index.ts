import { createElement, type ReactElement } from "react";
import type { ActivityEntry } from "../../app/app_config";
import { DashboardPage } from "./dashboard_page";

/** Page builder of dashboard activities. */
export function dashboardPage(entry: Extract<ActivityEntry, { kind: "dashboard" }>): ReactElement {
  return createElement(DashboardPage, { dashboard: entry.activity });
}
