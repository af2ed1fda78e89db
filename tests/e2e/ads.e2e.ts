import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { connectAdControl } from "../../tools/stand_ins/ad_control_remote.mjs";
import { startAdControlServer, type AdControlServer, type PingAnswer } from "../../tools/stand_ins/ad_control_server.mjs";
import { answerPingsFrom } from "./ad_control_forwarding";
import { adSdkReadyLine, afterInterstitialLoads, pingAnswerLine, recordConsole, type ConsoleLines } from "./app_signals";
import { acceptTerms } from "./first_launch";
import { appUrl, saveScreenshot, test } from "./browser";
import { pathOf } from "./helpers";

const viewport = { width: 412, height: 915 };
const settings = readDeploymentSettings(process.env);
const dashboardRoute = appConfig.startRoute;
const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");
const plainPlayer = players.find((player) => player.interstitialPlacements.length === 0);
// The fifth tile: the first player that an interstitial may precede.
const adPlayer = players[4];
const interstitialName = "Test interstitial ad";

// The shared stand-in, which every test file's pages talk to: these tests only read from it,
// and only what their own page sent.
const sharedAdControl = connectAdControl(inject("adControl"));
const adControlHost = new URL(inject("adControl").url).host;

const tile = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });
const interstitial = (page: Page) => page.getByRole("dialog", { name: interstitialName });
const pathAndQuery = (url: URL): string => `${url.pathname}${url.search}`;

/** The ad-control requests this page sends, in order. */
function watchAdControl(page: Page): { pings: URL[]; events: URL[] } {
  const sent = { pings: [] as URL[], events: [] as URL[] };
  page.on("request", (req: Request) => {
    const url = new URL(req.url());
    if (url.host !== adControlHost) return;
    if (url.pathname === "/v3/ping/") sent.pings.push(url);
    if (url.pathname === "/v3/event/") sent.events.push(url);
  });
  return sent;
}

/**
 * Headless Chromium keeps every page visible, so hiding is played through the page's own state and
 * event. Returns once the page has logged a line queued after the event: whatever the app logged
 * in answer to it, at once or in the microtasks after, came before.
 */
async function setVisibility(page: Page, log: ConsoleLines, state: "hidden" | "visible"): Promise<void> {
  const handled = `test: visibility ${state} handled ${String(log.lines.length)}`;
  await page.evaluate(([next, line]) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    window.setTimeout(() => { console.log(line); }, 0);
  }, [state, handled] as const);
  await log.seen(handled);
}

/** The app logs each ping's address as it sends it. */
const pingLines = (log: ConsoleLines): string[] => log.lines.filter((line) => line.startsWith("Ping url -> "));

async function openTile(page: Page, label: string): Promise<void> {
  const target = tile(page, label);
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe(dashboardRoute);
}

/**
 * Asserts that opening the tile went straight to its player, with no interstitial in between: an
 * interstitial takes the opening over, and the player's address comes only once it is closed.
 */
async function expectOpensAtOnce(page: Page, player: { title: string; route: string }): Promise<void> {
  await openTile(page, player.title);
  await expect.poll(() => pathOf(page)).toBe(player.route);
  expect(await interstitial(page).count()).toBe(0);
}

/** Shows the interstitial that opening the tile brings up, closes it, and waits for the player. */
async function closeInterstitialInto(page: Page, player: { title: string; route: string }): Promise<void> {
  await openTile(page, player.title);
  await interstitial(page).waitFor({ state: "visible" });
  expect(pathOf(page)).toBe(dashboardRoute);
  await page.getByRole("button", { name: "Close ad" }).click();
  await interstitial(page).waitFor({ state: "detached" });
  await expect.poll(() => pathOf(page)).toBe(player.route);
}

