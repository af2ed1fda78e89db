// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AboutActivity } from "../../config";
import { createTestApp, renderApp, type TestApp } from "../testing";

// Unmounts the app after each test; a tree left behind would give the next test's getByRole two
// matches, which it treats as an error.
afterEach(cleanup);

/**
 * Pushes the page through the navigator inside act, so React has handled the push before this
 * returns. The configured About entry comes back with the app, which lets tests compare against
 * its values rather than copies of them.
 */
function openAbout(): { app: TestApp; about: AboutActivity } {
  const app = createTestApp();
  renderApp(app);
  act(() => { app.services.navigator.pushNamed("/about"); });
  const entry = app.config.activities.find((e) => e.kind === "about");
  if (!entry) throw new Error("the music app has an About activity");
  return { app, about: entry.activity };
}

/**
 * The accessible name is the visible label followed by the visually hidden hint, so a change to
 * either one breaks this lookup.
 */
const pressDeveloperPage = (): void => {
  fireEvent.click(screen.getByRole("link", { name: "DEVELOPER'S PAGE (AD) (opens in a new window)" }));
};

describe("AboutPage", () => {
  it("opens with its heading focused, in the page's banner, above the main region with the app's name as the next heading", async () => {
    const app = createTestApp();
    renderApp(app);
    const tile = screen.getByRole("button", { name: "Harbour Morning" });
    // Focus has to rest on a tile before the push: the end of the test expects the pop to return
    // it to this same element.
    tile.focus();
    act(() => { app.services.navigator.pushNamed("/about"); });
    const title = await screen.findByRole("heading", { name: "About", level: 1 });
    await waitFor(() => { expect(document.activeElement).toBe(title); });
    expect(screen.getByRole("banner").contains(title)).toBe(true);
    expect(screen.getByRole("main").contains(screen.getByRole("heading", { name: app.config.appName, level: 2 }))).toBe(true);

    act(() => { app.services.navigator.pop(); });
    expect(document.activeElement).toBe(tile);
  });

  it("shows the versions, the app's name and the developer's name under the title", async () => {
    const { app, about } = openAbout();
    expect(await screen.findByRole("heading", { name: "About" })).toBeTruthy();
    expect(screen.getByText("VERSION 2.0.10 / 4.0")).toBeTruthy();
    expect(screen.getByRole("heading", { name: app.config.appName })).toBeTruthy();
    expect(screen.getByText(about.developerName)).toBeTruthy();
  });

  it("offers a switch that stops crash reports at once and remembers the choice", async () => {
    const { app } = openAbout();
    const toggle = await screen.findByRole<HTMLInputElement>("switch", { name: "Send crash reports" });
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    // Checked without waiting, because the click handler calls setSending directly. The stored
    // value arrives through a promise, hence the waitFor on the next line.
    expect(app.services.crashReports.sending).toBe(false);
    await waitFor(() => { expect(app.platform.preferences.store.values.get("sendCrashReports")).toBe(false); });
    expect(toggle.checked).toBe(false);
    // The second click covers the way back on, so a switch that could only turn reports off would
    // fail here.
    fireEvent.click(toggle);
    await waitFor(() => { expect(app.platform.preferences.store.values.get("sendCrashReports")).toBe(true); });
    expect(app.services.crashReports.sending).toBe(true);
  });

  it("opens the developer's page in the browser", async () => {
    const { app, about } = openAbout();
    pressDeveloperPage();
    await waitFor(() => { expect(app.platform.urlLauncher.launched).toEqual([about.developerPageUrl]); });
    expect(app.reported).toEqual([]);
  });

  it.each([
    {
      name: "a URL no application can open",
      // Here openDeveloperPage stops at its canLaunch check and throws its own message containing
      // the URL.
      fail: (app: TestApp, url: string) => { app.platform.urlLauncher.unopenable.add(url); },
      error: (url: string) => `Could not launch ${url}`,
    },
    {
      name: "a launcher failure",
      // Here the check passes and launch itself rejects, so the launcher's error must reach the
      // reporter with its message unchanged.
      fail: (app: TestApp) => { vi.spyOn(app.platform.urlLauncher, "launch").mockRejectedValue(new Error("browser gone")); },
      error: () => "browser gone",
    },
  ])("hands $name to the crash reporter and stays as it is", async ({ fail, error }) => {
    const { app, about } = openAbout();
    // The failure is arranged before the press, since the press starts the launch at once.
    fail(app, about.developerPageUrl);
    pressDeveloperPage();
    await waitFor(() => { expect(app.reported).toHaveLength(1); });
    expect((app.reported[0] as Error).message).toBe(error(about.developerPageUrl));
    expect(app.platform.urlLauncher.launched).toEqual([]);
    expect(app.services.navigator.top.name).toBe("/about");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
