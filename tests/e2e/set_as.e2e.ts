/*
 * Opens the "Set as..." menu of one player and follows a choice through to its notice, first in a
 * plain browser, where the native call fails, then with a test host that answers it. The test host
 * records its calls in an array on the window, and the test reads them back after the notice has
 * gone. Registration has to come before the menu is used, or the choice would fail as in the first
 * case.
 */
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { animationsSettled } from "./app_signals";
import { appUrl, saveScreenshot, test } from "./browser";
import { expectAnnounced, noticeBar } from "./helpers";
import { acceptTerms } from "./first_launch";

// A player that offers every kind and opens at once, without an interstitial in between.
const player = appConfig.activities.find((a) =>
  a.kind === "audioPlayer" && a.allowSetAsNotification && a.allowSetAsAlarm && a.interstitialPlacements.length === 0);

describe("set as ringtone", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 } });

  test("offers the kinds, ringtone first, and without a native host shows the error notice", async ({ session }) => {
    const { page } = session;
    const title = player?.title ?? "";
    // Stops here if no player in the config qualifies, instead of searching for a button without a
    // name.
    expect(title).not.toBe("");
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.getByRole("button", { name: title, exact: true }).click();
    await page.getByRole("heading", { name: title, exact: true }).waitFor();

    await page.getByRole("button", { name: "Set as...", exact: true }).click();
    const menu = page.getByRole("menu", { name: "Set as...", exact: true });
    await menu.waitFor();
    // Comparing the whole array fixes the order and also rules out a further entry.
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Set as ringtone", "Set as notification", "Set as alarm"]);

    // A browser has no host behind "ringtone_set", so the very first call fails.
    await menu.getByRole("menuitem", { name: "Set as alarm", exact: true }).click();
    const notice = noticeBar(page).filter({ hasText: "Error. Something went wrong" });
    await notice.waitFor();
    // The expected announcement is read from the notice itself, so what is seen and what is spoken
    // have to agree.
    await expectAnnounced(page, (await notice.textContent()) ?? "");
    // The menu must leave the page even though the choice failed.
    await menu.waitFor({ state: "detached" });
    await animationsSettled(page);
    await saveScreenshot(page, "set_as_error_notice");
    // What went wrong goes to the debug log, which start-up silences.
    expect(session.errors).toEqual([]);
  });

  test("with a host that installs the file, says \"Ringtone set\" for about four seconds", async ({ session }) => {
    const { page } = session;
    const title = player?.title ?? "";
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    // The test hook arrives with a small chunk right after start-up.
    await page.waitForFunction(() => "registerTestHost" in window);
    // Everything in this function runs in the page. The types are declared inside it because the
    // window's own type knows neither the hook nor the call list.
    const calls = await page.evaluate(() => {
      const recorded: { method: string; args: unknown }[] = [];
      const host = window as unknown as {
        registerTestHost: (channel: string, handler: (method: string, args: unknown) => Promise<unknown>) => void;
        ringtoneCalls?: typeof recorded;
      };
      // Kept on the window because evaluate returns copies: a returned array would not grow with
      // later calls.
      host.ringtoneCalls = recorded;
      host.registerTestHost("ringtone_set", (method, args) => {
        // Noted before the answer is given, so the list follows the order in which the app called.
        recorded.push({ method, args });
        return Promise.resolve(method === "getPlatformSdk" ? 33 : true);
      });
      return recorded.length;
    });
    // Registering the host must not call it by itself, so the calls counted below all come from
    // the menu choice.
    expect(calls).toBe(0);
    await page.getByRole("button", { name: title, exact: true }).click();
    await page.getByRole("heading", { name: title, exact: true }).waitFor();
    await page.getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();

    const notice = noticeBar(page).filter({ hasText: "Ringtone set" });
    await notice.waitFor();
    // Timing starts when the test sees the notice, not when the app shows it, so the bounds leave
    // room around four seconds: more than 2.5 and less than 6.5.
    const shownAt = Date.now();
    // The wait outlasts the upper bound, so a notice of seven seconds fails on its measured length
    // and not on a timeout.
    await notice.waitFor({ state: "hidden", timeout: 8_000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2_500);
    expect(shownFor).toBeLessThan(6_500);
    await expectAnnounced(page, "Ringtone set");
    const recorded = await page.evaluate(() => (window as unknown as { ringtoneCalls: { method: string; args: unknown }[] }).ringtoneCalls);
    // The full sequence is fixed, including the platform being asked twice before the file is set.
    expect(recorded.map((call) => call.method)).toEqual(["getPlatformSdk", "getPlatformSdk", "setRingtone"]);
    // Thirteen digits are required but not which ones, since they may differ between runs:
    // "/tmp/file_1234567890123.mp3" fits.
    expect(recorded[2]?.args).toEqual({ path: expect.stringMatching(/^\/tmp\/file_\d{13}\.mp3$/) as unknown });
    expect(session.errors).toEqual([]);
  });
});
