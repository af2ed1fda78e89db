// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Profiler, useCallback, useEffect, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AboutActivity, AppConfig } from "../../config";
import { Navigator } from "../../navigation";
import { FakeBackgroundWorker } from "../../platform/testing";
import { ActivitySearch, type FoundHits } from "./activity_search";
import { usePageSearch } from "./page_search";
import { PageSearchLink } from "./page_search_link";
import { firstResults, resultRowHeight } from "./results_window";
import { buildSearchIndex } from "./search_index";
import { SearchResults } from "./search_results";

// Unmounting after each test keeps the first test's list out of the document; otherwise
// `getByRole("listbox")` in the second would find two and throw.
afterEach(cleanup);

// Keywords that rank in an order of their own, far from the configuration's.
const searched = vi.hoisted(() => {
  // These are hoisted because the mock factory below runs ahead of this module's ordinary
  // constants and still has to read them.
  const words = ["harbour", "lantern", "copper", "night", "paper", "river", "glass", "amber"];
  // The number makes the first keyword unique, while the second is shared by about a third of the
  // activities. Activity 1 gets "river night 1" and "lantern", activity 2 "copper glass 2" and
  // "copper".
  return Array.from({ length: 400 }, (_, i) => ({
    route: `/activity_${String(i)}`,
    title: `Activity ${String(i)}`,
    keywords: [`${words[(i * 5) % words.length] ?? ""} ${words[(i * 3) % 7] ?? ""} ${String(i)}`, words[i % 3] ?? ""],
  }));
});
// The build's index, made here of these activities.
vi.mock("virtual:search-index", async () => {
  // Imported inside the factory, since the factory can run before the static import of the same
  // function is ready.
  const { buildSearchIndex: build } = await import("./search_index");
  return { searchIndex: build(searched.map(({ route, keywords }) => ({ route, keywords, tracks: [] }))) };
});
/**
 * Built from the same input as the mocked module, so the expected order and the drawn order come
 * from equal indexes.
 */
const index = buildSearchIndex(searched.map(({ route, keywords }) => ({ route, keywords, tracks: [] })));
const activities = searched.map(({ route, title }) => ({ route, title }) as unknown as AboutActivity);
const config: Pick<AppConfig, "activities"> = { activities: activities.map((activity) => ({ kind: "about", activity, tiles: new Map() })) };
const query = "glass river";
// Both stay the same across renders, as the app's services do.
const worker = new FakeBackgroundWorker();
/**
 * An error reported by the search is thrown again here, not swallowed.
 */
const fail = (error: unknown): never => { throw error; };

/**
 * Joins the search hook, the link and the list: the query goes in from an effect after mounting,
 * the answer reaches the link through `onResults`, and the list is drawn from `shownResults`.
 * Until there is an answer nothing is rendered.
 */
function Results({ link }: { readonly link: PageSearchLink }): ReactElement | null {
  const onResults = useCallback((found: FoundHits | null, more: boolean) => { link.showResults(found, more); }, [link]);
  const search = usePageSearch(config, worker, fail, onResults);
  const { onSearch } = search;
  useEffect(() => { onSearch(query); }, [onSearch]);
  return search.shownResults && <SearchResults found={search.shownResults} link={link} onOpen={() => undefined} onMore={search.onMore} />;
}

/**
 * `aria-posinset` counts from 1, so one is taken off to index `expected`. `textContent` takes in a
 * row's secondary text too, so comparing it with a title works only for rows without any.
 */
const shownRows = (): { at: number; title: string }[] =>
  within(screen.getByRole("listbox")).getAllByRole("option").map((row) => ({
    at: Number(row.getAttribute("aria-posinset")) - 1, title: row.textContent,
  }));

describe("the results list", () => {
  it("draws a bounded window of the scoring's results in its order, and scrolling reaches every one", async () => {
    const expected = ((await new ActivitySearch(activities, new FakeBackgroundWorker(), index).match(query)) ?? []).map((hit) => hit.activity.title);
    // Guards the test's own premise: with fewer matches, the first answer could already hold the
    // end of the list and scrolling would prove nothing.
    expect(expected.length).toBeGreaterThan(3 * firstResults);
    const navigator = new Navigator(new Set(["/"]), "/");
    const link = new PageSearchLink(navigator, { add: () => () => undefined, addLayerOpener: () => () => undefined }, navigator.top);
    render(<Results link={link} />);
    await waitFor(() => { expect(screen.getAllByRole("option").length).toBeGreaterThan(0); });
    // The first answer brings only the first results; the rows drawn are the first of those.
    expect(link.results.found?.hits.length).toBe(firstResults);
    expect(link.results.found?.count).toBe(expected.length);
    const first = shownRows();
    expect(first.length).toBeLessThan(firstResults);
    expect(first.every(({ at, title }) => title === expected[at])).toBe(true);
    expect(screen.getAllByRole("option")[0]?.getAttribute("aria-setsize")).toBe(String(expected.length));

    // Scrolled to the end, the list fetches what it lacks and draws the last results there.
    const box = screen.getByRole("region", { name: "Search results" });
    // The scroll event makes the list measure itself again; its window then ends past the hits it
    // holds, which calls `onMore`.
    act(() => {
      box.scrollTop = (expected.length - 1) * resultRowHeight;
      fireEvent.scroll(box);
    });
    // While the rows at the end are still being fetched there may be no option at all; `shownRows`
    // then throws, and `waitFor` tries again.
    await waitFor(() => { expect(shownRows().some(({ at }) => at === expected.length - 1)).toBe(true); });
    const last = shownRows();
    expect(last.length).toBeLessThan(firstResults);
    expect(last.every(({ at, title }) => title === expected[at])).toBe(true);
    // The jump to the end must leave no gap: the results between the first stretch and the last
    // are held as well, in order.
    expect(link.results.found?.hits.map((hit) => hit.activity.title)).toEqual(expected);

    // The arrow keys reach the last result, and a new query starts from the top again.
    act(() => { link.move(expected.length + 5); });
    // The move overshoots on purpose, and the cursor has to stop at the last result without
    // wrapping round or losing its hit.
    expect(link.activeHit()?.activity.title).toBe(expected.at(-1));
    link.dispose();
  });

  it("draws a new query's results in one pass", async () => {
    const search = new ActivitySearch(activities, new FakeBackgroundWorker(), index);
    const navigator = new Navigator(new Set(["/"]), "/");
    const link = new PageSearchLink(navigator, { add: () => () => undefined, addLayerOpener: () => () => undefined }, navigator.top);
    const [before, after] = await Promise.all(["glass", "river"].map((typed) => search.first(typed, firstResults)));
    if (!before || !after) throw new Error("A lone query was overtaken");
    let commits = 0;
    const list = (found: FoundHits): ReactElement => (
      <Profiler id="results" onRender={() => { commits += 1; }}>
        <SearchResults found={found} link={link} onOpen={() => undefined} onMore={() => undefined} />
      </Profiler>
    );
    const { rerender } = render(list(before));
    // The mounting commit is not what is measured, so the count restarts before the new query's
    // results are passed in.
    commits = 0;
    rerender(list(after));
    expect(shownRows()[0]?.title).toBe(after.hits[0]?.activity.title);
    // A second commit would mean the list had set its view state again after drawing, although
    // neither its scroll position nor its height had changed.
    expect(commits).toBe(1);
    link.dispose();
  });
});
