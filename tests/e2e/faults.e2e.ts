/*
 * Starts the music app under one fault at a time and checks that first launch, navigation and
 * playback still work. Each test installs its fault as a request route or an init script before
 * opening the page, because the app meets the fault from its very first request or storage read.
 * It then passes the launch dialogs, opens a player through its tile and requires the audio to
 * advance. At the end it compares the stored flags and the recorded errors, allowing only the
 * error lines that the fault itself brings about.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { unusedPort } from "../../tools/listen.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import { startAdControlServer, type AdControlServer, type PingAnswer } from "../../tools/stand_ins/ad_control_server.mjs";
import { answerPingsFrom, isPing } from "./ad_control_forwarding";
import { animationsSettled } from "./app_signals";
import { appUrl, test } from "./browser";
import { firstLaunchDecided, tapTile } from "./first_launch";
import { expectAudioToAdvance, noticeBar } from "./helpers";

// What the app does when the world around it misbehaves: services down, slow or talking
// nonsense, track files missing or cut short, storage that refuses to keep anything. Each case
// checks what the user sees, that the tracks still play, and the two first-launch flags.

const settings = readDeploymentSettings(process.env);
const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");
/**
 * The first player without interstitials, so no ad placement can come between the tap on the tile
 * and the player. It is undefined if the configuration has none, hence the checks in the tests.
 */
const plainPlayer = players.find((player) => player.interstitialPlacements.length === 0);
/**
 * Needs more than one track; a player without a playlist counts as having none.
 */
const collection = players.find((player) => (player.playlist?.length ?? 0) > 1);
const collectionTracks = collection?.playlist ?? [];
const termsTitle = appConfig.termsNotice.title;
const launchNoticeTitle = appConfig.launchNotice.title;
const trackErrorText = "An error has occurred while trying to play audio tack";

// The preference store writes JSON values under its "app." prefix.
const flagKeys = ["app.licenseAgreementAccepted", "app.launchNoticeShown"] as const;

// Requests the service worker answers never reach page.route, and it would take the page over midway.
const routedContext = { viewport: { width: 412, height: 823 }, serviceWorkers: "block" } as const;

/**
 * Returns the raw strings in the order of the keys, with null for a key that was never stored. A
 * stored boolean therefore reads as the text "true".
 */
function storedValues(page: Page, keys: readonly string[] = flagKeys): Promise<(string | null)[]> {
  return page.evaluate((names) => names.map((name) => localStorage.getItem(name)), keys);
}

/** The page shows something a person can use: not an empty root, not a bare error. */
async function expectContent(page: Page): Promise<void> {
  const shown = await page.evaluate(() => ({
    elements: document.getElementById("root")?.querySelectorAll("*").length ?? 0,
    text: document.body.innerText.trim().length,
  }));
  // An error page or an empty root has few elements, so the count has to exceed 20 and the body
  // has to show some text as well.
  expect(shown.elements).toBeGreaterThan(20);
  expect(shown.text).toBeGreaterThan(0);
}

/** The terms, ACCEPT, then the launch notice, OK: what a fresh installation must show. */
async function passFirstLaunch(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: termsTitle, exact: true }).waitFor();
  await page.getByRole("button", { name: "ACCEPT", exact: true }).click();
  await page.getByRole("dialog", { name: launchNoticeTitle, exact: true }).waitFor();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/**
 * Waits for the button to turn into Pause, which shows that the app took the click; whether sound
 * really advances is left to expectAudioToAdvance.
 */
async function pressPlay(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
}

/** Sends every request `matches` accepts to the same path on a port where nothing listens. */
async function routeToRefusedPort(page: Page, matches: (url: URL) => boolean): Promise<Request[]> {
  const port = await unusedPort();
  // Handed back while still empty and filled as requests come in, so callers read it later or poll
  // it.
  const sent: Request[] = [];
  await page.route(matches, async (route) => {
    // Recorded before the request goes on, so an attempt counts even though its connection is
    // refused.
    sent.push(route.request());
    const url = new URL(route.request().url());
    // Only host and port change; path and query stay, and so does the protocol, which
    // route.continue does not allow to change.
    url.hostname = "127.0.0.1";
    url.port = String(port);
    // Continuing rejects if the page closes in the meantime; without the catch that would surface
    // as an unhandled rejection.
    await route.continue({ url: url.href }).catch(() => undefined);
  });
  return sent;
}

