/*
 * Runs the artwork steps of a player session from end to end on fake platform parts, with a clock
 * that moves when a test advances it. The `setUp` function builds bundle files, a playback service
 * starter and a controller, and records statuses, published media items and reported errors. A
 * test calls `play` first, since that creates the service `skipToNext` acts on, then moves time
 * with `wait` and compares the records. Time and asynchronous work are separate here: advancing
 * the clock fires timers, and `flush` lets the promises they started settle.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioSourceType, type AudioTrack } from "../config";
import { FileSystemError } from "../platform";
import type { MediaItem } from "../media";
import { createFakeMediaPlatform } from "../media/testing";
import { createSessionArtwork } from "./artwork";
import type { PlaybackService } from "./playback_service";
import { PlaybackServiceHolder } from "./playback_service_holder";
import { createPlaybackServiceStarter } from "./playback_service_starter";
import { PlayerController } from "./player_controller";
import type { ActivePlayerStatus } from "./player_session_state";
import { loadedPlaylist } from "../config/testing";

const route = "/audioplayer_a";
const defaultPicture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Gives one byte per character code, which holds for the plain ASCII markers used here; a code
 * above 255 would be cut down once stored in a `Uint8Array`.
 */
function ascii(text: string): number[] {
  return Array.from({ length: text.length }, (_, index) => text.charCodeAt(index));
}

/** An ID3v2.3 tag with one APIC frame, followed by a little audio. */
function taggedAudio(picture: Uint8Array, claimedPictureLength = picture.length): Uint8Array {
  // The APIC body before the image: text encoding, MIME type with its closing zero, picture type,
  // and an empty description that is just its closing zero. That makes 14 bytes.
  const head = [0, ...ascii("image/jpeg"), 0, 3, 0];
  // The frame's size follows the claimed length while the tag's size below follows the real bytes,
  // so a test can make the frame alone lie. An 8-byte picture gives 14 + 8 = 22; a claim of
  // 0x7fffffff gives 0x8000000d, whose top byte `>>>` keeps as the positive 128.
  const frameSize = head.length + claimedPictureLength;
  const frame = [...ascii("APIC"), frameSize >>> 24, (frameSize >> 16) & 0xff, (frameSize >> 8) & 0xff, frameSize & 0xff, 0, 0];
  const tagSize = frame.length + head.length + picture.length;
  // ID3 tag sizes carry seven bits per byte, unlike the v2.3 frame size above. For an 8-byte
  // picture the tag size is 10 + 14 + 8 = 32, written as 0, 0, 0, 32; a size of 200 would become
  // 0, 0, 1, 72.
  const size = [(tagSize >> 21) & 0x7f, (tagSize >> 14) & 0x7f, (tagSize >> 7) & 0x7f, tagSize & 0x7f];
  return Uint8Array.from([...ascii("ID3"), 3, 0, 0, ...size, ...frame, ...head, ...picture, 0xff, 0xfb, 0x90, 0x64]);
}

/**
 * Starts straight with audio bytes and has no "ID3" marker, so the reader finds no tag and the
 * picture comes back as null.
 */
const plainAudio = Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);

/**
 * The seed sets the two middle bytes, so pictures made from different seeds compare as unequal and
 * a test can tell which track's picture arrived.
 */
const picture = (seed: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, seed, seed + 1, 0xff, 0xd9]);

interface TrackFixture {
  readonly title: string;
  /** The bundled file; none for a file that is not in the bundle. */
  readonly file?: Uint8Array;
  /**
   * When set, this address becomes the track's path and makes it a network track; otherwise the
   * path is built from the track's position in the list.
   */
  readonly webAddress?: string;
}

/**
 * Ten rounds are a margin, not an exact count: a chain of file and worker steps that needs more
 * tasks than this would leave assertions looking at a half-finished state. The fake clock does not
 * move here.
 */
async function flush(): Promise<void> {
  // The in-memory files and the inline worker settle over several tasks, not only microtasks.
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => { setImmediate(resolve); });
}

