import { BasePlayerEngine, defaultEngineTiming } from "../base_player_engine";
import type { FakeClock } from "../../platform/testing";
import type { RandomSource } from "../play_order";
import { type FirstTrackStart, PlayerEngineError, type PlayerEngineFactory, type UriSource } from "../player_engine";

interface RecordedSeek {
  readonly position: number;
  readonly index: number | undefined;
}

/** What the fake engines of one factory can load. */
interface FakeMediaLibrary {
  /** Children with these URIs fail to load. */
  readonly failingUris: Set<string>;
  /** Children with these URIs cannot be loaded because their host is down. */
  readonly unreachableUris: Set<string>;
  /** Duration per URI; children not listed report none. */
  readonly durations: Map<string, number>;
}

/**
 * An engine whose children load on the next microtask, except those its library lists as failing.
 * Time moves with the fake clock; a test ends or breaks the current child by hand.
 */
export class FakePlayerEngine<T> extends BasePlayerEngine<T> {
  readonly startIndexes: (number | undefined)[] = [];
  readonly seeks: RecordedSeek[] = [];
  readonly speeds: number[] = [];
  readonly shuffleDraws: number[][] = [];
  private outputAt = 0;
  private outputSince: number | null = null;
  private outputRate = 1;
  private disposeCount = 0;

  constructor(private readonly fakeClock: FakeClock, random: RandomSource, private readonly library: FakeMediaLibrary) {
    super(fakeClock, random, defaultEngineTiming);
  }

  get timesDisposed(): number {
    return this.disposeCount;
  }

  override setSource(...args: Parameters<BasePlayerEngine<T>["setSource"]>): Promise<number | null> {
    this.startIndexes.push(args[1]?.startIndex);
    return super.setSource(...args);
  }

  override seek(position: number, index?: number): Promise<void> {
    this.seeks.push({ position, index });
    return super.seek(position, index);
  }

  override setSpeed(speed: number): Promise<void> {
    this.speeds.push(speed);
    return super.setSpeed(speed);
  }

  override async shuffle(): Promise<void> {
    await super.shuffle();
    this.shuffleDraws.push([...this.shuffleIndices]);
  }

  override dispose(): Promise<void> {
    this.disposeCount += 1;
    return super.dispose();
  }

  /** The current child plays to its end. */
  finishCurrent(): void {
    this.outputAt = this.duration ?? this.outputPosition();
    this.outputSince = null;
    this.reportEnded();
  }

  /** The current stream says what is on. */
  sayStreamTitle(title: string, artist: string | null): void {
    this.reportStreamTitle({ title, artist });
  }

  /** The current child fails while it plays. */
  failCurrent(code: PlayerEngineError["code"] = "decode"): PlayerEngineError {
    const error = new PlayerEngineError(code, this.currentChild()?.uri ?? "", this.currentIndex, "failed in the fake");
    this.reportFailure(error);
    return error;
  }

  /** The current child runs out of data while it plays, or gets some again. */
  setWaiting(waiting: boolean): void {
    if (waiting) this.reportBuffering();
    else this.reportReady();
  }

  setBuffered(position: number | null): void {
    this.reportBufferedPosition(position);
  }

  protected attachChild(child: UriSource<T>, _index: number, position: number): void {
    this.pauseClock();
    this.outputAt = position;
    void Promise.resolve().then(() => {
      if (this.currentChild() !== child || this.processingState !== "loading") return;
      const duration = this.library.durations.get(child.uri) ?? null;
      if (this.library.failingUris.has(child.uri)) this.reportFailure(new PlayerEngineError("load-failed", child.uri, this.currentIndex, "missing in the fake"));
      else if (this.library.unreachableUris.has(child.uri)) this.reportFailure(new PlayerEngineError("network", child.uri, this.currentIndex, "host down in the fake"));
      else this.reportLoaded(duration);
    });
  }

  protected detachChild(): void {
    this.pauseClock();
  }

  protected startOutput(): void {
    if (this.processingState === "ready") this.outputSince ??= this.fakeClock.now();
  }

  protected pauseOutput(): void {
    this.pauseClock();
  }

  protected seekOutput(position: number): void {
    const running = this.outputSince !== null;
    this.outputAt = position;
    this.outputSince = running ? this.fakeClock.now() : null;
  }

  protected outputPosition(): number {
    const since = this.outputSince;
    return since === null ? this.outputAt : this.outputAt + (this.fakeClock.now() - since) * this.outputRate;
  }

  protected applySpeed(speed: number): void {
    this.seekOutput(this.outputPosition());
    this.outputRate = speed;
  }

  protected applyLoopOne(): void {
    // Nothing to tell a fake output.
  }

  protected preloadChild(): void {
    // The fake loads at once anyway.
  }

  protected releaseOutput(): void {
    this.pauseClock();
  }

  private pauseClock(): void {
    this.outputAt = this.outputPosition();
    this.outputSince = null;
  }
}

/** Keeps every engine it made, newest last, so a test can reach the one a service uses. */
export class FakePlayerEngineFactory implements PlayerEngineFactory, FakeMediaLibrary {
  readonly engines: FakePlayerEngine<unknown>[] = [];
  readonly failingUris = new Set<string>();
  readonly unreachableUris = new Set<string>();
  readonly durations = new Map<string, number>();

  constructor(private readonly clock: FakeClock, private readonly random: RandomSource = () => 0.5) {}

  get latest(): FakePlayerEngine<unknown> | null {
    return this.engines.at(-1) ?? null;
  }

  /** The URIs asked to be preloaded, in order. */
  readonly prepared: string[] = [];
  /** The URIs asked to start ahead of their session, in order. */
  readonly playedAhead: string[] = [];

  /** Records preloads and presses; the fake engine of the session that follows plays as always. */
  readonly firstTrack: FirstTrackStart = {
    preload: (uri) => { this.prepared.push(uri); },
    start: (uri) => {
      this.playedAhead.push(uri);
      return this.prepared.includes(uri) ? Promise.resolve() : null;
    },
  };

  create<T>(): FakePlayerEngine<T> {
    const engine = new FakePlayerEngine<T>(this.clock, this.random, this);
    this.engines.push(engine as FakePlayerEngine<unknown>);
    return engine;
  }
}
