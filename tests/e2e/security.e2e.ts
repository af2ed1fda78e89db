/*
 * Checks the app's security rules in three ways: the headers of plain fetches, everything a full
 * browser session sends, logs and stores, and the window the developer link opens. The session
 * test hooks the page before its first navigation, walks through an interstitial, an impression
 * report and a forced crash, and only then searches the collected text for the app key. Its order
 * matters, because the later steps rely on an ad having loaded and a report having gone out.
 */
import { drawnTermsScriptSource } from "../../build/first_frame/drawn_terms.mjs";
import type { Page } from "playwright-core";
import { describe, expect, inject } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { connectAdControl } from "../../tools/stand_ins/ad_control_remote.mjs";
import { adSdkReadyLine, afterInterstitialLoads, recordConsole } from "./app_signals";
import { acceptTerms } from "./first_launch";
import { appUrl, test } from "./browser";

/**
 * The tests compare the running app with these values, so the app must have been built with the
 * same developer page address and app key.
 */
const settings = readDeploymentSettings(process.env);
const players = appConfig.activities.filter((activity) => activity.kind === "audioPlayer");
/**
 * An empty placement list means the player opens with no ad in between. The result is undefined if
 * the config has no such player, and the tests that need it throw then.
 */
const plainPlayer = players.find((player) => player.interstitialPlacements.length === 0);
// The fifth tile: the first player that an interstitial may precede.
const adPlayer = players[4];
const sharedAdControl = connectAdControl(inject("adControl"));

/**
 * The property through which the listener inside the page hands its list to a later evaluate call.
 */
interface PolicyWindow {
  policyViolations: string[];
}

/** Collects the page's Content-Security-Policy violations, as the browser reports them to the page. */
function recordPolicyViolations(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module at run time. As an init script it runs again in each new document, and the list starts
  // empty there.
  const violations: string[] = [];
  (window as unknown as PolicyWindow).policyViolations = violations;
  document.addEventListener("securitypolicyviolation", (event) => {
    // A refused inline script, for example, is kept as "script-src-elem blocked inline".
    violations.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
  });
}

/**
 * The title is matched exactly, since a title contained in a longer one would otherwise match two
 * tiles and the click would be refused.
 */
