import { describe, expect } from "vitest";
import appConfig from "../../src/app/configs/music/app.json";
import { appUrl, saveScreenshot, test } from "./browser";
import { acceptTerms } from "./first_launch";

// A player that offers every kind and opens at once, without an interstitial in between.
const player = appConfig.activities.find((a) =>
  a.kind === "audioPlayer" && a.allowSetAsNotification && a.allowSetAsAlarm && a.interstitialPlacements.length === 0);

describe("set as ringtone", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 915 } });

  test("offers the kinds, ringtone first, and without a native host shows the error notice", async ({ session }) => {
    const { page } = session;
    const title = player?.title ?? "";
    expect(title).not.toBe("");
    await page.goto(appUrl("/"));
    await acceptTerms(page);
    await page.getByRole("button", { name: title, exact: true }).click();
    await page.getByRole("heading", { name: title, exact: true }).waitFor();

    await page.getByRole("button", { name: "Set as...", exact: true }).click();
    const menu = page.getByRole("menu", { name: "Set as...", exact: true });
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Set as ringtone", "Set as notification", "Set as alarm"]);

    // A browser has no host behind "ringtone_set", so the very first call fails.
    await menu.getByRole("menuitem", { name: "Set as alarm", exact: true }).click();
    const notice = page.getByRole("status").filter({ hasText: "Error. Something went wrong" });
    await notice.waitFor();
    await menu.waitFor({ state: "detached" });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
    await saveScreenshot(page, "set_as_error_notice");
    // What went wrong goes to the debug log, which start-up silences.
    expect(session.errors).toEqual([]);
  });
});
