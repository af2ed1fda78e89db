import {
  type AssetBundle, type AudioHost, type Clock, type Connectivity, type HostProbe, type MediaBytesSource, type MediaElementLike,
  WebConnectivity,
} from "../platform";
import { BasePlayerEngine, type EngineTiming, defaultEngineTiming } from "./base_player_engine";
import { DisposerBag } from "./disposer_bag";
import { type MediaElementLease, SharedMediaElement } from "./media_element";
import { type MediaPrefetcher, WebMediaPrefetcher } from "./media_prefetcher";
import { assetKeyOf, streamKindOf } from "./media_uri";
import { isOutageStatus } from "./reconnect_policy";
import type { RandomSource } from "./play_order";
import {
  type FirstTrackStart, type PlayerEngine, PlayerEngineError, type PlayerEngineErrorCode, type PlayerEngineFactory,
  type Seekability, type UriSource,
} from "./player_engine";
import { type StreamLibraries, WebStreamLibraries } from "./stream_libraries";

interface WebPlayerEngineDeps {
  readonly element: SharedMediaElement;
  readonly assets: AssetBundle;
  readonly prefetcher: MediaPrefetcher;
  readonly streams: StreamLibraries;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly timing: EngineTiming;
  readonly connectivity: Connectivity;
  /** Origins the page may fetch from without a CORS failure: its own, and hosts that have answered one. */
  readonly fetchableOrigins: FetchableOrigins;
  readonly probeHost: HostProbe;
  readonly mediaBytes: MediaBytesSource;
}

/** Shared by the engines of one page: a host's CORS answers do not change from one session to the next. */
class FetchableOrigins {
  private readonly proven = new Set<string>();

  constructor(private readonly pageOrigin: string) {}

  has(url: string): boolean {
    const origin = originOf(url, this.pageOrigin);
    return origin === this.pageOrigin || (origin !== null && this.proven.has(origin));
  }

  add(url: string): void {
    const origin = originOf(url, this.pageOrigin);
    if (origin !== null) this.proven.add(origin);
  }
}

function originOf(url: string, base: string): string | null {
  return URL.canParse(url, base) ? new URL(url, base).origin : null;
}

const mediaErrorCodes: Readonly<Record<number, PlayerEngineErrorCode>> = {
  2: "network",
  3: "decode",
  4: "load-failed",
};

const haveMetadata = 1;
const haveFutureData = 3;
/** The look-ahead element starts this long before the playing one ends: about what an element takes to sound. */
const earlyStartMs = 20;
/** A first, coarse wake-up this long before the end; the exact one is set from there. */
const endApproachMs = 400;
/** The look-ahead element loads once the track that just started has settled, not at the change itself. */
const spareLoadDelayMs = 1_000;
/** After an early start, the change of track waits this long past the end for the `ended` that makes it. */
const aheadChangeWaitMs = 100;
/** A file swapped out with more than this left was skipped, not played out: it is stopped. */
const playedOutMs = 150;
/** A start ahead of its session that no session has taken by then is stopped. */
const unclaimedStartMs = 10_000;
/** The longest a session waits for the element's own start, after a start ahead. */
const soundStartWaitMs = 100;

function seconds(ms: number): number {
  return ms / 1000;
}

function durationOf(element: MediaElementLike): number | null {
  // Live streams report an infinite duration: there is no end to show.
  return Number.isFinite(element.duration) && element.duration > 0 ? element.duration * 1000 : null;
}

function seekabilityOf(element: MediaElementLike): Seekability {
  if (element.duration === Number.POSITIVE_INFINITY) return "live";
  // A host without byte ranges gets the range [0, 0] in Chromium: the file can only start over.
  const { seekable } = element;
  return seekable.length > 0 && seekable.end(seekable.length - 1) > 0 ? "seekable" : "none";
}

function bufferedEnd(element: MediaElementLike): number | null {
  const { buffered, currentTime } = element;
  for (let range = 0; range < buffered.length; range += 1) {
    if (buffered.start(range) <= currentTime + 0.01 && currentTime <= buffered.end(range)) return buffered.end(range) * 1000;
  }
  return null;
}

