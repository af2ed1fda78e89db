import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { repoRoot } from "../../tools/local_bin.mjs";
import { cssHexColour } from "../../build/web_manifest.mjs";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";
import { audioTime } from "./helpers";

const dashboard = appConfig.activities.find((activity) => activity.kind === "dashboard");
const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");
const tileCount = dashboard?.links?.length ?? 0;
const player = players[0];
const trackPath = player?.playlist?.[0]?.path ?? "";
const trackBytes = readFileSync(path.join(repoRoot, "public", trackPath));
const bundledTracks = [...new Set(players.flatMap((activity) => activity.playlist?.map((track) => track.path) ?? []))];
// Keywords that are no title ("Harbour Morning Light (Extended Mix) - Lumen Fields"): only the search index has them.
const ownKeywords = players.flatMap((activity) => activity.keywords.filter((word) => word.includes(" - ")));
const collection = players.reduce((best, activity) => ((activity.playlist?.length ?? 0) > (best?.playlist?.length ?? 0) ? activity : best), player);

/** The addresses of the scripts the page has fetched so far. */
const scriptsFetched = (page: Page): Promise<string[]> => page.evaluate(() => performance.getEntriesByType("resource")
  .map((entry) => new URL(entry.name).pathname).filter((file) => file.endsWith(".js")));

/** Which of `paths` the texts of the scripts at `scripts` name. */
const pathsIn = (page: Page, scripts: readonly string[], paths: readonly string[]): Promise<string[]> =>
  page.evaluate(async ({ scripts, paths }) => {
    const texts = await Promise.all(scripts.map(async (script) => (await fetch(script)).text()));
    return paths.filter((file) => texts.some((text) => text.includes(file)));
  }, { scripts, paths });

/** The first track's title a player page shows once its playlist has loaded. */
const firstTrackShown = (page: Page, activity: (typeof players)[number]): Promise<void> =>
  page.getByRole("heading", { name: activity.playlist?.[0]?.title ?? "", exact: true }).waitFor({ timeout: 15_000 });

/**
 * True once every tile picture has arrived and can be drawn. Tiles far below the fold load only
 * as they come near, so the first one still missing is scrolled to, as a listener would.
 */
const tilePicturesShown = (page: Page, count: number): Promise<unknown> =>
  page.waitForFunction((expected) => {
    const pictures = Array.from(document.querySelectorAll("img")).filter((img) => img.src.includes("/downloaded_assets/"));
    // Runs again at each poll, so the page moves on to the next missing picture as soon as the
    // last one completes.
    pictures.find((img) => !img.complete)?.scrollIntoView({ block: "nearest" });
    // A failed image also counts as complete, but its natural width is 0, hence the second
    // condition.
    return pictures.length === expected && pictures.every((img) => img.complete && img.naturalWidth > 0);
  }, count, { timeout: 15_000 });


