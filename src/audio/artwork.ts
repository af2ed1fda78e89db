import { type MonoTypeOperatorFunction, Observable, type Subscription, distinctUntilChanged, skip } from "rxjs";
import type { AssetBundle, BackgroundWorker, Cancel, Clock, FileSystem } from "../platform";
import type { MediaItem } from "../media";
import { ArtworkLoader, fileUri } from "./artwork_loader";
import type { ArtworkContext, SessionArtwork } from "./player_controller";

/** The picture the session shows while a track has none of its own. */
const defaultArtworkKey = "assets/samples/music-icon.png";
const defaultArtworkFileName = "music.png";
/** Skipping through tracks reads nothing until one has stayed current this long. */
const quietPeriodMs = 1_000;

export interface SessionArtworkDeps {
  readonly assets: Pick<AssetBundle, "load" | "url">;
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
  /** The default picture's file, once written. */
  private defaultUri: string | null = null;
  /** Stops the read of the picture of a track that is no longer current. */
  private reading: AbortController | null = null;

  constructor(
    private readonly context: ArtworkContext,
    private readonly loader: ArtworkLoader,
    private readonly deps: SessionArtworkDeps,
  ) {}

  async loadDefaultArtwork(): Promise<void> {
    await this.context.sendBackgroundImage(await this.writeDefault());
  }

  async watchArtwork(): Promise<Subscription | null> {
    await this.loadDefaultArtwork();
    const service = this.context.service;
    if (service === null) return null;
    return this.follow(service, false);
  }

  async resumeArtwork(): Promise<Subscription | null> {
    const service = this.context.service;
    if (service === null) return null;
    try {
      // The lock screen keeps the picture it shows; one with none gets the default.
      if ((service.mediaItem?.artUri ?? null) === null) await this.loadDefaultArtwork();
      else await this.writeDefault();
    } catch (error) {
      this.deps.reportError(error);
    }
    if (this.context.service !== service) return null;
    const watcher = this.follow(service, true);
    const shown = service.mediaItem?.artUri ?? null;
    // A picture of its own on the lock screen stays as it is; the page only needs the bytes.
    this.showCurrentPicture(shown !== null && shown !== this.defaultUri).catch(this.deps.reportError);
    return watcher;
  }

  private async writeDefault(): Promise<string> {
    const bytes = await this.deps.assets.load(defaultArtworkKey);
    const path = `${await this.deps.files.temporaryDirectory()}/${defaultArtworkFileName}`;
    await this.deps.files.createFile(path);
    await this.deps.files.writeFile(path, bytes);
    this.defaultUri = fileUri(path);
    return this.defaultUri;
  }

  /**
   * On every change of track the default picture shows at once, on the page and the lock screen;
   * the track's own follows once it has stayed current for a quiet period. The stream hands over
   * the current item at once: a new session reads its picture one quiet period from now, a
   * resumed one has just read it. A new artwork URI for the same item is no change.
   */
  private follow(service: NonNullable<ArtworkContext["service"]>, resumed: boolean): Subscription {
    const items$ = service.mediaItem$.pipe(distinctUntilChanged(sameItemId));
    const subscription = items$.pipe(skip(1)).subscribe((item) => {
      this.stopReading();
      this.showDefault(item);
    });
    subscription.add((resumed ? items$.pipe(skip(1)) : items$)
      .pipe(afterQuietPeriod(this.deps.clock, quietPeriodMs))
      .subscribe(() => { this.showCurrentPicture().catch(this.deps.reportError); }));
    subscription.add(() => { this.stopReading(); });
    return subscription;
  }

  private showDefault(item: MediaItem | null): void {
    if (item === null || item.id === "") return;
    if (isWebId(item.id)) {
      this.context.publish({ activeStatus: "imageError" });
      return;
    }
    this.context.publish({ activeStatus: "initial" });
    const uri = this.defaultUri;
    if (uri === null) this.loadDefaultArtwork().catch(this.deps.reportError);
    else this.context.sendBackgroundImage(uri).catch(this.deps.reportError);
  }

  /**
   * Reads the current item of the controller's state (or of the session, before the state has
   * one). When the track changes while its picture is read, the picture is dropped: the new
   * track's own routine follows.
   */
  private async showCurrentPicture(lockScreenHasIt = false): Promise<void> {
    const item = this.currentItem();
    if (item === null || item.id === "") return;
    if (isWebId(item.id)) {
      this.context.publish({ activeStatus: "imageError" });
      return;
    }
    this.context.publish({ activeStatus: "imageLoading" });
    this.stopReading();
    const reading = new AbortController();
    this.reading = reading;
    let picture: Uint8Array | null;
    try {
      picture = await this.loader.extractPicture(item.id, reading.signal);
    } catch (error) {
      if (reading.signal.aborted) return;
      // The page gives up on the picture rather than spin for ever.
      if (this.currentItem()?.id === item.id) this.context.publish({ activeStatus: "imageError" });
      throw error;
    } finally {
      if (this.reading === reading) this.reading = null;
    }
    if (this.currentItem()?.id !== item.id) return;
    if (picture === null) {
      this.context.publish({ activeStatus: "imageError" });
      return;
    }
    if (!lockScreenHasIt) await this.loader.saveArtwork(this.context, picture, item.title);
    this.context.publish({ activeStatus: "imageChanged", backgroundImage: picture });
  }

  private stopReading(): void {
    this.reading?.abort();
    this.reading = null;
  }

  private currentItem(): MediaItem | null {
    return this.context.state.currentItem ?? this.context.service?.mediaItem ?? null;
  }
}

/** What a page passes to its PlayerController as `artwork`; each controller gets its own loader. */
export function createSessionArtwork(deps: SessionArtworkDeps): (context: ArtworkContext) => SessionArtwork {
  return (context) => new TrackArtwork(context, new ArtworkLoader(deps), deps);
}
