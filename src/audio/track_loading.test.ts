/*
 * Follows a playlist from its raw tracks to what the player page is told. The first suite checks
 * how the repository turns tracks into media items with ids and titles. The second checks how the
 * loader turns an empty list or a failure into a status and a notice, resolving in each case shown
 * here instead of rejecting. Small builders supply the tracks, and a fake log records what is
 * written for debugging.
 */
import { describe, expect, it } from "vitest";
import { AudioSourceType, type AudioTrack } from "../config";
import { HttpSocketError, HttpTimeoutError } from "../platform";
import { FakeLogs } from "../platform/testing";
import { loadPlaylistTracks, trackLoadFailureNotice } from "./track_loading";
import { TrackRepository } from "./track_repository";
import { loadedPlaylist } from "../config/testing";

/** A track whose source kind the configuration does not know, as a malformed build could contain. */
function withSourceKind(input: AudioTrack, kind: number): AudioTrack {
  // `JSON.parse` returns `any`, so the cast lets a number that is no known source kind pass the
  // type check. The null metadata fields survive the round trip.
  return JSON.parse(JSON.stringify({ ...input, sourceType: kind })) as AudioTrack;
}

/**
 * Defaults apply only to `undefined`, so passing null explicitly yields a track that really has no
 * title or artist.
 */
function track(path: string, title: string | null = "Title", artist: string | null = "Artist", sourceType = AudioSourceType.assets): AudioTrack {
  return { sourceType, path, metadata: { title, artist, picture: null } };
}

describe("TrackRepository", () => {
  it("makes one media item per track, in playlist order", async () => {
    const paths = Array.from({ length: 6 }, (_, index) => `downloaded_assets/list/file_${index}.mp3`);
    const items = await new TrackRepository(loadedPlaylist(paths.map((path, index) => track(path, `Song ${index}`)))).getTracks();
    expect(items.map((item) => item.id)).toEqual(paths.map((path) => `asset:///${path}`));
    expect(items.map((item) => item.title)).toEqual(["Song 0", "Song 1", "Song 2", "Song 3", "Song 4", "Song 5"]);
    for (const item of items) expect(item).toMatchObject({ album: "", artist: "Artist", playable: true, duration: null, artUri: null });
  });

  it.each([
    ["an asset path with spaces around it", track("  downloaded_assets/a/b.mp3  ", "T"), "asset:///downloaded_assets/a/b.mp3", "T"],
    [
      "a track without a title",
      track("downloaded_assets/audioplayer_1633930776_44fd70dea7/file_1633930937779.mp3", null),
      "asset:///downloaded_assets/audioplayer_1633930776_44fd70dea7/file_1633930937779.mp3",
      "file_1633930937779.mp3",
    ],
    ["an untitled path with a trailing space", track(" dir/song.mp3 ", null), "asset:///dir/song.mp3", "song.mp3 "],
    ["an untitled path without a slash", track("song.mp3", null), "asset:///song.mp3", "song.mp3"],
    [
      "a web track with spaces around it",
      track("  https://example.test/music/a.mp3 ", "Web", null, AudioSourceType.network),
      "https://example.test/music/a.mp3",
      "Web",
    ],
  ])("gives %s the right id and title", async (_case, input, id, title) => {
    const [item] = await new TrackRepository(loadedPlaylist([input])).getTracks();
    expect(item).toMatchObject({ id, title });
  });

  // One bad entry rejects the whole call: the valid `a.mp3` before it is not returned as a partial
  // list.
  it("fails the whole list on an unknown source kind", async () => {
    const tracks = [track("a.mp3"), withSourceKind(track("b.mp3"), 7)];
    await expect(new TrackRepository(loadedPlaylist(tracks)).getTracks()).rejects.toThrow("Wrong audio type");
  });
});

describe("loading tracks", () => {
  // Timeouts are recognised in two forms: the platform's own error class, and a plain error whose
  // `name` is `TimeoutError`. The timeout and socket messages differ only in "tracks" and "track",
  // and `toEqual` holds both texts exactly.
  it.each([
    [new HttpTimeoutError("https://example.test", 5_000), "Network error", "Failed to get audio tracks. Is the device online?."],
    [Object.assign(new Error("slow"), { name: "TimeoutError" }), "Network error", "Failed to get audio tracks. Is the device online?."],
    [new HttpSocketError("https://example.test", "refused"), "Network error", "Failed to get audio track. Is the device online?."],
    [new Error("Wrong audio type"), "Error", "There was an error while trying to open audio tracks."],
  ])("turns %s into its notice", (error, title, message) => {
    expect(trackLoadFailureNotice(error)).toEqual({ title, message });
  });

  it("reports an empty playlist and a bad one, writing only the unexpected failure to the debug log", async () => {
    const logs = new FakeLogs();
    await expect(loadPlaylistTracks(loadedPlaylist([]), logs.debug)).resolves.toEqual({
      tracksStatus: "tracksEmpty",
      error: { title: "No audio tracks found", message: "No audio tracks have been added yet. Please, contact the developer." },
    });
    const bad = loadedPlaylist([withSourceKind(track("a.mp3"), 9)]);
    await expect(loadPlaylistTracks(bad, logs.debug)).resolves.toMatchObject({ tracksStatus: "tracksError", error: { title: "Error" } });
    // Both calls above share one log, so this single line also shows that the empty playlist wrote
    // nothing.
    expect(logs.debugLines).toEqual(["Wrong audio type"]);
  });

  it("turns a playlist whose data does not arrive into the error notice", async () => {
    const logs = new FakeLogs();
    // Here the failure comes from `load` itself, before there are any tracks to convert. A
    // `TypeError` gets the general "Error" notice, not the network one, even though its message
    // speaks of a failed fetch.
    const lost = { load: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")) };
    await expect(loadPlaylistTracks(lost, logs.debug)).resolves.toEqual({
      tracksStatus: "tracksError",
      error: { title: "Error", message: "There was an error while trying to open audio tracks." },
    });
  });
});
