/*
 * Uses the DevTools protocol to take away the browser's storage and watches how the app's offline
 * copy fares. One test shrinks the quota before the first visit, then lifts it and reloads; the
 * other lets a full copy form, deletes the caches with no page open, and starts again. Success is
 * read from outside the app's code: the page's controlling worker, the cache names, the crash
 * reports received, and a reload with the network cut.
 */
import { describe, expect, inject } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { acceptTerms } from "./first_launch";
import { appUrl, test } from "./browser";

const origin = new URL(appUrl("/")).origin;
const firstTile = appConfig.activities.find((activity) => activity.kind === "audioPlayer")?.title ?? "";

/**
 * Goes by the cache's name alone, so a copy that is still being filled already counts.
 */
const hasOfflineCopy = (page: import("playwright-core").Page): Promise<boolean> =>
  page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith("workbox-precache")));

/**
 * Counts occurrences of the text, not events: a text found twice splits the answer into three
 * pieces, giving 2.
 */
async function crashReportsMentioning(text: string): Promise<number> {
  const events = await (await fetch(`${inject("crashIngestUrl")}/__events`)).text();
  return events.split(text).length - 1;
}

describe("the offline copy and the browser's storage", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("a full disk is told once, quietly, and reported; the next start tries again", async ({ session }) => {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    // Set to 1 MiB before the first navigation, because the app starts storing its copy during
    // that visit.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1024 * 1024 });
    // The count is compared with this starting value, so reports received earlier do not matter.
    const before = await crashReportsMentioning("could not be kept for offline use (storage-full)");
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    // Any notice first, so a failure shows which one came.
    const notices = page.locator("[data-app-notice]");
    await notices.getByText("Could not keep the app for offline use").waitFor({ state: "visible", timeout: 30_000 });
    await expect.poll(() => notices.textContent()).toContain("Could not keep the app for offline use: the storage is full.");
    expect(await page.locator("[data-live-region]").textContent()).toContain("Could not keep the app for offline use");
    await expect.poll(() => crashReportsMentioning("could not be kept for offline use (storage-full)")).toBe(before + 1);
    // Both a missing registration and one without an active worker come out as null.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null)).toBeNull();

    // With room again, a later start makes the copy.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    expect(await hasOfflineCopy(page)).toBe(true);
    expect(await crashReportsMentioning("could not be kept for offline use (storage-full)")).toBe(before + 1);
  });

  test("asks once for persistent storage, and makes an evicted copy again at the next start", async ({ session }) => {
    const { context, page } = session;
    // Runs before the page's own scripts on each load, in the second page too. The count sits in
    // localStorage because a variable would be lost with the page.
    await context.addInitScript(() => {
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        localStorage.setItem("test.persistCalls", String(Number(localStorage.getItem("test.persistCalls") ?? "0") + 1));
        return persist();
      };
    });
    // Listening starts before the navigation, so an early message is not missed.
    const tracksKept = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Kept for offline use:"), timeout: 60_000 });
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await tracksKept;
    await page.waitForFunction(() => localStorage.getItem("test.persistCalls") === "1", null, { timeout: 30_000 });

    // The browser evicts a site's storage while none of its pages is open.
    await page.close();
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    // Clears the caches only; localStorage stays, so the count goes on from 1 to 2 below.
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "cache_storage" });
    await blank.goto(appUrl("/"));
    await expect.poll(() => hasOfflineCopy(blank), { timeout: 60_000 }).toBe(true);
    await blank.waitForFunction(() => localStorage.getItem("test.persistCalls") === "2", null, { timeout: 30_000 });

    await context.setOffline(true);
    const offline = await blank.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    await blank.getByRole("button", { name: firstTile, exact: true }).waitFor({ state: "visible" });
  });
});
