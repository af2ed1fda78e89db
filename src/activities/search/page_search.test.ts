// @vitest-environment happy-dom
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig, deploymentSettings } from "../../config";
import { musicAppSources } from "../../config/testing";
import { createFontService } from "../../platform";
import { matchActivities } from "./match_activities";
import { searchStateFor } from "./page_search";

const config = buildAppConfig({
  data: musicAppSources.data, texts: musicAppSources.texts, settings: deploymentSettings, fonts: createFontService(),
});

describe("searchStateFor", () => {
  it.each([
    ["", { kind: "empty" }],
    ["qqqqzzzz", { kind: "results", activities: [] }],
    ["Tessel & Vane", { kind: "results", activities: [expect.objectContaining({ title: "Night Orchard" })] }],
  ])("gives %j the state %o", (query, state) => {
    expect(searchStateFor(query, config, matchActivities)).toEqual(state);
  });
});

describe("usePageSearch", () => {
  // A fresh module each time, so that the matcher is not loaded yet.
  beforeEach(() => { vi.resetModules(); });

  const nightOrchard = [expect.objectContaining({ title: "Night Orchard" })];
  it.each([
    [["player", "Tessel & Vane"], { kind: "results", activities: nightOrchard }, nightOrchard],
    [["Tessel & Vane", ""], { kind: "empty" }, null],
  ])("typing %j before the matcher has loaded ends in the state of the last query", async (queries, state, shown) => {
    const { usePageSearch } = await import("./page_search");
    const errors: unknown[] = [];
    const { result } = renderHook(() => usePageSearch(config, (error) => { errors.push(error); }));
    act(() => { for (const query of queries) result.current.onSearch(query); });
    await act(async () => { await (await import("./search_code")).loadSearchCode(); });
    await waitFor(() => { expect(result.current.state).toEqual(state); });
    // The results of an earlier query were never shown on their way.
    expect(result.current.shownResults).toEqual(shown);
    expect(errors).toEqual([]);
  });
});

