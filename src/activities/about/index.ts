/*
 * Turns the About entry of the config into the element that shows its page.
 */
import { createElement, type ReactElement } from "react";
import type { ActivityEntry } from "../../config";
import { AboutPage } from "./about_page";

/** Page builder of the About activity. */
export function aboutPage(entry: Extract<ActivityEntry, { kind: "about" }>): ReactElement {
  return createElement(AboutPage, { about: entry.activity });
}
