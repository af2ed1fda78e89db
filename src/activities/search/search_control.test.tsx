// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ActivityConfig } from "../../config";
import { ActivityScaffold } from "../../app";
import { HistorySync } from "../../navigation";
import { FakeBrowserHistory } from "../../platform/testing";
import { createTestApp, renderApp } from "../testing";

// As the app runs in development: effects are played, undone and played again on mount.
configure({ reactStrictMode: true });
// `screen` searches the whole document, so a tree left mounted by one test would give the next a
// second Search button and field.
afterEach(cleanup);

/** The music app with framed player pages and a system back button. */
function openPlayer(title: string) {
  const base = createTestApp();
  const history = new FakeBrowserHistory();
  const { navigator, coordinator } = base.services;
  // `HistorySync` gets the same navigator the app uses, so a press on the fake history's back or
  // forward moves the stack the rendered pages follow.
  const services = {
    ...base.services,
    backHandlers: new HistorySync(navigator, history),
    pages: {
      ...base.services.pages,
      // The page is cut down to a labelled, empty landmark inside the real scaffold; its label is
      // how `content` tells whether the page's own content is showing.
      audioPlayer: ({ activity }: { readonly activity: ActivityConfig }) => (
        <ActivityScaffold activity={activity}><main aria-label={`Tracks of ${activity.title}`} /></ActivityScaffold>
      ),
    },
  };
  renderApp({ ...base, services });
  const opened: string[] = [];
  // Returning false lets each opening go ahead, so this only records titles. It is added before
  // the player is opened, which is why `opened` starts with that player's own title.
  coordinator.addInterceptor({ interceptOpening: () => false, onActivityOpening: (a) => { opened.push(a.title); } });
  const player = base.config.activities.find((e) => e.activity.title === title)?.activity;
  if (!player) throw new Error(`no player ${title}`);
  act(() => { coordinator.openActivity(navigator, player); });
  // An open search pushes an entry without a name. Skipping those gives the page beneath the
  // search, so `topTitle` stays the same whether its search is open or closed.
  const topPage = () => navigator.entries.filter((e) => e.name !== null).at(-1)?.name;
  return { navigator, history, opened, announcer: base.services.announcer, topTitle: () => base.config.activities.find((e) => e.activity.route === topPage())?.activity.title };
}

/**
 * Looked up afresh on each call, because the field comes and goes with the search; the query form
 * returns null where a test expects absence.
 */
const field = () => screen.queryByRole("combobox", { name: "Search" });
const type = (text: string): void => {
  // One change event replaces the whole value, so each call is a single query, not one per letter.
  const input = field();
  if (!input) throw new Error("the search field is not shown");
  fireEvent.change(input, { target: { value: text } });
};
/**
 * Role queries skip what is hidden from assistive technology, so null means the content is either
 * gone or hidden that way.
 */
const content = (title: string) => screen.queryByRole("main", { name: `Tracks of ${title}` });
const results = () => screen.queryByRole("region", { name: "Search results" });

