import path from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { expect } from "vitest";
import radioConfig from "../../src/config/configs/radio/app.json";
import { liveTitleOf } from "../../tools/stand_ins/stream_server.mjs";
import { radioUrl } from "./browser";
import { audioTime } from "./helpers";

// What the radio app's end-to-end tests share: its configuration's activities and tracks, and
// the steps a listener takes on it.

export interface RadioTrack {
  readonly sourceType: string;
  readonly path: string;
  readonly title: string;
  readonly artist: string;
}

export function byTitle(title: string): (typeof radioConfig.activities)[number] {
  const activity = radioConfig.activities.find((item) => item.title === title);
  if (activity === undefined) throw new Error(`the radio app has no activity "${title}"`);
  return activity;
}

export function tracksOf(title: string): readonly RadioTrack[] {
  const activity = byTitle(title);
  return "playlist" in activity ? activity.playlist ?? [] : [];
}

export const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * What the page may name while the stand-in's live stream plays: the station, or the show its
 * timed tags say is on.
 */
export function onAir(stream: RadioTrack): readonly string[] {
  return [stream.title, ...Array.from({ length: 6 }, (_, sequence) => liveTitleOf(sequence).title)];
}

/** The title the page shows for the track that plays. */
export const shownTitle = (page: Page): Promise<string | null> => page.getByRole("heading", { level: 2 }).textContent();

/** Waits until the page names `title` (or one of `title`) as playing and the media element's time moves. */
export async function expectPlaying(page: Page, title: string | readonly string[]): Promise<void> {
  if (typeof title === "string") await heading(page, title).waitFor({ state: "visible" });
  else await expect.poll(() => shownTitle(page)).toSatisfy((shown) => shown !== null && title.includes(shown));
  await button(page, "Pause").waitFor({ state: "visible", timeout: 15_000 });
  const start = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(start + 1);
}

/** Opens the app for the first time and accepts its terms and welcome notice. */
export async function firstLaunch(page: Page): Promise<void> {
  await page.goto(radioUrl("/"));
  const terms = page.getByRole("dialog", { name: radioConfig.termsNotice.title });
  await terms.waitFor();
  expect(await terms.textContent()).toContain("Nightjar Studio made Nightjar Radio.");
  await button(page, "ACCEPT").click();
  const notice = page.getByRole("dialog", { name: radioConfig.launchNotice.title });
  await notice.waitFor();
  expect(await notice.textContent()).toContain("The app shows no advertising.");
  await button(page, "OK").click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/**
 * Requests for `track` go to `target(url)` instead; the page still sees the address it asked for.
 * Routed on the context, the service worker's requests go there too.
 */
export async function serveTrackFrom(page: Page | BrowserContext, track: RadioTrack, target: (url: URL) => string): Promise<void> {
  const pathname = new URL(track.path).pathname;
  await page.route((url) => url.pathname === pathname, (route: Route) => route.continue({ url: target(new URL(route.request().url())) }));
}

/**
 * The HLS `stream`'s playlist and segments come from `origin`'s live path instead: a window
 * sliding on, with `query` (its stop time, say). Its segments are named without leading zeros,
 * unlike those of the stream's own playlist.
 */
export async function serveLiveStream(page: Page, stream: RadioTrack, origin: (url: URL) => string, query = ""): Promise<void> {
  const folder = path.posix.dirname(new URL(stream.path).pathname);
  const liveSegment = /^segment_(0|[1-9]\d*)\.mp3$/;
  await page.route((url) => path.posix.dirname(url.pathname) === folder
    && (url.pathname.endsWith("/index.m3u8") || liveSegment.test(path.posix.basename(url.pathname))), (route: Route) => {
    const url = new URL(route.request().url());
    const name = path.posix.basename(url.pathname);
    return route.continue({ url: `${origin(url)}/live/${name}${name === "index.m3u8" ? query : ""}` });
  });
}
