/*
 * Drives the built player in a real browser and compares what the page shows with two outside
 * witnesses: the media element's own state and navigator.mediaSession, read here as the lock
 * screen. The test players are picked from the app configurations by the shape of their playlists,
 * so the tests follow the configuration's titles and paths. A typical test installs the media
 * session recorder, opens a player, starts it, and then reads page, element and lock screen in
 * turn. State that settles late is polled, and a plain read is used once an earlier wait has made
 * the answer final. Request routes and watchers have to be in place before the step they observe.
 */
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect } from "vitest";
import musicConfig from "../../src/config/configs/music/app.json";
import radioConfig from "../../src/config/configs/radio/app.json";
import { timeLabelText } from "./app_signals";
import { acceptTerms, tapTile } from "./first_launch";
import { appUrl, radioUrl, saveScreenshot, test } from "./browser";
import { pressSessionAction, recordMediaSession, sessionMetadata } from "./media_session_spy";
import { expectAudioToAdvance, noticeBar } from "./helpers";

// What the player shows at its edges must match what plays: the face, the picture, the enabled
// controls and the thumb, against the media element and navigator.mediaSession.

interface ConfigPlayer {
  readonly title: string;
  /**
   * Optional because the radio activities are cast to this type unfiltered, and some may have no
   * playlist. Hence the `?.` wherever it is read.
   */
  readonly playlist?: readonly { readonly title: string; readonly path: string }[];
}

const players = musicConfig.activities.filter((activity) => activity.kind === "audioPlayer") as readonly ConfigPlayer[];
const single = players.find((player) => player.playlist?.length === 1);
/**
 * More than two tracks, so that after one Next there is still another track to skip to. A playlist
 * of 3 qualifies and one of 2 does not; a missing playlist counts as 0.
 */
const collection = players.find((player) => (player.playlist?.length ?? 0) > 2);
// Fails while the module loads, before a test starts. It also narrows both constants, so the test
// closures below can use them without checking for undefined.
if (single === undefined || collection === undefined) throw new Error("The music app has a one-track and a longer playlist");
/**
 * The length test above does not tell the type checker that the playlist exists, so the fallback
 * is there for the type.
 */
const collectionTracks = collection.playlist ?? [];
const nightDesk = (radioConfig.activities as readonly ConfigPlayer[]).find((activity) => activity.title === "Night Desk");
const trackErrorText = "An error has occurred while trying to play audio tack";
const phone = { viewport: { width: 412, height: 823 } } as const;

/**
 * Plain values, because a result of `page.evaluate` is serialised on its way out of the browser
 * and a live element could not be used here.
 */
interface MediaElementState {
  readonly present: boolean;
  readonly time: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly loop: boolean;
  readonly rate: number;
  readonly src: string;
}

/**
 * Takes the fields in one evaluation, so they belong to the same moment. Without an audio element
 * it reports a paused player at time 0 and rate 1, so a check for `paused: true` holds in that
 * case too; `present` tells the two apart.
 */
function mediaElement(page: Page): Promise<MediaElementState> {
  return page.evaluate(() => {
    const audio = document.querySelector("audio");
    return audio === null
      ? { present: false, time: 0, paused: true, ended: false, loop: false, rate: 1, src: "" }
      : { present: true, time: audio.currentTime, paused: audio.paused, ended: audio.ended, loop: audio.loop, rate: audio.playbackRate, src: audio.src };
  });
}

/**
 * Handed to `expectAudioToAdvance` as its clock. It reads 0 when the page has no audio element.
 */
const audioTime = async (page: Page): Promise<number> => (await mediaElement(page)).time;

/**
 * Missing metadata or an empty artwork list gives null rather than an error, so this can be polled
 * before the player has announced anything.
 */
const lockScreen = (page: Page) => page.evaluate(() => ({
  state: navigator.mediaSession.playbackState,
  title: navigator.mediaSession.metadata?.title ?? null,
  artwork: navigator.mediaSession.metadata?.artwork[0]?.src ?? null,
}));

/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so
 * "Play" would also find "Change playback speed".
 */
const button = (page: Page, name: string): Locator => page.getByRole("button", { name, exact: true });
const heading = (page: Page, name: string): Locator => page.getByRole("heading", { name, exact: true });
/**
 * Matches a picture embedded as a data URL. The locator is looked up again at each use, so it
 * follows the page when the image element is replaced.
 */
const pagePicture = (page: Page): Locator => page.locator("img[src^='data:image/']");
const buffering = (page: Page): Locator => page.getByRole("progressbar", { name: "Buffering", exact: true });
const slider = (page: Page): Locator => page.getByRole("slider", { name: "Position" });