/**
 * Reads synchronously because the track is needed while the describe body runs, before any test
 * starts.
 */
const bundledTrack = (key: string): Buffer => readFileSync(path.join(repoRoot, "public", key));
/**
 * Compares the whole path and ignores the query, so other tracks still load normally.
 */
const trackRoute = (key: string) => (url: URL): boolean => url.pathname === `/${key}`;

describe("faults of the ad-control service", () => {
  test.override("contextOptions", routedContext);

  // One server is shared by the cases of this block that need an answer, and it stays null if
  // starting it failed.
  let privateAdControl: AdControlServer | null = null;
  beforeAll(async () => {
    privateAdControl = await startAdControlServer({ appKey: settings.adControlAppKey });
  });
  afterAll(async () => {
    await privateAdControl?.close();
  });

  type Fault = "down" | { readonly answer: PingAnswer };
  // Each row gives a title, the fault, and the browser's own error line that this fault is allowed
  // to leave; null allows none.
  test.for<[string, Fault, RegExp | null]>([
    ["down (nothing listens)", "down", /ERR_CONNECTION_REFUSED/],
    // The app gives up after 20 s; everything below happens well before that, with the ping still out.
    ["slow (answers after 60 s)", { answer: { delayMs: 60_000 } }, null],
    ["answering 500", { answer: { status: 500, body: "<h1>Internal error</h1>", contentType: "text/html" } }, /status of 500/],
    ["answering garbage", { answer: { body: "\u0000\u00ff<<isEnabled=false" } }, null],
  ])("%s: the app starts, shows its dialogs, opens and plays without delay", async ([, fault, browserLine], { session }) => {
    const { page } = session;
    const settled: string[] = [];
    // A rerouted request reports the address it was sent to, so the path alone tells a ping.
    const watch = (request: Request): void => {
      // Collects one entry per ping that ended: the network error, or "answered" when there was
      // none. A ping still waiting leaves no entry.
      if (new URL(request.url()).pathname === "/v3/ping/") settled.push(request.failure()?.errorText ?? "answered");
    };
    page.on("requestfinished", watch);
    page.on("requestfailed", watch);
    // Each branch counts in its own way, the requests routed to the dead port or the pings the
    // server saw, so the steps below need not know which fault is running.
    let pingsSent: () => number;
    if (fault === "down") {
      const sent = await routeToRefusedPort(page, isPing);
      pingsSent = () => sent.length;
    } else {
      const server = privateAdControl;
      if (server === null) throw new Error("the private stand-in did not start");
      // Earlier cases used the same server, and the check further down expects exactly one ping.
      server.reset();
      server.setPingAnswer(fault.answer);
      await answerPingsFrom(page, server);
      pingsSent = () => server.pings().length;
    }
    if (plainPlayer === undefined || collection === undefined) throw new Error("the music app has both kinds of player");

    // Opened only now, as listeners and routes added after navigation could miss the first ping.
    await page.goto(appUrl("/"));
    await passFirstLaunch(page);
    await expectContent(page);
    // Exactly one: a failed or garbled answer must not have led to a second ping by now.
    await expect.poll(pingsSent).toBe(1);
    await tapTile(page, plainPlayer.title);
    await pressPlay(page);
    await expectAudioToAdvance(page);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await tapTile(page, collection.title);
    await pressPlay(page);
    await expectAudioToAdvance(page);

    // Refused gives one network error. The delayed answer is still out, so nothing has ended. A
    // status of 500 counts as "answered", because an HTTP error is still a finished request.
    if (fault === "down") expect(settled).toEqual(["net::ERR_CONNECTION_REFUSED"]);
    else if (fault.answer.delayMs !== undefined) expect(settled).toEqual([]);
    else expect(settled).toEqual(["answered"]);
    expect(await storedValues(page)).toEqual(["true", "true"]);
    // Drops only the lines matching this case's pattern; with null every line counts as a failure.
    expect(session.errors.filter((line) => browserLine === null || !browserLine.test(line))).toEqual([]);
  });
});

