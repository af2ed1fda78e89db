// The app's artwork path for a large track, as a player session runs it: a change of the current
// item, the quiet period, the default picture, the track file read from the server, its tag
// parsed on the worker, the picture written to a file, and the picture put on the page the way
// the player page shows it. Each change resolves once that picture has been drawn.
import { BehaviorSubject } from "rxjs";
import { imageDataUrl } from "../../src/activities/player/image_data_url.ts";
import { createSessionArtwork } from "../../src/audio/artwork.ts";
import { WebAssetBundle } from "../../src/platform/asset_bundle.ts";
import { WebBackgroundWorker } from "../../src/platform/background_worker.ts";
import { WebClock } from "../../src/platform/clock.ts";
import { OpfsFileSystem } from "../../src/platform/files.ts";

/** @typedef {import("../../src/media/index.ts").MediaItem} MediaItem */
/** @typedef {(shown: { pictureBytes: number }) => void} OnShown */

/**
 * @param {string} key
 * @param {string} title
 * @returns {MediaItem}
 */
const item = (key, title) => ({ id: `asset:///${key}`, title, album: "Bench", artist: null, duration: null, artUri: null, playable: true });

/**
 * @type {{
 *   items: MediaItem[], mediaItem$: BehaviorSubject<MediaItem>, state: { currentItem: MediaItem },
 *   watcher: import("rxjs").Unsubscribable | null, errors: string[], next: number, setShown: (fn: OnShown) => void,
 *   picture: Uint8Array, keys: string[],
 * } | null}
 */
let session = null;

/**
 * The least any page must do to show a track's picture: draw its bytes, and for the end to end,
 * first fetch the tag that holds them (its 10-byte header, then the size the header gives).
 *
 * @param {Uint8Array} picture
 * @param {string | null} key A track to fetch the tag of first; null to draw only.
 */
async function floorShow(picture, key) {
  if (key !== null) {
    const head = new Uint8Array(await (await fetch(`/${key}`, { headers: { range: "bytes=0-9" } })).arrayBuffer());
    const size = (((head[6] ?? 0) << 21) | ((head[7] ?? 0) << 14) | ((head[8] ?? 0) << 7) | (head[9] ?? 0)) + 10;
    await (await fetch(`/${key}`, { headers: { range: `bytes=10-${size - 1}` } })).arrayBuffer();
  }
  const img = document.createElement("img");
  img.alt = "";
  img.decoding = "async";
  img.style.cssText = "width:300px;height:300px;object-fit:cover";
  document.body.append(img);
  await new Promise((resolve) => {
    img.onload = () => { requestAnimationFrame(resolve); };
    img.src = imageDataUrl(picture);
  });
  img.remove();
}

window.artworkBench = {
  /** Starts a session's artwork on `keys` (bundled-track keys of the large file), on the first of them. */
  /** @param {{ keys: string[] }} options */
  async prepare({ keys }) {
    /** @type {string[]} */
    const errors = [];
    const items = keys.map((key, index) => item(key, `Bench ${index}`));
    const mediaItem$ = new BehaviorSubject(items[0]);
    const img = document.createElement("img");
    img.alt = "";
    img.decoding = "async";
    img.style.cssText = "width:300px;height:300px;object-fit:cover";
    document.body.append(img);
    const first = items[0];
    if (first === undefined) throw new Error("no track keys");
    /** @type {{ currentItem: MediaItem, activeStatus: string, backgroundImage: Uint8Array | null }} */
    const state = { currentItem: first, activeStatus: "initial", backgroundImage: null };
    /** @type {OnShown | null} */
    let onShown = null;
    const context = {
      get state() { return state; },
      service: { mediaItem$ },
      /** @param {{ activeStatus?: string, backgroundImage?: Uint8Array | null }} change */
      publish(change) {
        Object.assign(state, change);
        const picture = change.backgroundImage;
        if (picture !== undefined && picture !== null) {
          // As the player's picture area: a data URL, drawn once it has loaded.
          img.onload = () => { requestAnimationFrame(() => { onShown?.({ pictureBytes: picture.length }); }); };
          img.src = imageDataUrl(picture);
        }
        if (change.activeStatus === "imageError") onShown?.({ pictureBytes: 0 });
      },
      sendBackgroundImage: () => Promise.resolve(),
    };
    const artwork = createSessionArtwork({
      assets: new WebAssetBundle("/"),
      files: new OpfsFileSystem(),
      worker: new WebBackgroundWorker(),
      clock: new WebClock(),
      reportError: (error) => { errors.push(String(error)); },
      // Only what the artwork steps read of a controller and its service is here.
    })(/** @type {import("../../src/audio/player_controller.ts").ArtworkContext} */ (/** @type {unknown} */ (context)));
    const shown = new Promise((resolve) => { onShown = resolve; });
    const watcher = await artwork.watchArtwork();
    // The first picture starts the worker; it is waited for but not counted.
    await shown;
    const picture = state.backgroundImage;
    if (picture === null) throw new Error("the large track showed no picture");
    session = { items, mediaItem$, state, watcher, errors, next: 1, setShown: (/** @type {OnShown} */ fn) => { onShown = fn; }, picture, keys };
  },

  /** Makes the next item current; resolves when its picture is drawn, with the time from the change. */
  change() {
    const running = session;
    if (running === null) throw new Error("prepare first");
    const { items, mediaItem$, state, setShown } = running;
    const next = items[running.next % items.length];
    if (next === undefined) throw new Error("no items");
    running.next += 1;
    return new Promise(/** @param {(shown: { pictureBytes: number, endToEndMs: number }) => void} resolve */ (resolve) => {
      const start = performance.now();
      setShown((shown) => { resolve({ ...shown, endToEndMs: performance.now() - start }); });
      state.currentItem = next;
      mediaItem$.next(next);
    });
  },

  /** The floor, timed like a change: `fetchTag` adds the fetch of the tag to the drawing. */
  /** @param {{ fetchTag: boolean }} options */
  async floor({ fetchTag }) {
    const running = session;
    if (running === null) throw new Error("prepare first");
    const start = performance.now();
    await floorShow(running.picture, fetchTag ? (running.keys[running.next % running.keys.length] ?? null) : null);
    running.next += 1;
    return { endToEndMs: performance.now() - start };
  },

  errors() {
    return session?.errors ?? [];
  },
};