/**
 * The recorder is added before `goto` because an init script runs in documents loaded after it is
 * added, ahead of their own scripts. Added later, it would miss the metadata set while the page
 * starts.
 */
async function openPlayer(page: Page, title: string, url = appUrl("/")): Promise<void> {
  await page.addInitScript(recordMediaSession);
  await page.goto(url);
  await acceptTerms(page);
  await tapTile(page, title);
}

/**
 * Expects a player that shows Play. The Pause face alone is not enough, since it also shows while
 * a track is loading, so this waits for the audio time to move as well.
 */
async function play(page: Page): Promise<void> {
  await button(page, "Play").click();
  await button(page, "Pause").waitFor();
  await expectAudioToAdvance(page, 0.2, audioTime);
}

async function backAndReturn(page: Page, title: string): Promise<void> {
  await button(page, "Back").click();
  await tapTile(page, title);
}

/** Natural size of an image the page can load: the lock screen's artwork, or the default picture. */
function imageSize(page: Page, src: string): Promise<string> {
  // Runs in the page because a blob URL can be resolved by the browser that made it and not from
  // the test process. `decode` rejects when the picture cannot be loaded, so the sizes below come
  // from a decoded image.
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return `${String(image.naturalWidth)}x${String(image.naturalHeight)}`;
  }, src);
}