function setUp(fixtures: readonly TrackFixture[]) {
  const platform = createFakeMediaPlatform();
  // The tag worker fetches the track file itself; here it runs inline against the bundle's files.
  vi.stubGlobal("fetch", platform.assets.fetch);
  platform.assets.files.set("assets/samples/music-icon.png", defaultPicture);
  const tracks: AudioTrack[] = fixtures.map((fixture, index) => {
    const path = fixture.webAddress ?? `downloaded_assets/a/track_${index}.mp3`;
    // Leaving the entry out makes the fetch of that track fail, which is how the missing-file case
    // is set up.
    if (fixture.file !== undefined) platform.assets.files.set(path, fixture.file);
    return {
      sourceType: fixture.webAddress === undefined ? AudioSourceType.assets : AudioSourceType.network,
      path,
      metadata: { title: fixture.title, artist: "Artist", picture: null },
    };
  });
  const reported: unknown[] = [];
  const starter = createPlaybackServiceStarter({
    mediaSession: platform.mediaSession,
    os: platform.os,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    applicationId: "com.example.player",
  });
  /** Every current item the session published, from its first one on. */
  const published: MediaItem[] = [];
  // Filled when the controller starts playback. Until then `skipToNext` does nothing because of
  // its optional call.
  let service: PlaybackService | null = null;
  const holder = new PlaybackServiceHolder();
  // Controllers made here share one holder, which is what lets a second one find the session the
  // first one started.
  const makeController = (): PlayerController => new PlayerController({
    activity: { route },
    holder,
    startPlaybackService: async (items) => {
      service = await starter(items);
      // The recording hangs on the service and not on a controller, so it goes on after the first
      // page is disposed.
      service.mediaItem$.subscribe((item) => { if (item !== null) published.push(item); });
      return service;
    },
    logs: platform.logs,
    artwork: createSessionArtwork({
      assets: platform.assets,
      files: platform.files,
      worker: platform.worker,
      clock: platform.clock,
      reportError: (error) => { reported.push(error); },
    }),
  });
  const controller = makeController();
  const statuses: ActivePlayerStatus[] = [];
  // Records a status only when it differs from the last one, because state also changes for other
  // reasons. On the empty list `at(-1)` is undefined, so the first status goes in.
  controller.state$.subscribe((state) => { if (statuses.at(-1) !== state.activeStatus) statuses.push(state.activeStatus); });
  /** Leaves the page and opens it again: a new controller joins the running session. */
  const reopen = async (): Promise<PlayerController> => {
    // The old page must be gone before the new one joins, or both would follow the same session.
    // The returned `controller` and `statuses` still belong to the old page; read the new one's
    // state from the controller this resolves to.
    await controller.dispose();
    const joined = makeController();
    await flush();
    return joined;
  };

  const play = async (): Promise<void> => {
    // Loading comes first because the next line plays the tracks that loading puts into the state.
    await controller.loadTracks(loadedPlaylist(tracks));
    await controller.playTracks(route, controller.state.tracks);
    await flush();
  };
  const skipToNext = async (): Promise<void> => {
    await service?.skipToNext();
    await flush();
  };
  /** Lets the clock run, then lets what it started finish. */
  const wait = async (ms: number): Promise<void> => {
    platform.clock.advance(ms);
    await flush();
  };
  /** Artwork URIs of the session's current item, repeats left out. */
  const artworkUris = () => published.map((item) => item.artUri).filter((uri, index, all) => index === 0 || uri !== all[index - 1]);
  // A failed read becomes null, so a test can assert that a file was not written without catching
  // an error.
  const readFile = (path: string) => platform.files.readFile(path).catch(() => null);
  return { platform, controller, statuses, reported, published, artworkUris, play, skipToNext, wait, readFile, reopen };
}

// The `fetch` stub is global; left in place it would answer later tests from an earlier test's
// bundle.
afterEach(() => { vi.unstubAllGlobals(); });