interface OutputState {
  readonly lease: MediaElementLease | null;
  /** Goes up at each attach and detach: an answer that comes late for a child let go of does nothing. */
  readonly attachSerial: number;
  /** The URL the element plays, and the one fetched ahead for the next child. */
  readonly currentUrl: string | null;
  readonly upcomingUrl: string | null;
  /** The URL the look-ahead element holds, or is about to be given. */
  readonly spareUrl: string | null;
}

/**
 * Plays on the shared HTMLAudioElement. A bundled next child is loaded ahead on a look-ahead
 * element, and started just before the playing one ends, so the change is a swap of
 * loaded elements with no silence between them; the old one plays out its last milliseconds. Any
 * other next child is fetched ahead and set on the element inside the `ended` handler, which is
 * also the fallback when the early start's timer comes late: a browser refuses playback started
 * from a later task while the screen is locked.
 */
export class WebPlayerEngine<T> extends BasePlayerEngine<T> {
  private output: OutputState = Object.freeze({ lease: null, attachSerial: 0, currentUrl: null, upcomingUrl: null, spareUrl: null });
  /**
   * The element that plays now, until the next swap or until the engine lets go of it: its
   * listeners and the timers that lead up to the swap.
   */
  private readonly swap = new DisposerBag();
  private readonly spareLoad = this.swap.slot();
  private readonly earlyEnd = this.swap.slot();
  /** The change of track that follows a start of the look-ahead element ahead of it. */
  private readonly aheadChange = this.swap.slot();

  constructor(private readonly deps: WebPlayerEngineDeps) {
    super(deps.clock, deps.random, deps.timing, deps.connectivity);
    this.owned.add(deps.mediaBytes((url) => {
      if (url === this.output.currentUrl) this.reportDataArrived();
    }));
    this.owned.add(() => { deps.prefetcher.dispose(); });
  }

  protected attachChild(child: UriSource<T>, index: number, position: number, autoplay: boolean): void {
    const element = this.claimElement();
    const serial = this.nextAttach();
    const url = this.urlOf(child);
    const kind = streamKindOf(child.uri);
    const local = this.deps.prefetcher.localUrl(url);
    if (kind === "progressive" && this.swapToSpare(url, position, autoplay)) return;
    if (kind === "progressive" && (local !== null || !child.caching)) {
      this.setElementSource(element, local ?? url, url, position, autoplay);
      return;
    }
    // Streams need their library, and a cached copy needs a look-up first: both take a moment.
    const ready = kind === "progressive"
      ? this.deps.prefetcher.storedUrl(url).then((stored) => {
        if (serial === this.output.attachSerial) this.setElementSource(element, stored ?? url, url, position, this.playing);
      })
      : this.deps.streams.attach(kind, element, url, (failure) => {
        if (serial !== this.output.attachSerial) return;
        if (failure.unread !== true) {
          this.fail(failure.network ? "network" : "load-failed", child.uri, index, failure.detail);
          return;
        }
        void this.deps.probeHost(url, false).then((status) => {
          if (serial === this.output.attachSerial) this.fail(isOutageStatus(status) ? "network" : "load-failed", child.uri, index, failure.detail);
        });
      }, (title) => {
        if (serial === this.output.attachSerial) this.reportStreamTitle(title);
      }).then((attachment) => {
        if (serial !== this.output.attachSerial) {
          attachment.detach();
          return;
        }
        this.track.add(() => { attachment.detach(); });
        this.setOutput({ currentUrl: url });
        if (position > 0) element.currentTime = seconds(position);
        if (this.playing) this.startOutput();
      });
    ready.catch((error: unknown) => {
      if (serial !== this.output.attachSerial) return;
      this.fail("unsupported", child.uri, index, error instanceof Error ? error.message : String(error), error);
    });
  }