/** From now on, every change of the page records the title it shows with the picture beside it. */
function watchTitleAndPicture(page: Page): Promise<void> {
  // The list lives on `window`, where `shownPairs` picks it up later, so it lasts as long as the
  // document does. The observer is called after a batch of changes, so an entry is what stood on
  // the page once that batch was done.
  return page.evaluate(() => {
    const seen: { title: string; picture: string | null }[] = [];
    (window as unknown as { shownPairs: typeof seen }).shownPairs = seen;
    const record = (): void => {
      const title = document.querySelector("h2")?.textContent ?? "";
      const picture = document.querySelector("img[src^='data:image/']")?.getAttribute("src") ?? null;
      const last = seen.at(-1);
      // Skips a repeat of the last pair but keeps a return to an earlier one: A, A, B, A is stored
      // as A, B, A. On the first call `last` is undefined, so its title differs and the right-hand
      // side is not evaluated.
      if (last?.title !== title || last.picture !== picture) seen.push({ title, picture });
    };
    // Stores the pair shown at the start, which no change would report.
    record();
    // Attributes are watched because a picture can change by its `src` alone, and character data
    // because a title can change inside an existing text node.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * Needs `watchTitleAndPicture` first in the same document; before that there is no list to return.
 */
const shownPairs = (page: Page) => page.evaluate(() => (window as unknown as { shownPairs: { title: string; picture: string | null }[] }).shownPairs);

describe("the player shows what plays", () => {
  test.override("contextOptions", phone);

  test("returning to the playing player and skipping: the track's own picture, the default at each change, never a stale one", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, collection.title);
    await play(page);
    await pagePicture(page).waitFor();
    const firstPicture = await pagePicture(page).getAttribute("src");
    await expect.poll(async () => (await lockScreen(page)).artwork ?? "").toMatch(/^blob:/);
    await expect.poll(async () => imageSize(page, (await lockScreen(page)).artwork ?? "")).not.toBe("512x512");
    // Read after both polls have passed, so it is a blob URL whose image is not 512x512. The rest
    // of the test uses it to recognise the first track's artwork.
    const ownArtwork = (await lockScreen(page)).artwork;
    const defaultSize = await imageSize(page, appUrl("/assets/samples/music-icon.png"));

    await backAndReturn(page, collection.title);
    // Marks a place in the recorded metadata, so that `slice` below looks at entries added after
    // this point.
    const metadataBefore = (await sessionMetadata(page)).length;
    // The page shows the same picture without waiting for a quiet second; the lock screen keeps its own.
    await pagePicture(page).waitFor({ timeout: 2_000 });
    expect(await pagePicture(page).getAttribute("src")).toBe(firstPicture);
    expect(await lockScreen(page)).toMatchObject({ state: "playing", title: collectionTracks[0]?.title, artwork: ownArtwork });
    // Looks at the entries in between and not just the final state. An entry without artwork fails
    // here as well, since null differs from `ownArtwork`.
    expect((await sessionMetadata(page)).slice(metadataBefore).map((entry) => entry.artwork).filter((src) => src !== ownArtwork)).toEqual([]);

    // Watcher and metadata mark are both set before the click; a wrong pair shown for a moment
    // right after the skip would otherwise go unrecorded.
    await watchTitleAndPicture(page);
    const metadataAtSkip = (await sessionMetadata(page)).length;
    await button(page, "Next").click();
    const second = collectionTracks[1]?.title ?? "";
    await heading(page, second).waitFor();
    await expect.poll(async () => {
      // The picture may be absent while the tracks change. The short timeout and the catch turn
      // that into null, so the poll tries again instead of waiting long on one attempt.
      const src = await pagePicture(page).getAttribute("src", { timeout: 500 }).catch(() => null);
      return src !== null && src !== firstPicture;
    }).toBe(true);
    // Its own picture on the lock screen too, after the default and never the old one. Until the
    // skip reaches the lock screen, it still shows the first track with its picture.
    await expect.poll(async () => {
      // Title and artwork come from one read, so they belong together. The cheap comparisons stand
      // first, and an image is loaded for measuring once there is a new artwork under the second
      // title.
      const { title, artwork } = await lockScreen(page);
      return title === second && artwork !== null && artwork !== ownArtwork && await imageSize(page, artwork) !== defaultSize;
    }).toBe(true);
    // Entries under the second title are the ones that matter, because the first track's may still
    // be written just after the click. Recorded as default, then own picture, `artworks[0]` must
    // have the default's size and `artworks.at(-1)` a different one.
    const shownForSecond = (await sessionMetadata(page)).slice(metadataAtSkip).filter((entry) => entry.title === second);
    const artworks = shownForSecond.map((entry) => entry.artwork).filter((src): src is string => src !== null);
    expect(artworks).not.toContain(ownArtwork);
    expect(await imageSize(page, artworks[0] ?? "")).toBe(defaultSize);
    expect(await imageSize(page, artworks.at(-1) ?? "")).not.toBe(defaultSize);
    // Searches the whole history of shown pairs, so the old picture beside the new title fails
    // even if it was corrected at once.
    expect((await shownPairs(page)).filter((pair) => pair.title === second && pair.picture === firstPicture)).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  test("a finished playlist shows Play, and one press plays it again from its first track", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, single.title);
    await play(page);
    await slider(page).focus();
    // End moves a focused slider to its maximum, which finishes the track without waiting for its
    // whole length.
    await page.keyboard.press("End");
    // The element has to have ended before the face is checked, or the reads below could describe
    // a player that is still seeking.
    await expect.poll(() => mediaElement(page)).toMatchObject({ ended: true });
    await button(page, "Play").waitFor();
    expect(await buffering(page).count()).toBe(0);
    expect((await lockScreen(page)).state).toBe("paused");

    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    await expect.poll(() => mediaElement(page)).toMatchObject({ ended: false, paused: false });
    // Without a restart the time would still be near the end of the track; below 5 s leaves room
    // for what has played since the press.
    expect(await audioTime(page)).toBeLessThan(5);
    await expectAudioToAdvance(page, 0.5, audioTime);
    expect((await lockScreen(page)).state).toBe("playing");
    expect(session.errors).toEqual([]);
  });

  test("the repeat toggle shows the session's loop after the page is opened again, and one tap turns it off", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, collection.title);
    await play(page);
    // One locator serves before and after the page is reopened, because it is resolved again at
    // each use.
    const repeat = button(page, "Repeat");
    await repeat.click();
    await expect.poll(() => repeat.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => mediaElement(page)).toMatchObject({ loop: true });

    await backAndReturn(page, collection.title);
    await expect.poll(() => repeat.getAttribute("aria-pressed")).toBe("true");
    // A single click must lead to false on the button and on the element. A reopened page that had
    // lost the state would turn the loop on with this click.
    await repeat.click();
    await expect.poll(() => repeat.getAttribute("aria-pressed")).toBe("false");
    await expect.poll(() => mediaElement(page)).toMatchObject({ loop: false });
    expect(session.errors).toEqual([]);
  });

  test("after Stop from the lock screen the page is inactive, as Play then treats it", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, collection.title);
    await play(page);
    // Moves off the first track, and below off normal speed, so that the reset made by Stop can be
    // seen in both.
    await button(page, "Next").click();
    await heading(page, collectionTracks[1]?.title ?? "").waitFor();
    const speed = page.getByRole("button", { name: "Change playback speed" });
    await speed.click();
    await page.getByRole("menuitem", { name: "1.5x", exact: true }).click();
    await expect.poll(() => mediaElement(page)).toMatchObject({ rate: 1.5 });

    await pressSessionAction(page, "stop");
    // Waiting for the first track's title shows that the page has taken in the Stop; the single
    // reads that follow rely on it.
    await heading(page, collectionTracks[0]?.title ?? "").waitFor();
    expect(await lockScreen(page)).toMatchObject({ state: "none", title: null });
    expect(await mediaElement(page)).toMatchObject({ paused: true });
    for (const name of ["Next", "Previous", "Repeat"]) expect(await button(page, name).isDisabled(), name).toBe(true);
    expect(await slider(page).isDisabled()).toBe(true);
    expect(await timeLabelText(page, "elapsed")).toBe("00:00");
    expect(await speed.textContent()).toBe("1.0x");
    await speed.click();
    expect(await page.getByRole("menuitem", { name: "2x", exact: true }).isDisabled()).toBe(true);
    // The speed menu opens even while the player is inactive, with its choices disabled. It has to
    // be closed again before Play can be clicked.
    await page.keyboard.press("Escape");

    await button(page, "Play").click();
    await button(page, "Pause").waitFor();
    await expectAudioToAdvance(page, 0.5, audioTime);
    // The speed of 1.5 chosen before the Stop must not come back with the new start.
    expect(await mediaElement(page)).toMatchObject({ rate: 1 });
    expect((await lockScreen(page)).title).toBe(collectionTracks[0]?.title);
    expect(await button(page, "Next").isDisabled()).toBe(false);
    expect(session.errors).toEqual([]);
  });
});

