// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as ConfigTesting from "../../config/testing";
import { argbToCss } from "../../theme";
import { createTestApp, renderApp } from "../testing";

// The music app with an About page of the author's own: its text, the button's label and the
// palette colours of the button's fill and outline.
vi.mock("../../config/testing", async (importOriginal) => {
  const actual = await importOriginal<typeof ConfigTesting>();
  const data = actual.musicAppSources.data;
  const activities = data.activities.map((activity) => (activity.kind === "about"
    ? { ...activity, aboutText: "Made on the harbour wall.\n\nWrite to us\nfrom our page.", developerButton: { label: "VISIT THE HARBOUR", fill: "primary", outline: "secondary" } as const }
    : activity));
  return { ...actual, musicAppSources: { ...actual.musicAppSources, data: { ...data, activities } } };
});

afterEach(cleanup);

describe("the About page of the author's configuration", () => {
  it("shows the text as its paragraphs and the button with the label and palette colours named", async () => {
    const app = createTestApp();
    renderApp(app);
    act(() => { app.services.navigator.pushNamed("/about"); });
    await screen.findByRole("heading", { name: "About" });

    // A blank line parts paragraphs; a single line break stays inside one.
    const paragraphs = ["Made on the harbour wall.", "Write to us\nfrom our page."].map((text) => screen.getByText((_, element) => element?.tagName === "P" && element.textContent === text));
    expect(paragraphs).toHaveLength(2);
    const button = screen.getByText("VISIT THE HARBOUR").parentElement;
    const { palette } = app.config.theme;
    expect(button && getComputedStyle(button).backgroundColor).toBe(argbToCss(palette.primary));
    expect(button && getComputedStyle(button).borderColor).toBe(argbToCss(palette.secondary));
    expect(screen.queryByText("DEVELOPER'S PAGE (AD)")).toBeNull();
  });
});
