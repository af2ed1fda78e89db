/*
 * Follows a first launch through the terms dialog and the notice after it, on both answers. After
 * ACCEPT a reload must bring up neither dialog; after DECLINE the terms must return. Dialog titles
 * and the app name come from the configuration. Checks that something did not happen are placed
 * after waits for the app to finish deciding and animating, since an instant check made too early
 * would pass for the wrong reason.
 */
import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { afterTwoFrames, animationsSettled } from "./app_signals";
import { appUrl, saveScreenshot, test } from "./browser";
import { firstLaunchDecided } from "./first_launch";

const { appName, termsNotice, launchNotice } = appConfig;

describe("first launch", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });

  test("asks for the terms once, then shows the notice once", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    await expect.poll(() => page.title()).toBe(appName);

    const terms = page.getByRole("dialog", { name: termsNotice.title, exact: true });
    await terms.waitFor({ state: "visible" });
    await saveScreenshot(page, "terms_dialog");

    // A tap outside the dialog and the Escape key leave it open: once their frames are painted no
    // closing transition runs, and it is still there.
    await animationsSettled(page);
    // The point lies in the top left corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    await afterTwoFrames(page);
    await animationsSettled(page);
    expect(await terms.isVisible()).toBe(true);

    await terms.getByRole("button", { name: "ACCEPT" }).click();
    const notice = page.getByRole("dialog", { name: launchNotice.title, exact: true });
    await notice.waitFor({ state: "visible" });
    // The notice is awaited before the terms are gone, so the two dialogs may overlap for a
    // moment.
    await terms.waitFor({ state: "detached" });
    await notice.getByRole("button", { name: "OK" }).click();
    await notice.waitFor({ state: "detached" });

    // Nothing comes this time: the dashboard is up, the app has read the stored answer, and nothing fades in.
    await page.reload();
    await expect.poll(() => page.title()).toBe(appName);
    await page.getByRole("button", { name: appConfig.activities.find((activity) => activity.kind === "audioPlayer")?.title ?? "", exact: true }).waitFor();
    await firstLaunchDecided(page);
    await animationsSettled(page);
    // count does not wait, so zero means something only after the dashboard, the first-launch
    // decision and the animations have been awaited.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  test("keeps asking after DECLINE, saying why the app cannot be used", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));
    const terms = page.getByRole("dialog", { name: termsNotice.title, exact: true });
    await terms.getByRole("button", { name: "DECLINE" }).click();
    await terms.getByRole("alert").waitFor({ state: "visible" });
    await page.reload();
    // Looked up again after the reload: DECLINE must not have been kept as an answer that ends the
    // asking.
    await page.getByRole("dialog", { name: termsNotice.title, exact: true }).waitFor({ state: "visible" });
    expect(session.errors).toEqual([]);
  });
});