describe("loading and buffering", () => {
  // Requests the service worker answers would neither be slowed nor held back.
  test.override("contextOptions", { ...phone, serviceWorkers: "block" });

  test("mid-track, when the stream's next part does not arrive, the ring spins and the face keeps Pause until it plays on", async ({ session }) => {
    const { page } = session;
    const liveWire = (radioConfig.activities as readonly ConfigPlayer[]).find((activity) => activity.title === "Live Wire");
    const stream = liveWire?.playlist?.find((track) => track.path.endsWith(".m3u8"));
    if (liveWire === undefined || stream === undefined) throw new Error("The radio app has a player with an HLS stream");
    // The third six-second part is held back, as a network that stalls mid-track.
    const held: Route[] = [];
    // Set before the page opens, so no request for this part gets past it. Storing the route
    // without answering leaves the request pending, neither failed nor finished.
    await page.route((url) => url.pathname.endsWith("/segment_002.mp3"), (route) => { held.push(route); });
    await openPlayer(page, liveWire.title, radioUrl("/"));
    await play(page);
    // One press must land on the stream, so the configuration has to list it as the second track.
    await button(page, "Next").click();
    await heading(page, stream.title).waitFor();
    await expectAudioToAdvance(page, 1, audioTime);
    expect(await buffering(page).count()).toBe(0);

    // The two parts that did arrive hold about 2 × 6 = 12 s of sound, which must play out before
    // the player runs dry. The long timeout covers that.
    await buffering(page).waitFor({ timeout: 30_000 });
    expect((await mediaElement(page)).time).toBeGreaterThan(5);
    expect(await button(page, "Pause").isVisible()).toBe(true);
    expect(await lockScreen(page)).toMatchObject({ title: stream.title });
    await saveScreenshot(page, "player_buffering_mid_track");

    // `splice(0)` hands over the held routes and empties the list in one step, so no route is
    // continued twice.
    for (const route of held.splice(0)) await route.continue();
    await buffering(page).waitFor({ state: "detached" });
    await expectAudioToAdvance(page, 0.5, audioTime);
    expect(await button(page, "Pause").isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });

  test("while a track loads the ring spins and the face shows Pause; one that never arrives fails at the load timeout with its notice", async ({ session }) => {
    const { page } = session;
    // The path is relative to the app's root and has no leading slash, so the route below adds one
    // to compare it with the request's pathname.
    const key = single.playlist?.[0]?.path ?? "";
    // Held without an answer, as a server that never responds.
    await page.route((url) => url.pathname === `/${key}`, () => undefined);
    await openPlayer(page, single.title);

    // Clicks directly instead of calling `play`, which waits for the audio to advance and could
    // not return here.
    await button(page, "Play").click();
    await buffering(page).waitFor({ timeout: 2_000 });
    expect(await button(page, "Pause").isVisible()).toBe(true);
    expect(await mediaElement(page)).toMatchObject({ time: 0 });
    // The default picture reaches the lock screen meanwhile; the ring keeps spinning.
    await expect.poll(async () => (await lockScreen(page)).artwork ?? "").toMatch(/^blob:/);
    expect(await buffering(page).isVisible()).toBe(true);
    expect(await button(page, "Pause").isVisible()).toBe(true);
    await saveScreenshot(page, "player_buffering");
    // Waits out the player's own load timeout, so the limit here must stay longer than that one.
    await noticeBar(page).filter({ hasText: trackErrorText }).waitFor({ timeout: 30_000 });
    await button(page, "Play").waitFor();
    expect(await buffering(page).count()).toBe(0);
    expect(await mediaElement(page)).toMatchObject({ paused: true, time: 0 });
    expect((await lockScreen(page)).state).not.toBe("playing");
    // Lines reporting a resource that failed to load are left out, since the request that gets no
    // answer can cause them; other errors still fail the test.
    expect(session.errors.filter((line) => !line.includes("Failed to load resource"))).toEqual([]);
  }, 60_000);
});

describe("the seek bar", () => {
  test.override("contextOptions", phone);

  /** Centre and box of the drawn thumb, and the rail's box. */
  const geometry = (page: Page) => page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      if (rect === undefined) throw new Error(`No ${selector}`);
      // Copies the numbers out into a plain object that can be passed back to the test, and throws
      // if the selector finds nothing.
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, width: rect.width };
    };
    const thumb = box(".seek-bar-thumb");
    return { thumb, centre: (thumb.left + thumb.right) / 2, rail: box(".seek-bar-rail"), input: box(".seek-bar") };
  });

  test("the drawn thumb stays under the pointer and inside the rail; keys step 5 s and 10 %; the label follows a drag", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, collection.title);
    await play(page);
    // Paused, so that a position read after a click is where the click put it and does not drift
    // with playback.
    await button(page, "Pause").click();
    await expect.poll(() => mediaElement(page)).toMatchObject({ paused: true });
    const { input, rail } = await geometry(page);
    const y = (rail.top + rail.bottom) / 2;
    // Half the thumb's width in pixels. Its centre can come no closer than this to either end of
    // the input, and both formulas below depend on it.
    const thumbHalf = 10;

    for (const share of [0.37, 0, 0.02, 0.1, 0.5, 0.83, 0.98, 1]) {
      const x = input.left + share * input.width;
      await page.mouse.click(x, y);
      // Keeps the expected centre inside the thumb's range. With an input 380 px wide starting at
      // 16, share 0.02 gives x = 23.6, which is raised to 26; share 0.5 gives 206 and stays.
      const wanted = Math.min(input.right - thumbHalf, Math.max(input.left + thumbHalf, x));
      await expect.poll(async () => Math.abs((await geometry(page)).centre - wanted), { message: `at ${String(share)}` }).toBeLessThanOrEqual(1);
      const { thumb } = await geometry(page);
      expect(thumb.left).toBeGreaterThanOrEqual(rail.left - 0.5);
      expect(thumb.right).toBeLessThanOrEqual(rail.right + 0.5);
      // What is drawn is what plays.
      const duration = await page.evaluate(() => document.querySelector("audio")?.duration ?? 0);
      // The centre travels over the width less one whole thumb. At 380 px that is 360 px, so share
      // 0.1 lies 38 px in and stands for (38 - 10) / 360, about 7.8 % of the duration, not 10 %.
      const expected = ((wanted - input.left - thumbHalf) / (input.width - 2 * thumbHalf)) * duration;
      // With 0 digits `toBeCloseTo` accepts a difference of less than half a second.
      await expect.poll(() => audioTime(page)).toBeCloseTo(Math.min(expected, duration), 0);
    }

    // The loop above ended at the right edge. From 30 % there is room for the steps in both
    // directions, so none should be cut off at an end.
    await page.mouse.click(input.left + input.width * 0.3, y);
    await expect.poll(async () => (await mediaElement(page)).time).toBeGreaterThan(1);
    const duration = await page.evaluate(() => document.querySelector("audio")?.duration ?? 0);
    await slider(page).focus();
    for (const [key, step] of [["ArrowRight", 5], ["ArrowLeft", -5], ["PageUp", duration / 10], ["PageDown", -duration / 10]] as const) {
      // Read afresh for each key, so a small error in one step does not carry over to the next.
      const before = await audioTime(page);
      await page.keyboard.press(key);
      await expect.poll(() => audioTime(page), { message: key }).toBeCloseTo(before + step, 0);
    }

    // While dragging, the elapsed label reads what the thumb stands on, before anything seeks.
    const before = await audioTime(page);
    await page.mouse.move(input.left + input.width * 0.2, y);
    await page.mouse.down();
    // The button stays down until after the checks, so they see the slider in the middle of a
    // drag.
    await page.mouse.move(input.left + input.width * 0.75, y, { steps: 8 });
    const dragged = await page.evaluate(() => Number((document.querySelector(".seek-bar") as HTMLInputElement).value));
    const label = (ms: number): string => {
      // The slider's value is in milliseconds: 83456 becomes 83 whole seconds and reads 01:23.
      // Rounding down keeps the label from running ahead of the position.
      const seconds = Math.floor(ms / 1000);
      return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
    };
    expect(await timeLabelText(page, "elapsed")).toBe(label(dragged));
    // The audio is paused and must not have moved by 0.05 s or more; the seek comes with the
    // release below.
    expect(await audioTime(page)).toBeCloseTo(before, 1);
    await page.mouse.up();
    await expect.poll(() => audioTime(page)).toBeCloseTo(dragged / 1000, 0);
    expect(session.errors).toEqual([]);
  });
});