describe("the crash-report ingest down", () => {
  test.override("contextOptions", routedContext);

  test("an error that escapes is reported into the void; nothing shows and the app keeps working", async ({ session }) => {
    const { page } = session;
    const ingest = new URL(settings.crashReportDsn);
    // Matches by ingest host and envelope path, so the app's other requests go through untouched.
    const sent = await routeToRefusedPort(page, (url) => url.host === ingest.host && url.pathname.includes("/envelope"));
    const marker = `developer page refused ${String(Date.now())}`;
    await page.addInitScript((message) => {
      // Replaces window.open before the app's code runs, so the link's click handler throws this
      // message.
      window.open = () => { throw new Error(message); };
    }, marker);
    if (plainPlayer === undefined) throw new Error("the music app has a player without interstitials");

    await page.goto(appUrl("/"));
    await passFirstLaunch(page);
    await tapTile(page, plainPlayer.title);
    await page.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).click();
    // Looks for the marker in the body of the request that was sent, since no ingest receives it
    // and there is nothing to query.
    await expect.poll(() => sent.some((request) => request.postData()?.includes(marker) === true)).toBe(true);

    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Back leads to the player that was open before About, and playing from there shows that the
    // error left the app usable.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("heading", { name: plainPlayer.title, exact: true }).waitFor();
    await pressPlay(page);
    await expectAudioToAdvance(page);
    expect(await storedValues(page)).toEqual(["true", "true"]);
    // Two lines are expected here, the thrown error itself and the refused connection; any other
    // line fails the test.
    expect(session.errors.filter((line) => !line.includes(marker) && !line.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
  });
});

describe("bundled track files missing or cut short", () => {
  test.override("contextOptions", routedContext);

  // Taken by position from the configured playlist: first and second serve the skipping tests,
  // third the one where a track is chosen from the list.
  const [first, second, third] = collectionTracks;
  // Read when the tests are collected. Without a first track the path is empty and names the
  // folder itself, so reading fails before any test runs.
  const firstBytes = bundledTrack(first?.path ?? "");
  // The first track's tag takes its first 14 kB; 4 kB are a damaged file, 15 % a short but playable one.
  const insideTag = firstBytes.subarray(0, 4_000);
  // A file of 1,000,000 bytes would be cut to its first 150,000.
  const shortened = firstBytes.subarray(0, Math.round(firstBytes.length * 0.15));

  // Opens the page itself, so a test has to set its routes before calling this.
  async function openCollection(page: Page): Promise<void> {
    if (collection === undefined) throw new Error("the music app has a player with several tracks");
    await page.goto(appUrl("/"));
    await passFirstLaunch(page);
    await tapTile(page, collection.title);
  }

  test.for<[string, "missing" | Buffer]>([
    ["missing (404)", "missing"],
    ["cut off inside its tag", insideTag],
  ])("a first track %s is passed over: playback starts on the second, without a notice", async ([, fault], { session }) => {
    const { page } = session;
    // The damaged file is served with status 200 and the audio type, so only its content can tell
    // the player that it is unusable.
    await page.route(trackRoute(first?.path ?? ""), (route) => (fault === "missing"
      ? route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" })
      : route.fulfill({ status: 200, contentType: "audio/mpeg", body: fault })));
    await openCollection(page);
    await pressPlay(page);

    await page.getByRole("heading", { name: second?.title ?? "", exact: true }).waitFor();
    await expectAudioToAdvance(page);
    await page.getByRole("button", { name: "Track list" }).click();
    // The skipped track stays in the list here, unlike the one the listener picks by hand in the
    // last test of this block.
    expect(await page.getByRole("listbox", { name: "Tracks" }).getByRole("option").count()).toBe(collectionTracks.length);
    expect(await noticeBar(page).count()).toBe(0);
    expect(await storedValues(page)).toEqual(["true", "true"]);
    // The browser logs the 404 itself; for the damaged file there is no such line and the filter
    // removes nothing.
    expect(session.errors.filter((line) => !line.includes("404 (Not Found)"))).toEqual([]);
  });

  test("a first track cut short plays what there is, then the second starts by itself", async ({ session }) => {
    const { page } = session;
    await page.route(trackRoute(first?.path ?? ""), (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: shortened }));
    await openCollection(page);
    await pressPlay(page);
    await page.getByRole("heading", { name: first?.title ?? "", exact: true }).waitFor();
    // Checked while the first title shows, so the shortened file has really played before the
    // second track takes over.
    await expectAudioToAdvance(page, 0.3);

    // No click comes in between: the title may change only because the first track ran out.
    await page.getByRole("heading", { name: second?.title ?? "", exact: true }).waitFor();
    await expectAudioToAdvance(page);
    expect(await noticeBar(page).count()).toBe(0);
    expect(await storedValues(page)).toEqual(["true", "true"]);
    expect(session.errors).toEqual([]);
  });

  test("a missing track chosen from the list shows the track error, is dropped, and the next one plays in its place", async ({ session }) => {
    const { page } = session;
    // Only the third track is missing, so playback can begin normally on the first.
    await page.route(trackRoute(third?.path ?? ""), (route) =>
      route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }));
    await openCollection(page);
    await pressPlay(page);
    await expectAudioToAdvance(page, 0.2);

    await page.getByRole("button", { name: "Track list" }).click();
    const list = page.getByRole("listbox", { name: "Tracks" });
    // Options read "title - artist". Anchoring the title at the start and including the separator
    // keeps a title that merely begins the same, or an artist's name, from matching.
    await list.getByRole("option", { name: new RegExp(`^${third?.title ?? ""} - `) }).click();
    await noticeBar(page).filter({ hasText: trackErrorText }).waitFor();

    // The failed track leaves the list and the next one plays in its place.
    await expect.poll(() => list.getByRole("option").allTextContents())
      .toEqual(collectionTracks.filter((track) => track !== third).map((track) => `${track.title} - ${track.artist}`));
    // Index 3 is the fourth track of the configured list, the one that follows the dropped third
    // at index 2.
    await page.getByRole("heading", { name: collectionTracks[3]?.title ?? "", exact: true }).waitFor();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    await expectAudioToAdvance(page);
    // Choosing a good track afterwards shows that the failure did not block the list.
    await list.getByRole("option", { name: new RegExp(`^${first?.title ?? ""} - `) }).click();
    await page.getByRole("heading", { name: first?.title ?? "", exact: true }).waitFor();
    await expectAudioToAdvance(page);
    expect(await storedValues(page)).toEqual(["true", "true"]);
    expect(session.errors.filter((line) => !line.includes("404 (Not Found)"))).toEqual([]);
  });
});

