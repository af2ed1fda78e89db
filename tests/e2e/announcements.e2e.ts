import { describe, expect } from "vitest";
import { test } from "./browser";
import { openLongPlayer } from "./first_launch";
import { button, expectPlaying, heading, tracksOf } from "./radio_app";
import { announced, clickSliderAt, expectAnnounced } from "./helpers";

// What a screen reader hears through the app's one live region while the radio app's long
// playlist plays: each change of track, however it came about.

const tracks = tracksOf("Night Desk");
const nowPlaying = (index: number): string => `Now playing: ${tracks[index]?.title ?? ""}, ${tracks[index]?.artist ?? ""}`;

describe("announcements", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("say the new track on Next, on a choice in the track list and when a track ends by itself", async ({ session }) => {
    const { page } = session;
    await openLongPlayer(page, "radio");
    await button(page, "Play").click();
    await expectPlaying(page, tracks[0]?.title ?? "");
    // Starting to play is said by the Pause button and the heading already.
    expect(await announced(page)).toBe("");

    await button(page, "Next").click();
    await expectAnnounced(page, nowPlaying(1));

    await button(page, "Track list").click();
    const list = page.getByRole("listbox", { name: "Tracks" });
    await list.getByRole("option", { name: new RegExp(`^${tracks[4]?.title ?? ""} - `) }).click();
    await expectAnnounced(page, nowPlaying(4));
    await button(page, "Track list").click();

    await expectPlaying(page, tracks[4]?.title ?? "");
    await clickSliderAt(page, 0.99);
    await expectAnnounced(page, nowPlaying(5));
    await heading(page, tracks[5]?.title ?? "").waitFor();
    expect(session.errors).toEqual([]);
  });
});