  protected detachChild(): void {
    this.nextAttach();
    this.stopEarlyEnd();
    const element = this.ownElement();
    if (element !== null) {
      element.pause();
      // Dropping the source frees the decoder and closes the connection.
      element.removeAttribute("src");
      element.load();
    }
    this.setOutput({ currentUrl: null });
  }

  protected startOutput(): void {
    const element = this.ownElement();
    if (element === null || this.output.currentUrl === null) return;
    element.play().catch((error: unknown) => {
      // Refused without a user gesture: report it as paused so the play control is offered again.
      if (error instanceof DOMException && error.name === "NotAllowedError") this.reportPausedElsewhere();
    });
  }

  protected pauseOutput(): void {
    this.stopEarlyEnd();
    const element = this.ownElement();
    element?.pause();
  }

  protected seekOutput(position: number): void {
    this.stopEarlyEnd();
    const element = this.ownElement();
    if (element !== null) element.currentTime = seconds(position);
  }

  protected outputPosition(): number | null {
    const element = this.ownElement();
    return element === null ? null : element.currentTime * 1000;
  }

  protected applySpeed(speed: number): void {
    const element = this.ownElement();
    if (element === null) return;
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
  }

  protected applyLoopOne(loopOne: boolean): void {
    const element = this.ownElement();
    if (element !== null) element.loop = loopOne;
  }

  protected preloadChild(child: UriSource<T> | null): void {
    const url = child === null ? null : this.urlOf(child);
    this.setOutput({ upcomingUrl: url });
    this.deps.prefetcher.retain([this.output.currentUrl, url].filter((kept): kept is string => kept !== null));
    if (child === null || url === null) {
      this.loadSpare(null);
      return;
    }
    const kind = streamKindOf(child.uri);
    if (kind === "progressive" && assetKeyOf(child.uri) !== null) {
      // A bundled track: the look-ahead element loads it by itself, a copy in memory would only
      // read it twice. Network tracks keep their copy fetched ahead, which also plays offline.
      this.loadSpare(url);
      return;
    }
    this.loadSpare(null);
    // Fetching from a host that sends no CORS headers fails with an error in the console, and
    // the element plays such a file well enough by itself. A caching source must be fetched.
    // With data saver on, nothing of a network track is read before it plays.
    if (kind !== "progressive") this.deps.streams.warm(kind);
    else if (this.deps.connectivity.saveData) return;
    else if (child.caching || this.deps.fetchableOrigins.has(url)) this.deps.prefetcher.prefetch(url, child.caching);
  }

  protected releaseOutput(): void {
    this.stopEarlyEnd();
    this.loadSpare(null);
    this.swap.dispose();
    this.output.lease?.release();
    this.setOutput({ lease: null });
  }

  private claimElement(): MediaElementLike {
    const held = this.output.lease;
    if (held?.active === true) return held.element;
    const lease = this.deps.element.acquire(() => { this.elementTaken(); });
    this.setOutput({ lease });
    this.listen(lease.element);
    lease.element.defaultPlaybackRate = this.speed;
    lease.element.playbackRate = this.speed;
    lease.element.loop = this.loopMode === "one";
    return lease.element;
  }

  private ownElement(): MediaElementLike | null {
    const { lease } = this.output;
    return lease?.active === true ? lease.element : null;
  }

  private nextAttach(): number {
    const attachSerial = this.output.attachSerial + 1;
    this.setOutput({ attachSerial });
    return attachSerial;
  }

  private setOutput(change: Partial<OutputState>): void {
    this.output = Object.freeze({ ...this.output, ...change });
  }

  /**
   * Points the look-ahead element at `url` once the current track has settled, or empties it
   * (null). The load waits so that it does not fall on the change of track that asked for it.
   */
  private loadSpare(url: string | null): void {
    if (url !== null && url === this.output.spareUrl) return;
    this.spareLoad.clear();
    const wasHolding = this.output.spareUrl !== null;
    this.setOutput({ spareUrl: url });
    if (this.ownElement() === null) return;
    const spare = this.deps.element.spare();
    if (url === null) {
      if (wasHolding) {
        spare.pause();
        spare.removeAttribute("src");
        spare.load();
      }
      return;
    }
    this.spareLoad.set(this.deps.clock.setTimeout(() => {
      this.spareLoad.release();
      if (this.output.spareUrl !== url || this.ownElement() === null) return;
      spare.preload = "auto";
      spare.src = url;
      this.armEarlyEnd();
    }, spareLoadDelayMs));
  }

