import { describe, expect } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { appUrl, saveScreenshot, test } from "./browser";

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

    // A tap outside the dialog and the Escape key leave it open.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    expect(await terms.isVisible()).toBe(true);

    await terms.getByRole("button", { name: "ACCEPT" }).click();
    const notice = page.getByRole("dialog", { name: launchNotice.title, exact: true });
    await notice.waitFor({ state: "visible" });
    await terms.waitFor({ state: "detached" });
    await notice.getByRole("button", { name: "OK" }).click();
    await notice.waitFor({ state: "detached" });

    await page.reload();
    await expect.poll(() => page.title()).toBe(appName);
    await page.waitForTimeout(500);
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
    await page.getByRole("dialog", { name: termsNotice.title, exact: true }).waitFor({ state: "visible" });
    expect(session.errors).toEqual([]);
  });
});
