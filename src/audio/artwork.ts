import { type MonoTypeOperatorFunction, Observable, type Subscription, distinctUntilChanged } from "rxjs";
import type { AssetBundle, BackgroundWorker, Cancel, Clock, FileSystem, MediaItem } from "../platform";
import { ArtworkLoader, fileUri } from "./artwork_loader";
import type { ArtworkContext, SessionArtwork } from "./player_controller";

/** The picture the session shows while a track has none of its own. */
const defaultArtworkKey = "assets/samples/music-icon.png";
const defaultArtworkFileName = "music.png";
/** Skipping through tracks reads nothing until one has stayed current this long. */
const quietPeriodMs = 1_000;

export interface SessionArtworkDeps {
  readonly assets: Pick<AssetBundle, "load">;
  readonly files: Pick<FileSystem, "temporaryDirectory" | "createFile" | "writeFile">;
  readonly worker: BackgroundWorker;
  readonly clock: Pick<Clock, "setTimeout">;
  /** Where failures of the artwork steps go; none of them is shown to the user. */
  readonly reportError: (error: unknown) => void;
}

/** Passes a value once `ms` have gone by without a newer one; the platform clock keeps the time. */
function afterQuietPeriod<T>(clock: Pick<Clock, "setTimeout">, ms: number): MonoTypeOperatorFunction<T> {
  return (source) => new Observable<T>((subscriber) => {
    let cancelTimer: Cancel | null = null;
    const stopTimer = (): void => {
      cancelTimer?.();
      cancelTimer = null;
    };
    const subscription = source.subscribe({
      next: (value) => {
        stopTimer();
        cancelTimer = clock.setTimeout(() => {
          cancelTimer = null;
          subscriber.next(value);
        }, ms);
      },
      error: (error: unknown) => { subscriber.error(error); },
      // A finished stream belongs to a session that is over: nothing is left worth a picture.
      complete: () => {
        stopTimer();
        subscriber.complete();
      },
    });
    return () => {
      stopTimer();
      subscription.unsubscribe();
    };
  });
}

function sameItemId(a: MediaItem | null, b: MediaItem | null): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

function isWebId(id: string): boolean {
  return id.startsWith("https://") || id.startsWith("http://");
}

/** The artwork of one controller's sessions: the default picture, then each current track's own. */
class TrackArtwork implements SessionArtwork {
  constructor(
    private readonly context: ArtworkContext,
    private readonly loader: ArtworkLoader,
    private readonly deps: SessionArtworkDeps,
  ) {}

  async loadDefaultArtwork(): Promise<void> {
    const bytes = await this.deps.assets.load(defaultArtworkKey);
    const path = `${await this.deps.files.temporaryDirectory()}/${defaultArtworkFileName}`;
    await this.deps.files.createFile(path);
    await this.deps.files.writeFile(path, bytes);
    await this.context.sendBackgroundImage(fileUri(path));
  }

  async watchArtwork(): Promise<Subscription | null> {
    await this.loadDefaultArtwork();
    const service = this.context.service;
    if (service === null) return null;
    // The stream hands over the current item at once, so its picture is read one quiet period from now.
    // A new artwork URI for the same item is no change.
    return service.mediaItem$
      .pipe(distinctUntilChanged(sameItemId), afterQuietPeriod(this.deps.clock, quietPeriodMs))
      .subscribe(() => { this.showCurrentPicture().catch(this.deps.reportError); });
  }

  /**
   * Reads the controller's state rather than the stream's item, afresh after each wait: when the
   * current item changed meanwhile, the picture and the title are those of the one now current.
   */
  private async showCurrentPicture(): Promise<void> {
    const item = this.context.state.currentItem;
    if (item === null || item.id === "") return;
    if (isWebId(item.id)) {
      this.context.publish({ activeStatus: "imageError" });
      return;
    }
    await this.loadDefaultArtwork();
    this.context.publish({ activeStatus: "imageLoading" });
    const picture = await this.loader.extractPicture(this.currentItem(item).id);
    if (picture === null) {
      this.context.publish({ activeStatus: "imageError" });
      return;
    }
    await this.loader.saveArtwork(this.context, picture, this.currentItem(item).title);
    this.context.publish({ activeStatus: "imageChanged", backgroundImage: picture });
  }

  /** The state's current item; it is never set back to none, so `fallback` is only for the type. */
  private currentItem(fallback: MediaItem): MediaItem {
    return this.context.state.currentItem ?? fallback;
  }
}

/** What a page passes to its PlayerController as `artwork`; each controller gets its own loader. */
export function createSessionArtwork(deps: SessionArtworkDeps): (context: ArtworkContext) => SessionArtwork {
  return (context) => new TrackArtwork(context, new ArtworkLoader(deps), deps);
}