describe("the search control of a page", () => {
  it("opens, lists matches in place of the content, opens one, and gives way to the back button", async () => {
    const app = openPlayer("Harbour Morning");
    expect(field()).toBeNull();

    // The field and the matcher load when first needed; the focus and the results follow.
    fireEvent.click(await screen.findByRole("button", { name: "Search" }));
    await waitFor(() => { expect(document.activeElement).toBe(field()); });

    type("Tessel & Vane");
    await waitFor(() => { expect(content("Harbour Morning")).toBeNull(); });
    // `getByRole` throws unless exactly one option exists, so this also proves a single match. The
    // pattern is tied only to the start because a row's text can go on after the title.
    expect(within(results() as HTMLElement).getByRole("option").textContent).toMatch(/^Night Orchard/);

    // Results come from the worker, a little after the keystroke.
    type("qqqqzzzz");
    expect(await screen.findByText("No matches found")).toBeTruthy();
    // A tap beside the results hides the keyboard and leaves the search open.
    fireEvent.click(results() as HTMLElement);
    expect(document.activeElement).not.toBe(field());

    // Deleting the query shows the content again without closing.
    type("");
    // Nothing is awaited here: an empty query never goes to the worker, so the content must be
    // back as soon as the change event has been handled.
    expect(content("Harbour Morning")).toBeTruthy();
    expect(results()).toBeNull();
    expect(field()).toBeTruthy();

    type("Tessel & Vane");
    fireEvent.click(await screen.findByRole("option", { name: /^Night Orchard/ }));
    expect(app.opened).toEqual(["Harbour Morning", "Night Orchard"]);
    expect(app.topTitle()).toBe("Night Orchard");

    // Back from the result comes back to the search as it was left; the next back closes it.
    act(() => { app.history.pressBack(); });
    // The stack was first page, player, search, result. This back takes only the result, the next
    // takes the search, and the third, at the end, takes the player.
    expect(app.topTitle()).toBe("Harbour Morning");
    expect(field()).toHaveProperty("value", "Tessel & Vane");
    act(() => { app.history.pressBack(); });
    expect(app.topTitle()).toBe("Harbour Morning");
    expect(field()).toBeNull();
    expect(content("Harbour Morning")).toBeTruthy();

    act(() => { app.history.pressBack(); });
    expect(app.navigator.entries).toHaveLength(1);
  });

  // Keys go to the field even when a result is active, since focus stays there while
  // `aria-activedescendant` names the row.
  const key = (name: string): void => { fireEvent.keyDown(field() as HTMLElement, { key: name }); };
  // Follows the field's id reference to the real row, so it gives null both when no result is
  // active and when the id points at a row that is not in the document.
  const activeOption = (): string | null => {
    const id = field()?.getAttribute("aria-activedescendant");
    return id ? document.getElementById(id)?.textContent ?? null : null;
  };

  it("moves through the results with the arrow keys, opens the active one with Enter, and clears then closes with Escape", async () => {
    const app = openPlayer("Harbour Morning");
    const button = await screen.findByRole("button", { name: "Search" });
    fireEvent.click(button);
    await waitFor(() => { expect(document.activeElement).toBe(field()); });
    type("player");
    // The arrow steps below reach the third result, so at least three must be listed before any
    // key is sent.
    await waitFor(() => { expect(within(results() as HTMLElement).getAllByRole("option").length).toBeGreaterThan(2); });
    expect(field()?.getAttribute("aria-expanded")).toBe("true");
    expect(activeOption()).toBeNull();
    // Enter with no result reached does nothing.
    key("Enter");
    expect(app.opened).toEqual(["Harbour Morning"]);
    // The active index starts at -1: three downs take it to 0, 1 and 2, and the up returns it to
    // 1, the second result.
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowUp");
    expect(activeOption()).toMatch(/^Lantern Walk/);
    expect(screen.getByRole("option", { selected: true }).textContent).toMatch(/^Lantern Walk/);
    // Up stops at the first result.
    for (let i = 0; i < 4; i++) key("ArrowUp");
    expect(activeOption()).toMatch(/^Harbour Morning/);
    key("ArrowDown");
    key("Enter");
    expect(app.opened).toEqual(["Harbour Morning", "Lantern Walk"]);
    expect(app.topTitle()).toBe("Lantern Walk");

    act(() => { app.history.pressBack(); });
    // With text in the field Escape only clears it; the second press, on an empty field, closes
    // the search.
    key("Escape");
    expect(field()).toHaveProperty("value", "");
    expect(results()).toBeNull();
    expect(field()).not.toBeNull();
    key("Escape");
    expect(field()).toBeNull();
    // Compares with the very element found before the search opened, so the button has to stay
    // mounted while the search is open, not be made anew.
    expect(document.activeElement).toBe(button);
    expect(app.topTitle()).toBe("Harbour Morning");
  });

  it("holds a history entry while open: Back closes it, Forward opens it again, and leaving the page ends it", async () => {
    const app = openPlayer("Copper Rain");
    // `allEntries` also counts entries ahead of the current one, which Forward can reach;
    // `entries` stops at the current one.
    const depth = app.history.allEntries.length;
    const button = await screen.findByRole("button", { name: "Search" });
    fireEvent.click(button);
    await waitFor(() => { expect(field()).not.toBeNull(); });
    expect(app.history.allEntries).toHaveLength(depth + 1);

    act(() => { app.history.pressBack(); });
    expect(field()).toBeNull();
    expect(document.activeElement).toBe(button);
    act(() => { app.history.pressForward(); });
    await waitFor(() => { expect(document.activeElement).toBe(field()); });
    // Still one more than before: Forward lands on the search's existing entry, and reopening must
    // not push a second.
    expect(app.history.entries).toHaveLength(depth + 1);

    // Closed by its own button, it goes back in the history as a page's back arrow does.
    fireEvent.click(screen.getByRole("button", { name: "Close search" }));
    // The position has moved back by one, but the search's entry remains ahead, so the total on
    // the next line is unchanged.
    expect(app.history.entries).toHaveLength(depth);
    expect(app.history.allEntries).toHaveLength(depth + 1);
    act(() => { app.history.pressBack(); });
    expect(app.navigator.entries).toHaveLength(1);
    // The search's entry is past the page's: Forward opens the page, then its search again.
    act(() => { app.history.pressForward(); });
    expect(app.topTitle()).toBe("Copper Rain");
    act(() => { app.history.pressForward(); });
    await waitFor(() => { expect(field()).not.toBeNull(); });
    // Going forward twice reused both old entries; a page or search that pushed its own again
    // would change this total.
    expect(app.history.allEntries).toHaveLength(depth + 1);
  });

  it("says how many results there are when the count changes, and that there are none", async () => {
    const app = openPlayer("Harbour Morning");
    fireEvent.click(await screen.findByRole("button", { name: "Search" }));
    await waitFor(() => { expect(field()).not.toBeNull(); });
    const said: string[] = [];
    const subscription = app.announcer.announcement$.subscribe(({ text }) => { said.push(text); });
    type("player");
    await waitFor(() => { expect(said.at(-1)).toBe("9 results"); });
    // Fewer letters, the same nine players: nothing new to say.
    type("playe");
    // Its results come from the worker a moment later; they are the same nine.
    await act(async () => { await new Promise((resolve) => { setTimeout(resolve, 50); }); });
    // `aria-setsize` carries the number of matches, not of rows drawn, so it shows the count is
    // the same nine after the shorter query.
    expect(within(results() as HTMLElement).getAllByRole("option")[0]?.getAttribute("aria-setsize")).toBe("9");
    type("Tessel & Vane");
    await waitFor(() => { expect(said.at(-1)).toBe("1 result"); });
    type("qqqqzzzz");
    await waitFor(() => { expect(said.at(-1)).toBe("No results"); });
    subscription.unsubscribe();
    // The first text collected came before any of these results and is dropped. The rest must
    // match exactly, so a second "9 results" after the shorter query would fail here.
    expect(said.slice(1)).toEqual(["9 results", "1 result", "No results"]);
  });

  it.each(["Close search", "Submit search"])("closes with %j, clearing the query and putting the content back", async (button) => {
    const app = openPlayer("Copper Rain");
    fireEvent.click(await screen.findByRole("button", { name: "Search" }));
    await waitFor(() => { expect(field()).not.toBeNull(); });
    type("player");
    await waitFor(() => { expect(results()).not.toBeNull(); });
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Closing takes effect within the click itself, so neither this nor the next two checks wait.
    expect(field()).toBeNull();
    expect(results()).toBeNull();
    expect(content("Copper Rain")).toBeTruthy();

    fireEvent.click(await screen.findByRole("button", { name: "Search" }));
    // Closing by a button drops the query, unlike coming back from an opened result, where the
    // text is kept.
    expect(field()).toHaveProperty("value", "");
    // One back closes the reopened search and one more leaves the page. Had the earlier close by
    // button left its entry on the stack, two would not be enough.
    act(() => { app.history.pressBack(); });
    expect(field()).toBeNull();
    act(() => { app.history.pressBack(); });
    expect(app.navigator.entries).toHaveLength(1);
  });
});