describe("the notice bar", () => {
  test.override("contextOptions", phone);

  test("hides no control while it shows", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, collection.title);
    await play(page);
    await button(page, "Set as...").click();
    await page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();
    // The menu's layer goes with its fade; until then it would take the taps.
    await page.locator(".MuiModal-root").waitFor({ state: "detached" });
    const notice = noticeBar(page).filter({ hasText: "Error. Something went wrong" });
    await notice.waitFor();
    await saveScreenshot(page, "player_notice");
    // Measured once for the comparisons below, so the notice has to stay where it is while the
    // controls are checked.
    const noticeBox = await notice.boundingBox();
    if (noticeBox === null) throw new Error("The notice has no box");
    const controls = [
      "Repeat", "Previous", "Pause", "Next", "Track list", "Sleep timer", "Change playback speed",
    ].map((name) => page.getByRole("button", { name, exact: name !== "Change playback speed" }));
    controls.push(slider(page));
    for (const control of controls) {
      const box = await control.boundingBox();
      if (box === null) throw new Error("A control has no box");
      // Two boxes overlap when they do so on both axes. Shared edges do not count: a control from
      // y 700 to 748 and a notice starting at 748 fail `noticeBox.y < box.y + box.height`, so they
      // are apart.
      const overlaps = box.x < noticeBox.x + noticeBox.width && noticeBox.x < box.x + box.width
        && box.y < noticeBox.y + noticeBox.height && noticeBox.y < box.y + box.height;
      expect(overlaps, await control.getAttribute("aria-label") ?? "").toBe(false);
      // Nothing else lies on top of it either: a tap at its centre reaches it.
      const onTop = await control.evaluate((element, at) => {
        // The topmost element may be an icon inside the control or a wrapper around it, so
        // containment either way counts as reaching it. Otherwise the tag and class are returned,
        // and the failure names what is in the way.
        const top = document.elementFromPoint(at.x, at.y);
        return top !== null && (element === top || element.contains(top) || top.contains(element))
          ? "the control" : `${top?.tagName ?? "nothing"} ${top?.className.toString() ?? ""}`;
      }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      expect(onTop, await control.getAttribute("aria-label") ?? "").toBe("the control");
    }
    expect(session.errors).toEqual([]);
  });
});

