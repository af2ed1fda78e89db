import { cp, mkdir, readFile, readdir, rm } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { repoRoot, runLocalBin } from "../../tools/local_bin.mjs";
import { appHeaders, startStaticServer } from "../../tools/static_server.mjs";
import { acceptTerms, firstLaunchDecided, tapTile } from "./first_launch";
import { test } from "./browser";
import { expectAudioToAdvance, startChunkOf } from "./helpers";

// A deploy as a host makes one: the served folder's files are replaced while tabs are open.
const builds = JSON.parse(process.env.E2E_BUILDS ?? "{}") as Record<string, { folder: string; settings: Record<string, string> }>;
const music = builds.music ?? { folder: "", settings: {} };
const first = path.join(repoRoot, music.folder);
const second = path.join(repoRoot, "test-results", "e2e-deploy-second-build");
const served = path.join(repoRoot, "test-results", "e2e-deploy-served");
const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");

let origin = "";
let closeServer = (): Promise<void> => Promise.resolve();

async function deploy(from: string): Promise<void> {
  for (const entry of await readdir(served)) await rm(path.join(served, entry), { recursive: true, force: true });
  await cp(from, served, { recursive: true });
}

// A version is told by the start chunk that the starter in its page imports.
const entryOf = async (folder: string): Promise<string> => startChunkOf(await readFile(path.join(folder, "index.html"), "utf8"));

const runningEntry = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector("script[type=module]")?.textContent ?? null).then((code) => (code === null ? null : startChunkOf(code)), () => null);

/**
 * What the browser does on its own at a navigation or once a day: looks for a new version and
 * installs it. Resolves once it is installed: waiting, or already active in a page left untouched.
 */
async function findUpdate(page: Page): Promise<void> {
  const before = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? "");
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect.poll(() => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.installing == null && (registration?.waiting != null || registration?.active?.scriptURL !== undefined);
  }).catch(() => false), { timeout: 60_000 }).toBe(true);
  expect(before).not.toBe("");
}

beforeAll(async () => {
  // The second version differs in one built-in setting, so every chunk that holds it changes.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== "NODE_ENV" && !key.startsWith("VITEST")));
  const built = await runLocalBin("vite", ["build", "--mode", "e2e-deploy", "--outDir", second, "--emptyOutDir"], {
    env: { ...env, ...music.settings, E2E_HARNESS: "1", VITE_TEST_HOSTS: "1", APP_CONFIG: "music", APP_CRASH_REPORT_USER_ID: "4052" },
  });
  expect(built).toBe(0);
  expect(await entryOf(second)).not.toBe(await entryOf(first));
  await rm(served, { recursive: true, force: true });
  await mkdir(served, { recursive: true });
  await deploy(first);
  const server = await startStaticServer({ root: served, port: 0, headers: appHeaders({ ...process.env, ...music.settings, APP_CONFIG: "music" }) });
  origin = server.url;
  closeServer = () => server.close();
}, 240_000);

afterAll(async () => {
  await closeServer();
  await rm(served, { recursive: true, force: true });
});

describe("a deploy while the app is open", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("with nothing playing, the new version takes over at the next start, every time", { timeout: 180_000 }, async ({ session }) => {
    const { page } = session;
    // As a listener's first visit ends: the offline copy made, the tracks kept.
    const tracksKept = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Kept for offline use:"), timeout: 60_000 });
    await page.goto(`${origin}/`);
    await acceptTerms(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await tracksKept;
    expect(await runningEntry(page)).toBe(await entryOf(first));
    for (const next of [second, first, second]) {
      // The listener has begun to use the page, so the new version waits for the next start
      // (a page left untouched since its start would take it at once and reload under the test).
      await page.keyboard.press("Shift");
      await deploy(next);
      await findUpdate(page);
      await page.goto(`${origin}/`);
      await expect.poll(() => runningEntry(page), { timeout: 60_000 }).toBe(await entryOf(next));
      await firstLaunchDecided(page);
    }
  });

  test("while a track plays, it is offered, playing goes on, and the old version still loads its own parts", { timeout: 120_000 }, async ({ session }) => {
    const { context, page } = session;
    await deploy(first);
    await page.goto(`${origin}/`);
    await acceptTerms(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await tapTile(page, players[0]?.title ?? "");
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expectAudioToAdvance(page);
    await page.evaluate(() => { (window as { notReloaded?: boolean }).notReloaded = true; });

    await deploy(second);
    await findUpdate(page);
    await page.locator("[data-app-notice]").getByText("New version ready").waitFor({ state: "visible", timeout: 30_000 });
    await page.locator("[data-app-notice]").getByRole("button", { name: "Reload" }).waitFor({ state: "visible" });
    await expectAudioToAdvance(page);

    // A new tab at the start page, with nothing playing in it, takes the new version.
    const fresh = await context.newPage();

    await fresh.goto(`${origin}/`, { timeout: 30_000 });
    await expect.poll(() => runningEntry(fresh), { timeout: 60_000 }).toBe(await entryOf(second));

    // The first tab still runs the old version and plays; a part of it it never loaded still comes.
    await expectAudioToAdvance(page);
    await page.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("heading", { name: "About", level: 1 }).waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(await runningEntry(page)).toBe(await entryOf(first));
  });
});