async function openTile(page: Page, title: string): Promise<void> {
  const tile = page.getByRole("button", { name: title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
}

describe("security", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 } });

  test("every response of the app carries a Content-Security-Policy that allows no foreign script and no inline one but the terms gate", async () => {
    const startRoute = appConfig.startRoute;
    const picture = players[0]?.tile?.image ?? "";
    // The policy has to be on pages, on an image and on a path with no file alike. Without a tile
    // image the fourth path is "/" once more.
    for (const pathname of ["/", startRoute, "/about", `/${picture}`, "/no-such-file.js"]) {
      const response = await fetch(appUrl(pathname));
      const policy = response.headers.get("content-security-policy");
      expect(policy, pathname).not.toBeNull();
      // Splits the header into directive and sources: "object-src 'none'; img-src 'self' data:"
      // gives object-src with ['none'] and img-src with two sources. A closing semicolon only adds
      // an entry with an empty name.
      const directives = new Map((policy ?? "").split(";").map((part) => {
        const [name = "", ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }));
      // Besides its own files, the one inline script the build writes, by its hash.
      expect(directives.get("script-src"), pathname).toEqual(["'self'", drawnTermsScriptSource]);
      expect(directives.get("object-src"), pathname).toEqual(["'none'"]);
      expect(directives.get("frame-ancestors"), pathname).toEqual(["'none'"]);
      // Searches the whole header, so a wildcard inside a host name or in a directive not checked
      // above fails too.
      expect(policy, pathname).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    }
  });

  test("a session with an interstitial, an impression report and a crash report breaks no policy rule and lets the app key out nowhere", async ({ session }) => {
    const { page } = session;
    const key = settings.adControlAppKey;
    if (adPlayer === undefined || plainPlayer === undefined) throw new Error("the music app has a fifth player and a player without ads");
    // The time makes the message unique to this run, so its crash report can be told from others
    // at the same collector.
    const marker = `developer page refused ${String(Date.now())}`;
    await page.addInitScript(recordPolicyViolations);
    // The developer page's window failing to open is the error that escapes to the crash reporter.
    await page.addInitScript((message) => {
      // Runs inside the page, where the test's variables do not exist, so the message comes in as
      // an argument.
      window.open = () => { throw new Error(message); };
    }, marker);
    // Recording starts before the navigation; otherwise the SDK's ready line could pass unseen and
    // the wait for it would never end well.
    const log = recordConsole(page);
    const sent: string[] = [];
    // Address first, then the body after a line break. The report's address is later taken back
    // out as the first line.
    page.on("request", (request) => { sent.push(`${request.url()}\n${request.postData() ?? ""}`); });

    await page.goto(appUrl("/"));
    await acceptTerms(page);
    // The first opening that could use an ad, once the SDK has started, starts loading one; the next shows it.
    await log.seen(adSdkReadyLine);
    await openTile(page, adPlayer.title);
    await page.getByRole("heading", { name: adPlayer.title, exact: true }).waitFor();
    await page.getByRole("button", { name: "Play", exact: true }).click();
    // The track's picture, drawn from a data URL.
    await page.locator(`[data-route="${adPlayer.route}"] img[src^="data:"]`).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // The second opening can show an interstitial only if one has finished loading by then.
    await afterInterstitialLoads(page);
    await openTile(page, adPlayer.title);
    const interstitial = page.getByRole("dialog", { name: "Test interstitial ad" });
    await interstitial.waitFor();
    await page.getByRole("button", { name: "Close ad" }).click();
    await page.getByRole("heading", { name: adPlayer.title, exact: true }).waitFor();
    // The impression report goes out once it is signed.
    await expect.poll(() => sent.some((line) => line.includes("/v3/event/"))).toBe(true);
    const report = sent.find((line) => line.includes("/v3/event/"));
    await page.getByRole("button", { name: "About", exact: true }).click();
    // This click reaches the replaced window.open, whose error becomes the crash report.
    await page.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).click();

    // Reads the collector afresh on each call, so it can be polled. An empty text matches each
    // event and so returns them all.
    const crashReportsWith = async (text: string): Promise<unknown[]> => {
      const events = (await (await fetch(`${inject("crashIngestUrl")}/__events`)).json()) as unknown[];
      return events.filter((event) => JSON.stringify(event).includes(text));
    };
    await expect.poll(() => crashReportsWith(marker)).toHaveLength(1);
    // The key was at work: the stand-in found the report's signature made with it.
    const reportPath = new URL((report ?? "").split("\n")[0] ?? "").search;
    // The query string picks out this session's own report. Until it arrives the list is empty and
    // the poll goes on; a false verdict never equals [true].
    await expect.poll(async () => (await sharedAdControl.events()).filter((event) => event.url.endsWith(reportPath)).map((event) => event.signatureValid))
      .toEqual([true]);

    // Read at the end, when the ad, the report and the crash have all had their chance to store
    // something.
    const stored = await page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }));
    const places: Record<string, string> = {
      "console lines": log.lines.join("\n"),
      "requests sent": sent.join("\n"),
      "crash reports": JSON.stringify(await crashReportsWith("")),
      "page storage": stored,
      "the DOM": await page.content(),
    };
    // The place is the assertion's message, so a failure names where the key turned up.
    for (const [place, text] of Object.entries(places)) expect(text.includes(key), place).toBe(false);

    // The list belongs to the current document, so it covers the session only as long as no step
    // loads the page anew.
    expect(await page.evaluate(() => (window as unknown as PolicyWindow).policyViolations)).toEqual([]);
    // The browser also writes refused loads to its console, which gives a second reading
    // independent of the listener.
    expect(log.lines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  test("the developer page opens as the configured https address, in a new context with no opener", async ({ session }) => {
    const { context, page } = session;
    if (plainPlayer === undefined) throw new Error("the music app has a player without interstitials");
    const developerPage = new URL(settings.developerPageUrl);
    expect(developerPage.protocol).toBe("https:");
    // No trip to the real site: the browser gets a page of ours at that address.
    await context.route((url) => url.host === developerPage.host, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>Developer</title>" }));
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await openTile(page, plainPlayer.title);
    await page.getByRole("button", { name: "About", exact: true }).click();

    // The wait for the new page starts before the click, because the event could fire before a
    // later wait was in place. The route above is set on the context so that it also covers this
    // page, which does not exist until now.
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(developerPage.href);
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    expect(session.errors).toEqual([]);
  });
});
