// @vitest-environment happy-dom
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig, deploymentSettings } from "../../config";
import { musicAppSources } from "../../config/testing";
import { createFontService } from "../../platform";
import { FakeBackgroundWorker } from "../../platform/testing";

const config = buildAppConfig({
  ...musicAppSources, settings: deploymentSettings, fonts: createFontService(),
});

describe("usePageSearch", () => {
  // A fresh module each time, so that the search code is not loaded yet.
  beforeEach(() => { vi.resetModules(); });

  const nightOrchard = {
    query: "Tessel & Vane", count: 1,
    hits: [{ activity: expect.objectContaining({ title: "Night Orchard" }) as unknown, track: 0, trackName: "Night Orchard Lullaby · Tessel & Vane" }],
  };
  const nothing = { query: "qqqqzzzz", count: 0, hits: [] };
  it.each([
    [["player", "Tessel & Vane"], { kind: "results", found: nightOrchard }, nightOrchard],
    [["Tessel & Vane", ""], { kind: "empty" }, null],
    [["qqqqzzzz"], { kind: "results", found: nothing }, nothing],
    [["Tessel & Vane", "", "player", "Tessel & Vane"], { kind: "results", found: nightOrchard }, nightOrchard],
  ])("typing %j ends in the state of the last query", async (queries, state, shown) => {
    const { usePageSearch } = await import("./page_search");
    const errors: unknown[] = [];
    const worker = new FakeBackgroundWorker();
    const { result } = renderHook(() => usePageSearch(config, worker, (error) => { errors.push(error); }));
    act(() => { for (const query of queries) result.current.onSearch(query); });
    // The first query loads the search code and the ranking, which can take a while on a busy machine.
    await waitFor(() => { expect(result.current.state).toEqual(state); }, { timeout: 5_000 });
    await act(async () => { await new Promise((resolve) => { setTimeout(resolve, 20); }); });
    // Still the last query's state, and the results of an earlier query were never shown on their way.
    expect(result.current.state).toEqual(state);
    expect(result.current.shownResults).toEqual(shown);
    expect(errors).toEqual([]);
  });

  it("hands a failed search to its error callback and keeps the page's content", async () => {
    const { usePageSearch } = await import("./page_search");
    const errors: unknown[] = [];
    const failing = { run: () => Promise.reject(new Error("no worker")) };
    const { result } = renderHook(() => usePageSearch(config, failing, (error) => { errors.push(error); }));
    act(() => { result.current.onSearch("player"); });
    await waitFor(() => { expect(errors).toHaveLength(1); }, { timeout: 5_000 });
    expect(result.current.state).toEqual({ kind: "empty" });
  });
});