  /** Plays `url` on the look-ahead element when it holds it loaded: the swap needs no load. */
  private swapToSpare(url: string, position: number, autoplay: boolean): boolean {
    const { lease } = this.output;
    if (this.output.spareUrl !== url || this.spareLoad.active || lease?.active !== true) return false;
    const spare = this.deps.element.spare();
    if (spare.error !== null || spare.readyState < haveMetadata) return false;
    const old = lease.element;
    // The old element's time as the one that plays ends here, with the change a start ahead was waiting for.
    this.swap.dispose();
    this.deps.element.swap();
    this.setOutput({ spareUrl: null });
    const element = lease.element;
    this.listen(element);
    this.startOn(element, url, position, autoplay);
    if (!autoplay) element.pause();
    // A track left in its last moments plays them out under the next one's start; one skipped is stopped.
    const left = ((old.duration - old.currentTime) * 1000) / (old.playbackRate || 1);
    if (!(left <= playedOutMs)) old.pause();
    this.retainAround(url);
    const serial = this.output.attachSerial;
    queueMicrotask(() => {
      if (serial !== this.output.attachSerial) return;
      this.reportSeekability(seekabilityOf(element));
      this.reportLoaded(durationOf(element));
    });
    return true;
  }

  /**
   * While the element plays towards its end with the next track loaded ahead, wakes up
   * `earlyStartMs` before the end and changes track then, instead of waiting for `ended`, which
   * comes some 20 ms after the sound has stopped.
   */
  private armEarlyEnd(): void {
    this.stopEarlyEnd();
    const element = this.ownElement();
    if (element === null || element.paused || this.output.spareUrl === null || this.loopMode === "one") return;
    const left = ((element.duration - element.currentTime) * 1000) / element.playbackRate;
    if (!Number.isFinite(left) || left <= earlyStartMs) return;
    const wait = left > endApproachMs ? left - endApproachMs : left - earlyStartMs;
    this.earlyEnd.set(this.deps.clock.setTimeout(() => {
      this.earlyEnd.release();
      const now = this.ownElement();
      if (now === null || now.paused) return;
      const remaining = ((now.duration - now.currentTime) * 1000) / now.playbackRate;
      const spare = this.deps.element.spare();
      if (remaining > earlyStartMs + 1) this.armEarlyEnd();
      else if (!this.spareLoad.active && spare.readyState >= haveFutureData && spare.error === null) this.startSpareAhead(spare);
    }, Math.max(1, wait)));
  }

  /**
   * Starts the look-ahead element's sound now; the change of track follows at the playing one's
   * `ended`, once the next one sounds: the change's listeners (the page redrawing, the lock
   * screen) would otherwise hold the thread while the element starts. An `ended` that does not
   * come is waited for a tenth of a second past the end.
   */
  private startSpareAhead(spare: MediaElementLike): void {
    // Put first before it plays: moving an element that plays would make it stop and go on.
    this.deps.element.raiseSpare();
    spare.defaultPlaybackRate = this.speed;
    spare.playbackRate = this.speed;
    spare.play().catch(() => {
      // The change of track starts it again, and reports a refusal.
    });
    const serial = this.output.attachSerial;
    this.aheadChange.set(this.deps.clock.setTimeout(() => {
      this.aheadChange.release();
      if (serial === this.output.attachSerial) this.reportEnded();
    }, earlyStartMs + aheadChangeWaitMs));
  }