describe("ads", () => {
  test.override("contextOptions", { viewport });

  test("pings the ad-control service at start with \"l\"=1, and with \"f\"=1 after the page was hidden", async ({ session }) => {
    const { page } = session;
    const log = recordConsole(page);
    const sent = watchAdControl(page);
    await page.goto(appUrl("/"));
    await expect.poll(() => sent.pings.length).toBe(1);
    const [first] = sent.pings as [URL];
    expect([first.searchParams.get("l"), first.searchParams.get("f"), first.searchParams.get("a")])
      .toEqual(["1", "0", settings.adControlAppUuid]);

    await setVisibility(page, log, "hidden");
    expect(pingLines(log)).toHaveLength(1);
    expect(sent.pings).toHaveLength(1);
    await setVisibility(page, log, "visible");
    await expect.poll(() => sent.pings.length).toBe(2);
    const [, second] = sent.pings as [URL, URL];
    expect([second.searchParams.get("l"), second.searchParams.get("f")]).toEqual(["0", "1"]);

    // Both went over TLS to the stand-in and were answered there; the page's request comes before the stand-in's record.
    await expect.poll(async () => (await sharedAdControl.pings()).map((ping) => ping.url))
      .toEqual(expect.arrayContaining([pathAndQuery(first), pathAndQuery(second)]));
    expect(session.errors).toEqual([]);
  });

  test("puts a test banner at the bottom of a player page, and none on About", async ({ session }) => {
    const { page } = session;
    if (plainPlayer === undefined) throw new Error("the music app has a player without interstitials");
    const log = recordConsole(page);
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    // A page built while the SDK is still starting keeps its slot empty.
    await log.seen(adSdkReadyLine);
    await expectOpensAtOnce(page, plainPlayer);

    const playerPage = page.locator(`[data-route="${plainPlayer.route}"]`);
    const banner = playerPage.getByRole("complementary", { name: "Test ad" });
    await banner.waitFor({ state: "visible" });
    const box = await banner.boundingBox();
    expect(box).not.toBeNull();
    if (box === null) return;
    expect([box.width, box.height]).toEqual([320, 50]);
    expect(box.x).toBeCloseTo((viewport.width - 320) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    await saveScreenshot(page, "player_banner");

    await page.getByRole("button", { name: "About", exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe("/about");
    const aboutPage = page.locator('[data-route="/about"]');
    await aboutPage.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
    expect(await aboutPage.locator("[data-banner-slot]").count()).toBe(0);
    expect(await aboutPage.getByRole("complementary", { name: "Test ad" }).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  test("shows an interstitial before the fifth player, opens it once the ad is closed, and reports the impression", async ({ session }) => {
    const { page } = session;
    const placements: readonly string[] = adPlayer?.interstitialPlacements ?? [];
    if (adPlayer === undefined || !placements.includes("adMobInterstitial")) {
      throw new Error("the fifth player of the music app has an interstitial placement");
    }
    const log = recordConsole(page);
    const sent = watchAdControl(page);
    await page.goto(appUrl("/"));
    await acceptTerms(page);

    // Nothing is loaded before the first opening that could use an ad: that one starts the load,
    // once the SDK has started.
    await log.seen(adSdkReadyLine);
    await expectOpensAtOnce(page, adPlayer);
    await backToDashboard(page);
    await afterInterstitialLoads(page);

    await openTile(page, adPlayer.title);
    await interstitial(page).waitFor({ state: "visible" });
    await saveScreenshot(page, "interstitial");
    await page.getByRole("button", { name: "Close ad" }).click();
    await interstitial(page).waitFor({ state: "detached" });
    await expect.poll(() => pathOf(page)).toBe(adPlayer.route);
    await page.getByRole("heading", { name: adPlayer.title, exact: true }).waitFor();

    // Pushed exactly once: one step back is the dashboard again.
    await backToDashboard(page);

    // The report goes out once it is signed.
    await expect.poll(() => sent.events.length).toBe(1);
    const [sentEvent] = sent.events as [URL];
    await expect.poll(async () => (await sharedAdControl.events()).filter((event) => event.url === pathAndQuery(sentEvent)))
      .toHaveLength(1);
    const [recorded] = (await sharedAdControl.events()).filter((event) => event.url === pathAndQuery(sentEvent));
    expect(recorded?.signatureValid).toBe(true);
    expect(recorded?.query).toMatchObject({ _v: "3", a: settings.adControlAppUuid, n: "admob", e: "i" });

    // Well inside the two minutes since the ad was asked for: no second one, though it has loaded.
    await afterInterstitialLoads(page);
    await expectOpensAtOnce(page, adPlayer);
    expect(sent.events).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });
});

describe("ads with a private ad-control stand-in", () => {
  test.override("contextOptions", { viewport });

  // Answers that other files' pages must not get (a 500 shows up as a console error there)
  // come from a stand-in of this file's own, which only this file's pages are sent to.
  let privateAdControl: AdControlServer | null = null;
  beforeAll(async () => {
    privateAdControl = await startAdControlServer({ appKey: settings.adControlAppKey });
  });
  afterAll(async () => {
    await privateAdControl?.close();
  });

  async function pingsAnsweredWith(page: Page, answer: PingAnswer): Promise<AdControlServer> {
    const server = privateAdControl;
    if (server === null) throw new Error("the private stand-in did not start");
    server.reset();
    server.setPingAnswer(answer);
    await answerPingsFrom(page, server);
    return server;
  }

  test("lets every eligible opening show an ad once the stand-in sets \"interstitialDelay\" to 0", async ({ session }) => {
    const { page } = session;
    if (adPlayer === undefined) throw new Error("the music app has a fifth player");
    const log = recordConsole(page);
    const server = await pingsAnsweredWith(page, { json: { interstitialDelay: 0 } });
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await expect.poll(() => server.pings().length).toBe(1);
    await log.seen(`${pingAnswerLine}{"interstitialDelay":0}`);
    await log.seen(adSdkReadyLine);

    await expectOpensAtOnce(page, adPlayer);
    for (let shown = 0; shown < 2; shown++) {
      await backToDashboard(page);
      await afterInterstitialLoads(page);
      await closeInterstitialInto(page, adPlayer);
    }
    expect(session.errors).toEqual([]);
  });

  test.for([
    ["status 500 with an error page", { status: 500, body: "<h1>Internal error</h1>", contentType: "text/html" }],
    ["a body that is not JSON", { body: "isEnabled=false; interstitialDelay=0" }],
    ["JSON that is not an object", { json: [false, 0] }],
    ["no answer at all", { delayMs: 120_000 }],
  ] satisfies [string, PingAnswer][])("starts and opens tiles at once when the service answers with %s", async ([, answer], { session }) => {
    const { page } = session;
    if (plainPlayer === undefined) throw new Error("the music app has a player without interstitials");
    const server = await pingsAnsweredWith(page, answer);
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await tile(page, plainPlayer.title).waitFor({ state: "visible" });
    await expect.poll(() => server.pings().length).toBe(1);
    await expectOpensAtOnce(page, plainPlayer);
    // The 500 itself is the browser's to mention; nothing else may go wrong.
    expect(session.errors.filter((line) => !line.includes("status of 500"))).toEqual([]);
  });
});