describe("storage that refuses writes or holds the wrong thing", () => {
  test.override("contextOptions", routedContext);

  test("localStorage full: both dialogs still work, the app plays, and no flag is stored at all", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(() => {
      // Replacing the method on the prototype covers localStorage and sessionStorage alike, while
      // reads keep working. Init scripts run on each load, so writes are refused after the reload
      // too.
      Storage.prototype.setItem = () => { throw new DOMException("The quota has been exceeded.", "QuotaExceededError"); };
    });
    if (plainPlayer === undefined) throw new Error("the music app has a player without interstitials");
    await page.goto(appUrl("/"));
    await passFirstLaunch(page);
    await tapTile(page, plainPlayer.title);
    await pressPlay(page);
    await expectAudioToAdvance(page);
    expect(await noticeBar(page).count()).toBe(0);
    // Null rather than "false": the keys must be absent, not stored with another value.
    expect(await storedValues(page)).toEqual([null, null]);

    // Nothing could be kept, so the next start asks again rather than guessing.
    await page.reload();
    await passFirstLaunch(page);
    expect(await storedValues(page)).toEqual([null, null]);
    // Refused writes go to the crash reporter, as errors nobody is shown.
    await expect.poll(async () => {
      // Takes the response as text, without parsing it, since it only has to contain a phrase
      // somewhere in any event.
      const events = await (await fetch(`${inject("crashIngestUrl")}/__events`)).text();
      // In that raw JSON the quote after the key is escaped, so the phrase searched for has a
      // backslash before the quote.
      return events.includes("licenseAgreementAccepted\\\" was not saved");
    }).toBe(true);
    expect(session.errors).toEqual([]);
  });

  test("no Origin Private File System: tracks play with the placeholder picture, and set-as shows its error", async ({ session }) => {
    const { page } = session;
    await page.addInitScript(() => {
      // Returns a rejected promise rather than throwing, the way the real asynchronous call
      // reports a refusal.
      StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError"));
    });
    // The test needs a track that does have a picture; with one that has none, finding no picture
    // would prove nothing.
    const withPicture = players.find((player) => player.playlist?.[0]?.path.endsWith("file_1633930232755.mp3"));
    if (withPicture === undefined) throw new Error("the music app has a track with a picture");
    await page.goto(appUrl("/"));
    await passFirstLaunch(page);
    await tapTile(page, withPicture.title);
    await pressPlay(page);
    // Playback has to move on before the picture is looked for, because counting straight after
    // the start would give zero even with working storage.
    await expectAudioToAdvance(page, 1.5);
    // A readable file system shows the picture one second after the track starts.
    expect(await page.locator(`[data-route="${withPicture.route}"] img[src^="data:"]`).count()).toBe(0);
    expect(await noticeBar(page).count()).toBe(0);

    await page.getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();
    // Set-as is asked for explicitly, so here the failure is shown, whereas the missing picture
    // above brought no notice.
    await noticeBar(page).filter({ hasText: "Error. Something went wrong" }).waitFor();
    await expectAudioToAdvance(page);
    expect(await storedValues(page)).toEqual(["true", "true"]);
    expect(session.errors).toEqual([]);
  });

  // Each row holds a title, the values stored beforehand, whether the dialogs must show, and the
  // raw values expected at the end. In the first row "yes" and "1" both end as "true", while the
  // third key keeps its text, quotes included.
  test.for<[string, Record<string, string>, boolean, (string | null)[]]>([
    ["flags that are not booleans count as not set: both dialogs show, then both flags are true",
      { "app.licenseAgreementAccepted": "yes", "app.launchNoticeShown": "1", "app.FIREBASE_ANALYTICS_ENABLED": "\"on\"" },
      true, ["true", "true", "\"on\""]],
    ["accepted terms next to a launch-notice flag of another type: no dialog, and nothing is rewritten",
      { "app.licenseAgreementAccepted": "true", "app.launchNoticeShown": "{\"at\":1}", "app.FIREBASE_ANALYTICS_ENABLED": "[]" },
      false, ["true", "{\"at\":1}", "[]"]],
  ])("%s", async ([, seeded, dialogs, after], { session }) => {
    const { page } = session;
    // Seeded once per tab, before the app's first read.
    await page.addInitScript((values) => {
      // The script runs again on each load; without this mark a later load would overwrite what
      // the app had saved. sessionStorage lasts as long as the tab, so the mark survives a reload.
      if (sessionStorage.getItem("seeded") !== null) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem("seeded", "1");
    }, seeded);
    if (plainPlayer === undefined) throw new Error("the music app has a player without interstitials");
    await page.goto(appUrl("/"));
    if (dialogs) {
      await passFirstLaunch(page);
    } else {
      // Nothing comes: the dashboard is up, the app has read the stored answer, and nothing fades in.
      await page.getByRole("button", { name: plainPlayer.title, exact: true }).waitFor();
      // Counting dialogs does not wait, so a dialog still on its way would be missed. The count
      // therefore comes only after the launch decision is made and animations have ended.
      await firstLaunchDecided(page);
      await animationsSettled(page);
      expect(await page.getByRole("dialog").count()).toBe(0);
    }
    await tapTile(page, plainPlayer.title);
    await pressPlay(page);
    await expectAudioToAdvance(page);
    // Read after playing, so a rewrite of the odd values at any point up to here would be noticed.
    expect(await storedValues(page, [...flagKeys, "app.FIREBASE_ANALYTICS_ENABLED"])).toEqual(after);
    expect(session.errors).toEqual([]);
  });
});