  private stopEarlyEnd(): void {
    this.earlyEnd.clear();
    if (!this.aheadChange.active) return;
    // Paused, sought or stopped between the early start and the change: the next track waits at its start.
    this.aheadChange.clear();
    const spare = this.deps.element.spare();
    spare.pause();
    spare.currentTime = 0;
  }

  /** A newer engine plays on the element now: this one is done, and ends without touching it. */
  private elementTaken(): void {
    this.stopEarlyEnd();
    this.swap.dispose();
    this.setOutput({ lease: null });
    void this.dispose();
  }

  private setElementSource(element: MediaElementLike, src: string, url: string, position: number, autoplay: boolean): void {
    // An element primed with this source has loaded it already; setting it again would start over.
    const primed = this.deps.element.takePrimed(src) && element.error === null;
    if (!primed) element.src = src;
    this.startOn(element, url, position, autoplay);
    this.retainAround(url);
    // Its metadata came before this engine listened.
    if (primed && element.readyState >= haveMetadata) {
      const serial = this.output.attachSerial;
      queueMicrotask(() => { if (serial === this.output.attachSerial) this.reportLoaded(durationOf(element)); });
    }
  }

  /** Plays on `element`, which holds `url`, at the chosen speed and loop from `position`. */
  private startOn(element: MediaElementLike, url: string, position: number, autoplay: boolean): void {
    // Loading resets the rate to the default one, so both are kept on the chosen speed.
    element.defaultPlaybackRate = this.speed;
    element.playbackRate = this.speed;
    element.loop = this.loopMode === "one";
    if (position > 0) element.currentTime = seconds(position);
    this.setOutput({ currentUrl: url });
    if (autoplay) this.startOutput();
  }

  /** Keeps the copies of the file now playing and of the one after it. */
  private retainAround(url: string): void {
    const { upcomingUrl } = this.output;
    this.deps.prefetcher.retain(upcomingUrl === null ? [url] : [url, upcomingUrl]);
  }

  private urlOf(child: UriSource<T>): string {
    const key = assetKeyOf(child.uri);
    return key === null ? child.uri : this.deps.assets.url(key);
  }

  private fail(code: PlayerEngineErrorCode, uri: string, index: number | null, detail: string, cause?: unknown): void {
    this.reportFailure(new PlayerEngineError(code, uri, index, detail, cause === undefined ? undefined : { cause }));
  }

  private listen(element: MediaElementLike): void {
    const on = (type: string, listener: () => void): void => {
      element.addEventListener(type, listener);
      this.swap.add(() => { element.removeEventListener(type, listener); });
    };
    on("loadedmetadata", () => {
      // A stream's library has read its playlist by now, so the host answers CORS requests.
      const child = this.currentChild();
      if (child !== null && streamKindOf(child.uri) !== "progressive") this.deps.fetchableOrigins.add(this.urlOf(child));
      this.reportSeekability(seekabilityOf(element));
      this.reportLoaded(durationOf(element));
    });
    on("durationchange", () => {
      this.reportSeekability(seekabilityOf(element));
      this.reportDuration(durationOf(element));
    });
    on("canplay", () => { this.reportReady(); });
    on("playing", () => {
      this.reportReady();
      this.armEarlyEnd();
    });
    on("waiting", () => {
      this.stopEarlyEnd();
      this.reportBuffering();
    });
    on("seeked", () => {
      this.reportPositionJump();
      if (!element.paused) this.armEarlyEnd();
    });
    on("ratechange", () => { if (!element.paused) this.armEarlyEnd(); });
    on("progress", () => {
      this.reportDataArrived();
      this.reportSeekability(seekabilityOf(element));
      this.reportBufferedPosition(bufferedEnd(element));
    });
    on("ended", () => { this.reportEnded(); });
    on("error", () => {
      const child = this.currentChild();
      const url = this.output.currentUrl;
      if (child === null || url === null) return;
      const error = element.error;
      const code = mediaErrorCodes[error?.code ?? 0] ?? "load-failed";
      const detail = error !== null && error.message !== "" ? error.message : "the file cannot be played";
      const index = this.currentIndex;
      if (code !== "load-failed" || assetKeyOf(child.uri) !== null || !this.deps.connectivity.online) {
        this.fail(code, child.uri, index, detail);
        return;
      }
      // A refused connection and a 5xx read to the element like a file it cannot play: the host is asked.
      const serial = this.output.attachSerial;
      void this.deps.probeHost(url, this.deps.fetchableOrigins.has(url)).then((status) => {
        if (serial !== this.output.attachSerial) return;
        if (isOutageStatus(status)) this.fail("network", child.uri, index, `${detail}; the host answered ${status === 0 ? "nothing" : String(status)}`);
        else this.fail(code, child.uri, index, detail);
      });
    });
    on("play", () => {
      // As with a pause: one this engine asked for has set `playing` already.
      if (!element.paused) this.reportPlayingElsewhere();
    });
    on("pause", () => {
      // Events arrive a task later: a pause this engine asked for has cleared `playing` by then, a source
      // swap has started the element again, and the pause an element makes before `ended` is no pause.
      // Nor is the one Chromium makes when a source fails, or the one of letting go of a failed
      // child: until the next child is on the element, the listener still means to play.
      if (!element.ended && element.paused && element.error === null && this.output.currentUrl !== null) this.reportPausedElsewhere();
    });
  }
}

