import { describe, expect } from "vitest";
import appConfig from "../../src/app/configs/music/app.json";
import { appUrl, saveScreenshot, test } from "./browser";

const { appName } = appConfig;

describe("start page", () => {
  test("shows the app's name as title and heading, without errors", async ({ session }) => {
    const { page } = session;
    await page.goto(appUrl("/"));

    const heading = page.getByRole("heading", { name: appName, exact: true }).first();
    await heading.waitFor({ state: "visible" });
    expect(await heading.isVisible()).toBe(true);
    await expect.poll(() => page.title()).toBe(appName);

    await saveScreenshot(page, "start_page");
    expect(session.errors).toEqual([]);
  });
});
