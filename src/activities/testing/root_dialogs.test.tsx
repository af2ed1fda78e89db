// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadToolkit } from "../../app";
import { createTestApp, renderApp } from "./test_app";

afterEach(cleanup);

const microtasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe("the root view's dialogs", () => {
  it("mounts an opening dialog in a transition, after the current task, and removes one closed by a tap at once", async () => {
    await loadToolkit();
    const app = createTestApp();
    renderApp(app);
    void app.services.dialogs.show((close) => <div role="dialog" aria-label="Notice"><button onClick={close}>OK</button></div>);
    // A synchronous update would be on screen after the microtasks; a transition waits for its task.
    await microtasks();
    expect(screen.queryByRole("dialog", { name: "Notice" })).toBeNull();
    expect(await screen.findByRole("dialog", { name: "Notice" })).toBeTruthy();
    // Tapped as a person would, outside act(), so the update keeps the priority of a tap.
    screen.getByRole("button", { name: "OK" }).click();
    await microtasks();
    expect(screen.queryByRole("dialog", { name: "Notice" })).toBeNull();
  });

  it("shows a dialog opened before the view first rendered", async () => {
    await loadToolkit();
    const app = createTestApp();
    void app.services.dialogs.show(() => <div role="dialog" aria-label="Early">Early</div>);
    await act(async () => { renderApp(app); await microtasks(); });
    expect(screen.getByRole("dialog", { name: "Early" })).toBeTruthy();
  });
});