describe("track artwork of a session", () => {
  it("reads a track's picture a second after the session starts and hands it to the screen and the session", async () => {
    const env = setUp([{ title: "First Light", file: taggedAudio(picture(1)) }]);
    await env.play();
    expect(env.artworkUris()).toEqual([null, "file:///tmp/music.png"]);
    expect(await env.readFile("/tmp/music.png")).toEqual(defaultPicture);

    // 999 ms is one short of the quiet period, and the single millisecond below completes it.
    // Together they pin the boundary at exactly 1,000 ms.
    await env.wait(999);
    expect(env.platform.worker.runs).toEqual([]);
    expect(env.controller.state.activeStatus).toBe("initial");
    await env.wait(1);
    expect(env.statuses).toEqual(["initial", "imageLoading", "imageChanged"]);
    expect(env.controller.state.backgroundImage).toEqual(picture(1));
    expect(env.platform.worker.runs).toEqual(["id3-picture"]);
    expect(await env.readFile("/tmp/imageFirst Light.jpg")).toEqual(picture(1));
    expect(env.artworkUris()).toEqual([null, "file:///tmp/music.png", "file:///tmp/imageFirst Light.jpg"]);
    expect(env.reported).toEqual([]);
  });

  it("keeps the default for a track without a picture, and the screen keeps the picture it had", async () => {
    // The second file has no tag, so its read ends in `imageError`. That status is published
    // without a `backgroundImage`, which is why the first track's bytes are still in the state at
    // the end.
    const env = setUp([{ title: "One", file: taggedAudio(picture(1)) }, { title: "Two", file: plainAudio }]);
    await env.play();
    await env.wait(1_000);
    expect(env.controller.state.activeStatus).toBe("imageChanged");

    await env.skipToNext();
    // The old picture goes at once, on the page and on the lock screen.
    expect(env.controller.state.activeStatus).toBe("initial");
    expect(env.published.at(-1)).toMatchObject({ title: "Two", artUri: "file:///tmp/music.png" });
    await env.wait(1_000);
    expect(env.statuses).toEqual(["initial", "imageLoading", "imageChanged", "initial", "imageLoading", "imageError"]);
    expect(env.controller.state.backgroundImage).toEqual(picture(1));
    expect(env.published.at(-1)).toMatchObject({ title: "Two", artUri: "file:///tmp/music.png" });
  });

  it("gives a web track imageError at once, without the default picture", async () => {
    const env = setUp([{ title: "Stream", webAddress: "https://media.example.test/stream.mp3" }]);
    await env.play();
    // Counted after playback has started, so the items published during the start are left out and
    // only the quiet period's effect is measured.
    const before = env.published.length;
    await env.wait(1_000);
    // There is no `imageLoading` between the two, because the address is recognised as a web one
    // before any read begins.
    expect(env.statuses).toEqual(["initial", "imageError"]);
    expect(env.published).toHaveLength(before);
    expect(env.platform.worker.runs).toEqual([]);
  });

  it("reads nothing while tracks are skipped within a second, then the one reached last, once", async () => {
    const env = setUp([0, 1, 2, 3].map((seed) => ({ title: `Track ${seed}`, file: taggedAudio(picture(seed * 10)) })));
    await env.play();
    // Each skip restarts the quiet period. The last track is reached at 900 ms, so its read is due
    // at 1,900 ms: the 999 ms wait below ends at 1,899 ms with no run yet.
    for (let skip = 0; skip < 3; skip += 1) {
      await env.wait(300);
      await env.skipToNext();
    }
    await env.wait(999);
    expect(env.platform.worker.runs).toEqual([]);
    // Its own artwork updates of the same item do not start it again.
    await env.wait(1);
    for (let second = 0; second < 5; second += 1) await env.wait(1_000);
    expect(env.platform.worker.runs).toEqual(["id3-picture"]);
    expect(env.controller.state.backgroundImage).toEqual(picture(30));
    expect(await env.readFile("/tmp/imageTrack 3.jpg")).toEqual(picture(30));
    expect(await env.readFile("/tmp/imageTrack 0.jpg")).toBeNull();
  });

  // The file name comes from the title alone, so both tracks map to `/tmp/imageSame.jpg` and the
  // later write replaces the earlier one. The item id checked at the end shows that the session
  // really moved to the second track.
  it("writes the pictures of two tracks with the same title to the same file", async () => {
    const env = setUp([{ title: "Same", file: taggedAudio(picture(1)) }, { title: "Same", file: taggedAudio(picture(2)) }]);
    await env.play();
    await env.wait(1_000);
    expect(await env.readFile("/tmp/imageSame.jpg")).toEqual(picture(1));
    await env.skipToNext();
    await env.wait(1_000);
    expect(await env.readFile("/tmp/imageSame.jpg")).toEqual(picture(2));
    expect(env.published.at(-1)).toMatchObject({ id: "asset:///downloaded_assets/a/track_1.mp3", artUri: "file:///tmp/imageSame.jpg" });
  });

  it("shows the picture of a track whose title cannot be a file name, keeps the default in the session and reports the write", async () => {
    // The title makes the path `/tmp/imageAC/DC.jpg`, whose folder does not exist. The page does
    // not wait for the write, so it still gets its picture, while the failed write never reaches
    // the step that updates the session.
    const env = setUp([{ title: "AC/DC", file: taggedAudio(picture(1)) }]);
    await env.play();
    await env.wait(1_000);
    expect(env.controller.state).toMatchObject({ activeStatus: "imageChanged", backgroundImage: picture(1) });
    expect(env.published.at(-1)?.artUri).toBe("file:///tmp/music.png");
    expect(env.reported).toEqual([expect.any(FileSystemError)]);
  });

  // The columns are the case's name, its track, the expected statuses and the number of reported
  // errors. The oversized claim is far beyond the 46-byte file. The cut at 20 bytes keeps the
  // 10-byte tag header and the 10-byte frame header, and loses the whole frame body.
  it.each<[string, TrackFixture, ActivePlayerStatus[], number]>([
    ["a tag that claims a picture larger than the file", { title: "Big", file: taggedAudio(picture(1), 0x7fff_ffff) }, ["initial", "imageLoading", "imageError"], 0],
    ["a tag cut off in the middle", { title: "Cut", file: taggedAudio(picture(1)).subarray(0, 20) }, ["initial", "imageLoading", "imageError"], 0],
    // Not a fault of the app: the page ends on the default picture, and nothing is reported.
    ["a track file missing from the bundle", { title: "Missing" }, ["initial", "imageLoading", "imageError"], 0],
  ])("copes with %s", async (_, fixture, statuses, reports) => {
    const env = setUp([fixture]);
    await env.play();
    await env.wait(1_000);
    expect(env.statuses).toEqual(statuses);
    expect(env.reported).toHaveLength(reports);
    expect(env.published.at(-1)?.artUri).toBe("file:///tmp/music.png");
  });

  it("shows the playing track's picture at once on a reopened page, keeps it on the lock screen, and follows later tracks", async () => {
    const env = setUp([{ title: "One", file: taggedAudio(picture(1)) }, { title: "Two", file: taggedAudio(picture(2)) }]);
    await env.play();
    await env.wait(1_000);
    // Marks where the reopened page's effects would begin in the list; the empty slice below
    // proves that joining published no item at all.
    const shownBefore = env.published.length;

    const reopened = await env.reopen();
    // No quiet period, and the session's own picture stays: the default is not handed over again.
    expect(reopened.state).toMatchObject({ isActive: true, activeStatus: "imageChanged", backgroundImage: picture(1) });
    expect(env.published.slice(shownBefore).map((item) => item.artUri)).toEqual([]);

    // The reopened page wrote the default picture's file without sending it, so it already knows
    // the URI and can hand it over as soon as the track changes.
    await env.skipToNext();
    expect(reopened.state.activeStatus).toBe("initial");
    expect(env.published.at(-1)).toMatchObject({ title: "Two", artUri: "file:///tmp/music.png" });
    await env.wait(1_000);
    expect(reopened.state).toMatchObject({ activeStatus: "imageChanged", backgroundImage: picture(2) });
    expect(env.published.at(-1)).toMatchObject({ title: "Two", artUri: "file:///tmp/imageTwo.jpg" });
    expect(env.reported).toEqual([]);
    await reopened.dispose();
  });

  it("drops a picture that was still being read when the track changed", async () => {
    const env = setUp([{ title: "One", file: taggedAudio(picture(1)) }, { title: "Two", file: plainAudio }]);
    await env.play();
    // Advances the clock directly instead of through `wait`, which would flush and let the read
    // finish. The timer fires and the read starts, but the skip comes before it can settle.
    env.platform.clock.advance(1_000);
    // The read of the first track's picture has begun but not finished.
    await env.skipToNext();
    // Moves no time and only flushes, so a late result of the first read would show up here,
    // before the second track's quiet period is over.
    await env.wait(0);
    expect(env.controller.state.activeStatus).not.toBe("imageChanged");
    expect(await env.readFile("/tmp/imageOne.jpg")).toBeNull();
    await env.wait(1_000);
    expect(env.controller.state.activeStatus).toBe("imageError");
    // The read had been handed to the worker, and was stopped before it fetched the first track's tag.
    expect(env.platform.worker.runs).toContain("id3-picture");
    const firstTrack = env.platform.assets.requests.filter((request) => request.path.endsWith("track_0.mp3"));
    // The first request for a tag asks for bytes 0 to 9 and the second starts at byte 10. Its
    // absence shows that the abort came between the two.
    expect(firstTrack.map((request) => request.range)).not.toContainEqual(expect.stringMatching(/^bytes=10-/));
  });

  it("stops waiting for the quiet period when the page closes", async () => {
    const env = setUp([{ title: "One", file: taggedAudio(picture(1)) }]);
    await env.play();
    // Closing during the quiet period must cancel the pending timer; the five seconds that follow
    // would fire it if it were still set.
    await env.controller.dispose();
    await env.wait(5_000);
    expect(env.platform.worker.runs).toEqual([]);
  });
});
