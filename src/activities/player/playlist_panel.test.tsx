// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AudioPlayerActivity } from "../../config";
import { AppServicesProvider, PagePlaceProvider } from "../../app";
import { createTestApp, type TestApp } from "../testing";
import { PlayerPage } from "./player_page";
import { loadedPlaylist } from "../../config/testing";

afterEach(cleanup);

/**
 * Thirty microtask turns inside act let chained promises settle and React apply the state they
 * set. Timers are not advanced.
 */
const flush = () => act(async () => {
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
});

/** The first player of the music app with `count` tracks, each its own. */
async function playerWith(app: TestApp, count: number): Promise<AudioPlayerActivity> {
  const first = app.config.activities.flatMap((entry) => (entry.kind === "audioPlayer" ? [entry.activity] : []))[0];
  const [track] = await first?.playlist.load() ?? [];
  if (!first || !track) throw new Error("no player");
  // Copies one real track: the index suffix keeps each path distinct, and titles count from 1, so
  // index 9999 is "Track 10000".
  const tracks = Array.from({ length: count }, (_, index) => ({
    ...track, path: `${track.path}?${String(index)}`, metadata: { ...track.metadata, title: `Track ${String(index + 1)}` },
  }));
  return { ...first, playlist: loadedPlaylist(tracks) };
}

async function showList(count: number) {
  const app = createTestApp();
  await app.services.audio.load();
  const activity = await playerWith(app, count);
  render(
    <AppServicesProvider value={app.services}>
      <PagePlaceProvider value={{ entry: { key: 1, name: activity.route }, hasPageBelow: true, isTop: true }}>
        <PlayerPage activity={activity} />
      </PagePlaceProvider>
    </AppServicesProvider>,
  );
  // Until the tracks have loaded the page draws only a progress ring, so the toggle clicked next
  // would not be found without this wait.
  await flush();
  fireEvent.click(screen.getByRole("button", { name: "Track list" }));
  await flush();
  const list = screen.getByRole("listbox", { name: "Tracks", hidden: true });
  // Queried afresh on each call, because moving through a long list replaces the rows in the page.
  const rows = () => within(list).getAllByRole("option", { hidden: true });
  const tabStops = () => rows().filter((row) => row.tabIndex === 0).map(titleOf);
  return { app, list, rows, tabStops };
}

/**
 * Rows read "title - artist", so the part before the first separator is the title; a title holding
 * " - " itself would be cut short.
 */
const titleOf = (row: Element | null | undefined) => row?.textContent.split(" - ")[0];

describe("the track list", () => {
  it("keeps the rows in the page bounded for 10,000 tracks, each telling its place in the list", async () => {
    const { rows } = await showList(10_000);
    // With the Tab stop at index 0, its neighbours alone give indexes 0 to 12, which is 13 rows,
    // whatever height the test DOM reports.
    expect(rows().length).toBeGreaterThan(10);
    expect(rows().length).toBeLessThanOrEqual(60);
    expect(rows()[0]?.getAttribute("aria-posinset")).toBe("1");
    expect(rows()[0]?.getAttribute("aria-setsize")).toBe("10000");
  });

  it("is one Tab stop that the arrow keys, Home and End move, drawing the row they reach", async () => {
    const { rows, tabStops } = await showList(10_000);
    expect(tabStops()).toEqual(["Track 1"]);
    const first = rows()[0];
    first?.focus();
    fireEvent.keyDown(first ?? document.body, { key: "ArrowDown" });
    await flush();
    expect(tabStops()).toEqual(["Track 2"]);
    expect(titleOf(document.activeElement)).toBe("Track 2");
    // The last row is not drawn when the key is pressed. The panel first moves its Tab stop to
    // index 9999, which draws the row, and only then focuses it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "End" });
    await flush();
    expect(tabStops()).toEqual(["Track 10000"]);
    expect(titleOf(document.activeElement)).toBe("Track 10000");
    // Index 10000 is clamped back to 9999, so focus stays on the last row instead of wrapping.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "ArrowDown" });
    await flush();
    expect(titleOf(document.activeElement)).toBe("Track 10000");
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Home" });
    await flush();
    expect(tabStops()).toEqual(["Track 1"]);
    expect(rows().length).toBeLessThanOrEqual(60);
  });

  it("marks its rows disabled until this playlist plays, and the current row selected", async () => {
    const { rows } = await showList(3);
    // Nothing has been played, so the player is not active: every row is disabled, and the
    // selected one comes from the start index, here 0.
    expect(rows().map((row) => row.getAttribute("aria-disabled"))).toEqual(["true", "true", "true"]);
    expect(rows().map((row) => row.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
  });
});
