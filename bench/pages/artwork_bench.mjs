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

const item = (key, title) => ({ id: `asset:///${key}`, title, album: "Bench", artist: null, duration: null, artUri: null, playable: true });

let session = null;

window.artworkBench = {
  /** Starts a session's artwork on `keys` (bundled-track keys of the large file), on the first of them. */
  async prepare({ keys }) {
    const errors = [];
    const items = keys.map((key, index) => item(key, `Bench ${index}`));
    const mediaItem$ = new BehaviorSubject(items[0]);
    const img = document.createElement("img");
    img.alt = "";
    img.decoding = "async";
    img.style.cssText = "width:300px;height:300px;object-fit:cover";
    document.body.append(img);
    const state = { currentItem: items[0], activeStatus: "initial", backgroundImage: null };
    let onShown = null;
    const context = {
      get state() { return state; },
      service: { mediaItem$ },
      publish(change) {
        Object.assign(state, change);
        if (change.backgroundImage !== undefined && change.backgroundImage !== null) {
          // As the player's picture area: a data URL, drawn once it has loaded.
          img.onload = () => { requestAnimationFrame(() => { onShown?.({ pictureBytes: change.backgroundImage.length }); }); };
          img.src = imageDataUrl(change.backgroundImage);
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
    })(context);
    const shown = new Promise((resolve) => { onShown = resolve; });
    const watcher = await artwork.watchArtwork();
    // The first picture starts the worker; it is waited for but not counted.
    await shown;
    session = { items, mediaItem$, state, watcher, errors, next: 1, setShown: (fn) => { onShown = fn; } };
  },

  /** Makes the next item current; resolves when its picture is drawn, with the time from the change. */
  change() {
    const { items, mediaItem$, state, setShown } = session;
    const next = items[session.next % items.length];
    session.next += 1;
    return new Promise((resolve) => {
      const start = performance.now();
      setShown((shown) => { resolve({ ...shown, endToEndMs: performance.now() - start }); });
      state.currentItem = next;
      mediaItem$.next(next);
    });
  },

  errors() {
    return session?.errors ?? [];
  },
};
