// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig, deploymentSettings } from "../config";
import { musicAppSources } from "../config/testing";
import { createFontService } from "../platform";

afterEach(() => {
  cleanup();
  // Resetting modules leaves registered mocks in place, so the gated factory has to be removed
  // here or it would still apply to later imports.
  vi.doUnmock("./toolkit_theme");
});

const { theme } = buildAppConfig({ ...musicAppSources, settings: deploymentSettings, fonts: createFontService() });

// Fresh modules each time, so the toolkit's code has not come yet; it comes when `arrive` is called.
async function freshToolkit() {
  // The toolkit module keeps its load in a module-level variable; without the reset the second
  // test would find the first one's finished load.
  vi.resetModules();
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before the function returns `arrive`.
  let arrive = (): void => undefined;
  const arrived = new Promise<void>((resolve) => { arrive = resolve; });
  vi.doMock("./toolkit_theme", async (original) => {
    await arrived;
    return original();
  });
  const [toolkit, styles, themes] = await Promise.all([import("./toolkit"), import("@mui/material/styles"), import("../theme")]);
  function Probe(): ReactElement {
    // Outside a provider `useTheme` gives MUI's default theme, so the colour tells which theme the
    // children were drawn in.
    return <p data-testid="probe">{styles.useTheme().palette.primary.main}</p>;
  }
  return { ...toolkit, Probe, arrive, expected: themes.toMuiTheme(theme).palette.primary.main };
}

describe("ToolkitTheme", () => {
  it("draws its fallback while the toolkit's code is on its way, then its children in the toolkit theme", async () => {
    const { ToolkitTheme, loadToolkit, Probe, arrive, expected } = await freshToolkit();
    // Rendered in an awaited act, so React retries the boundary when the code comes.
    await act(async () => {
      render(<ToolkitTheme theme={theme} fallback={<p>waiting</p>}><Probe /></ToolkitTheme>);
      await Promise.resolve();
    });
    expect(screen.getByText("waiting")).toBeTruthy();
    arrive();
    await act(async () => { await loadToolkit(); });
    expect((await screen.findByTestId("probe")).textContent).toBe(expected);
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("draws its children at once once the code has come, and loads it only once", async () => {
    const { ToolkitTheme, loadToolkit, Probe, arrive, expected } = await freshToolkit();
    arrive();
    const first = loadToolkit();
    expect(loadToolkit()).toBe(first);
    // The load stores its module in a handler attached before this await, so the value is set when
    // the test goes on and the synchronous `getByTestId` finds the children without a suspended
    // pass.
    await first;
    render(<ToolkitTheme theme={theme} fallback={<p>waiting</p>}><Probe /></ToolkitTheme>);
    expect(screen.getByTestId("probe").textContent).toBe(expected);
  });
});