describe("installable offline app", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("starts without the playlists and keywords; a playlist loads with its page, a deep link's as the app starts", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.waitForLoadState("networkidle");
    const atStart = await scriptsFetched(page);
    expect(atStart.length).toBeGreaterThan(0);
    expect(await pathsIn(page, atStart, bundledTracks)).toEqual([]);
    expect(ownKeywords.length).toBeGreaterThan(0);
    expect(await pathsIn(page, atStart, ownKeywords)).toEqual([]);

    await tapTile(page, collection?.title ?? "");
    await firstTrackShown(page, collection);
    const opened = (await scriptsFetched(page)).filter((script) => !atStart.includes(script));
    const collectionTracks = collection?.playlist?.map((track) => track.path) ?? [];
    // Short playlists share a chunk; the collection's is among them.
    expect(await pathsIn(page, opened, collectionTracks)).toEqual(collectionTracks);

    // Opened by its address, the player's data is asked for beside the app's start chunk.
    await page.goto(appUrl(collection?.route ?? ""));
    await firstTrackShown(page, collection);
    const preloaded = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]"), (link) => new URL(link.href).pathname));
    expect(await pathsIn(page, preloaded, collectionTracks)).toEqual(collectionTracks);
    expect(session.errors).toEqual([]);
  });

  test("links a manifest of the configured app with icons of the stated sizes", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    expect(href).not.toBeNull();
    // Fetched inside the page, so a relative href resolves against the page's own address.
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json() as Promise<unknown>, href ?? "");
    expect(manifest).toMatchObject({
      name: appConfig.appName,
      start_url: "/",
      display: "standalone",
      theme_color: cssHexColour(appConfig.typeface.appBarBackground),
      background_color: cssHexColour(appConfig.palette.background),
    });

    const icons = (manifest as { icons: { src: string; sizes: string; purpose: string }[] }).icons;
    // Sorted as text, so the order of icons in the manifest does not matter.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    const decoded = await page.evaluate((sources) => Promise.all(sources.map(async (src) => {
      const picture = await createImageBitmap(await (await fetch(src)).blob());
      return `${String(picture.width)}x${String(picture.height)}`;
    })), icons.map((icon) => icon.src));
    // Promise.all keeps the order of its input, so each decoded size lines up with the size stated
    // for the same icon.
    expect(decoded).toEqual(icons.map((icon) => icon.sizes));
    expect(session.errors).toEqual([]);
  });

  test("after one visit, shows the dashboard and plays and seeks a bundled track with the network cut", async ({ session }) => {
    const { context, page } = session;
    // The app says so once the worker has gone through the tracks, after the first screen.
    const tracksKept = page.waitForEvent("console", {
      predicate: (message) => message.text().startsWith("Kept for offline use:"),
      timeout: 45_000,
    });
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tilePicturesShown(page, tileCount);
    // The first version takes the page once it has stored the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    expect((await tracksKept).text()).toBe(`Kept for offline use: ${String(bundledTracks.length)} of ${String(bundledTracks.length)} bundled tracks`);
    expect(session.errors).toEqual([]);

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await tilePicturesShown(page, tileCount);
    await saveScreenshot(page, "offline_dashboard");
    // Only what the worker keeps is there: anything else fails.
    expect(await page.evaluate(() => fetch("/not-kept-offline.txt").then(() => "answered", () => "failed"))).toBe("failed");

    const range = await page.evaluate(async (url) => {
      const response = await fetch(url, { headers: { Range: "bytes=1000-1999" } });
      return { status: response.status, contentRange: response.headers.get("content-range"), bytes: [...new Uint8Array(await response.arrayBuffer())] };
    }, `/${trackPath}`);
    expect(range.status).toBe(206);
    expect(range.contentRange).toBe(`bytes 1000-1999/${String(trackBytes.length)}`);
    expect(range.bytes).toEqual([...trackBytes.subarray(1000, 2000)]);

    // Every bundled track is there, not only the one played below.
    const lengths = await page.evaluate((paths) => Promise.all(paths.map(async (file) => {
      const response = await fetch(`/${file}`, { headers: { Range: "bytes=0-" } });
      return response.status === 206 ? (await response.arrayBuffer()).byteLength : -response.status;
    })), bundledTracks);
    expect(lengths).toEqual(bundledTracks.map((file) => readFileSync(path.join(repoRoot, "public", file)).length));

    await tapTile(page, player?.title ?? "");
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(0.5);
    // A seek asks for a range from the middle of the file.
    const target = await page.evaluate(() => {
      const audio = document.querySelector("audio");
      if (!audio) return -1;
      audio.currentTime = audio.duration / 2;
      return audio.duration / 2;
    });
    expect(target).toBeGreaterThan(1);
    await expect.poll(() => audioTime(page)).toBeGreaterThan(target + 0.3);

    // Every player opens with its playlist, each by its address as a fresh start of the app.
    for (const activity of players) {
      await page.goto(appUrl(activity.route));
      await firstTrackShown(page, activity);
    }

    // The search's index is kept too: a track's title finds its player.
    const deepTrack = collection?.playlist?.at(-1)?.title ?? "";
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.locator("input[aria-label='Search']").filter({ visible: true }).waitFor();
    await page.keyboard.type(deepTrack);
    await page.getByRole("region", { name: "Search results" }).getByText(collection?.title ?? "", { exact: true }).waitFor();

    // The stand-ins are out of reach now; their failed requests are the only errors allowed.
    expect(session.errors.filter((line) => !line.includes("net::ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });
});