describe("keys on the player page", () => {
  test.override("contextOptions", phone);

  test("Space plays and pauses, Left and Right jump 10 s, and a text field keeps its keys", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, collection.title);
    await page.locator("body").click({ position: { x: 5, y: 300 } });
    await page.keyboard.press(" ");
    await button(page, "Pause").waitFor();
    await expectAudioToAdvance(page, 1, audioTime);
    const { duration } = await page.evaluate(() => ({ duration: document.querySelector("audio")?.duration ?? 0 }));
    // The jump to the right starts a little after 1 s and needs 10 s ahead of it, so a shorter
    // track would spoil the sums below.
    expect(duration).toBeGreaterThan(15);

    // Right comes first: a jump back from about 1 s would stop at the start instead of moving 10
    // s.
    for (const [key, jump] of [["ArrowRight", 10], ["ArrowLeft", -10]] as const) {
      const before = await audioTime(page);
      await page.keyboard.press(key);
      await expect.poll(() => audioTime(page), { message: key }).toBeGreaterThan(before + jump - 1);
      // Playback goes on during the check, so the window is wider above than below. From 3.2 s,
      // ArrowRight must land between 12.2 and 14.7.
      expect(await audioTime(page)).toBeLessThan(before + jump + 1.5);
    }

    // A control clicked with the mouse keeps focus, but Space still plays and pauses rather than pressing it again.
    await button(page, "Next").click();
    await heading(page, collectionTracks[1]?.title ?? "").waitFor();
    await page.keyboard.press(" ");
    await button(page, "Play").waitFor();
    await expect.poll(() => mediaElement(page)).toMatchObject({ paused: true });
    // Had Space pressed the focused Next again, the third track's title would be here.
    expect(await heading(page, collectionTracks[1]?.title ?? "").isVisible()).toBe(true);
    await page.keyboard.press(" ");
    await button(page, "Pause").waitFor();
    await expectAudioToAdvance(page, 0.5, audioTime);

    await button(page, "Search").click();
    // Accepts whichever of the three roles the search field has; `first` keeps the locator to one
    // element if several match.
    const field = page.getByRole("textbox").or(page.getByRole("searchbox")).or(page.getByRole("combobox")).first();
    await field.waitFor();
    await field.focus();
    const before = await audioTime(page);
    // The text contains a space, and ArrowLeft follows. If the page took them as player keys, the
    // audio would pause and jump back, which the checks on `paused` and the time below would
    // catch.
    await page.keyboard.type("a b");
    await page.keyboard.press("ArrowLeft");
    expect(await field.inputValue()).toBe("a b");
    expect(await mediaElement(page)).toMatchObject({ paused: false });
    expect(await audioTime(page)).toBeGreaterThan(before);
    expect(session.errors).toEqual([]);
  });
});