interface WebPlayerEngineFactoryOptions {
  readonly clock: Clock;
  readonly assets: AssetBundle;
  /** The audio elements, the downloads ahead and the page's origin. */
  readonly host: AudioHost;
  readonly prefetcher?: () => MediaPrefetcher;
  readonly streams?: StreamLibraries;
  readonly random?: RandomSource;
  readonly timing?: EngineTiming;
  readonly connectivity?: Connectivity;
}

export class WebPlayerEngineFactory implements PlayerEngineFactory {
  private readonly element: SharedMediaElement;
  private readonly streams: StreamLibraries;
  private readonly connectivity: Connectivity;
  private readonly fetchableOrigins: FetchableOrigins;

  constructor(private readonly options: WebPlayerEngineFactoryOptions) {
    this.element = new SharedMediaElement(options.host.elements);
    this.streams = options.streams ?? new WebStreamLibraries();
    this.connectivity = options.connectivity ?? new WebConnectivity();
    this.fetchableOrigins = new FetchableOrigins(options.host.pageOrigin);
  }

  /** The first track of the page's first session, on the element the engines share. */
  readonly firstTrack: FirstTrackStart = {
    // Only bundled tracks are loaded ahead: a network track's host is asked for nothing before
    // Play, and its failures and waits stay the session's to report.
    preload: (uri) => {
      const key = assetKeyOf(uri);
      if (key !== null) this.element.prime(this.options.assets.url(key));
    },
    start: (uri) => {
      const key = assetKeyOf(uri);
      const started = key === null ? null : this.element.startPrimed(this.options.assets.url(key));
      if (started === null) return null;
      const { clock } = this.options;
      clock.setTimeout(() => { this.element.stopUnclaimed(); }, unclaimedStartMs);
      // The element's promise settles as it starts playing; one that hangs holds the session up
      // only a little while.
      return new Promise<void>((resolve) => {
        const cancel = clock.setTimeout(resolve, soundStartWaitMs);
        void started.then(() => {
          cancel();
          resolve();
        });
      });
    },
  };

  create<T>(): PlayerEngine<T> {
    const { host } = this.options;
    const prefetcher = this.options.prefetcher?.() ?? new WebMediaPrefetcher(host.fetch, host.objectUrls, host.mediaStore);
    return new WebPlayerEngine<T>({
      element: this.element,
      assets: this.options.assets,
      prefetcher,
      streams: this.streams,
      clock: this.options.clock,
      random: this.options.random ?? Math.random,
      timing: this.options.timing ?? defaultEngineTiming,
      connectivity: this.connectivity,
      fetchableOrigins: this.fetchableOrigins,
      probeHost: host.probeHost,
      mediaBytes: host.mediaBytes,
    });
  }
}