describe("the track-list panel", () => {
  test.override("contextOptions", phone);

  /** WCAG contrast of two CSS colours, the first drawn over `under` when it is see-through. */
  const contrastOf = (page: Page, over: string, under: string, base: string) => page.evaluate(([a, b, c]) => {
    const parse = (css: string): number[] => {
      // Reads the comma-separated `rgb()` and `rgba()` forms that computed styles use. Other text
      // falls back to transparent black, and a colour without a fourth number is opaque.
      const match = /rgba?\(([^)]+)\)/.exec(css);
      const parts = (match?.[1] ?? "0,0,0,0").split(",").map((part) => Number(part.trim()));
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const onto = (top: number[], bottom: number[]): number[] => {
      const alpha = top[3] ?? 1;
      // Blends per channel: white at alpha 0.12 over black gives 255 × 0.12 = 30.6. The appended 1
      // marks the result as opaque, so it can serve as the ground for the next layer.
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (bottom[i] ?? 0) * (1 - alpha)).concat(1);
    };
    const luminance = (rgb: number[]): number => {
      const [r, g, bl] = rgb.slice(0, 3).map((value) => {
        const channel = value / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
    };
    // Layers from the bottom up: `under` is laid on `base` first, then `over` on that result.
    // Comparing the raw colours would ignore what shines through.
    const bottom = onto(parse(b), parse(c));
    const top = onto(parse(a), bottom);
    // Sorting puts the lighter one on top of the fraction, so the ratio runs from 1 for equal
    // colours to 21 for black and white, whichever is the text.
    const [light, dark] = [luminance(top), luminance(bottom)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  }, [over, under, base] as const);

  test.for([
    ["music", collection.title, appUrl("/")],
    ["radio", nightDesk?.title ?? "", radioUrl("/")],
  ] as const)("%s app: opens without squashing its rows, and its highlights show in the palette", async ([name, title, url], { session }) => {
    const { page } = session;
    await openPlayer(page, title, url);
    await play(page);
    const panelRows = page.getByRole("listbox", { name: "Tracks" }).getByRole("option");
    // Every frame of the opening: each row is drawn at its own height.
    const ratios = page.evaluate(() => new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      const started = performance.now();
      const sample = (): void => {
        const row = document.querySelector("[aria-label=Tracks] [role=option]");
        // The bounding box includes transforms and `offsetHeight` does not. A 48 px row drawn at
        // 24 px gives 0.5, and an unscaled row gives 1.
        if (row instanceof HTMLElement && row.offsetHeight > 0) seen.push(row.getBoundingClientRect().height / row.offsetHeight);
        if (performance.now() - started < 400) requestAnimationFrame(sample);
        else resolve(seen);
      };
      requestAnimationFrame(sample);
    }));
    // The sampling was started without being awaited, so its 400 ms cover this click and the
    // opening that follows.
    await button(page, "Track list").click();
    const sampled = await ratios;
    // `every` is true for an empty list, so the check below would mean nothing without enough
    // samples.
    expect(sampled.length).toBeGreaterThan(5);
    expect(sampled.every((ratio) => Math.abs(ratio - 1) < 0.01)).toBe(true);
    await expect.poll(() => panelRows.first().isVisible()).toBe(true);
    await saveScreenshot(page, `player_track_list_${name}`);

    const colours = await page.evaluate(() => {
      const list = document.querySelector("[aria-label=Tracks]");
      const panel = list?.parentElement;
      const current = list?.querySelector("[aria-selected=true]");
      const toggle = document.querySelector("[aria-label='Track list'] span");
      // A missing element counts as transparent. Drawn over its ground that gives a contrast of
      // exactly 1, below the limits used here, so an absent element fails the contrast checks.
      const css = (element: Element | null | undefined, property: "backgroundColor" | "color"): string =>
        element ? getComputedStyle(element)[property] : "rgba(0, 0, 0, 0)";
      return {
        panel: css(panel, "backgroundColor"),
        current: css(current, "backgroundColor"),
        currentText: css(current?.querySelector("span"), "color"),
        toggle: css(toggle, "backgroundColor"),
        page: css(document.querySelector("main") ?? document.body, "backgroundColor"),
      };
    });
    expect(await contrastOf(page, colours.current, colours.panel, colours.panel)).toBeGreaterThan(1.2);
    expect(await contrastOf(page, colours.currentText, colours.current, colours.panel)).toBeGreaterThan(3);
    // The toggle's box shows against the panel's colour, the page's own background.
    expect(await contrastOf(page, colours.toggle, colours.panel, colours.panel)).toBeGreaterThan(1.1);
    // Each row is an option of the list box, which holds nothing else.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll("[aria-label=Tracks] > * > *")).every((row) => row.getAttribute("role") === "option")))
      .toBe(true);
    expect(session.errors).toEqual([]);
  });
});

describe("long texts", () => {
  test.override("contextOptions", phone);

  test("a long title takes two lines at most and a long artist one, both ending in an ellipsis, behind nothing", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, single.title);
    await play(page);
    await pagePicture(page).waitFor();
    const layout = await page.evaluate(() => {
      const title = document.querySelector("h2");
      const artist = title?.nextElementSibling;
      if (!(title instanceof HTMLElement) || !(artist instanceof HTMLElement)) throw new Error("No title block");
      // The texts are written straight into the page and measured in the same evaluation, so the
      // app cannot render its own titles back in between. The title has no spaces, which makes it
      // one unbreakable word.
      title.textContent = "W".repeat(400);
      artist.textContent = "Artist ".repeat(430);
      // A line height of `normal` does not parse as a number, so 1.4 times the font size stands
      // in: 22.4 px for 16 px text.
      const lineHeight = Number.parseFloat(getComputedStyle(title).lineHeight) || Number.parseFloat(getComputedStyle(title).fontSize) * 1.4;
      const picture = document.querySelector("img[src^='data:image/']")?.getBoundingClientRect();
      const box = title.getBoundingClientRect();
      return {
        titleLines: title.clientHeight / lineHeight,
        titleClipped: title.scrollHeight > title.clientHeight + 1,
        titleClamp: getComputedStyle(title).webkitLineClamp,
        titleWithin: box.left >= 0 && box.right <= window.innerWidth,
        belowPicture: picture === undefined ? true : box.top >= picture.bottom,
        artistClipped: artist.scrollWidth > artist.clientWidth,
        artistEllipsis: getComputedStyle(artist).textOverflow,
        artistOneLine: artist.clientHeight <= Number.parseFloat(getComputedStyle(artist).fontSize) * 2,
        artistWithin: artist.getBoundingClientRect().right <= window.innerWidth,
      };
    });
    expect(layout).toEqual({
      titleLines: expect.any(Number), titleClipped: true, titleClamp: "2", titleWithin: true, belowPicture: true,
      artistClipped: true, artistEllipsis: "ellipsis", artistOneLine: true, artistWithin: true,
    });
    // Checked apart from the exact comparison above because the quotient is seldom a whole number;
    // the 0.05 allows for rounding of heights.
    expect(layout.titleLines).toBeLessThanOrEqual(2.05);
    await saveScreenshot(page, "player_long_texts");
  });

  test("the About page keeps a long app name inside the page, ending in an ellipsis", async ({ session }) => {
    const { page } = session;
    await openPlayer(page, single.title);
    await button(page, "About").click();
    const name = page.getByRole("heading", { name: musicConfig.appName, exact: true });
    await name.waitFor();
    // The heading is found by its name, and this changes the name. The measuring therefore happens
    // in the same call, since the locator would no longer find the element afterwards.
    const fit = await name.evaluate((element) => {
      element.textContent = "Tidewater".repeat(60);
      const box = element.getBoundingClientRect();
      return { left: box.left >= 0, right: box.right <= window.innerWidth, clipped: element.scrollHeight > element.clientHeight + 1 };
    });
    expect(fit).toEqual({ left: true, right: true, clipped: true });
  });
});
