import type { AppConfig } from "../config";
import type { AdSdk, LogSink } from "../platform";

/** Whether the ad SDK has finished starting, which every ad request checks first. */
export interface AdSdkStatus {
  readonly finished: boolean;
  /** Calls `listener` once the SDK has finished starting (soon if it has); returns its remover. */
  whenFinished(listener: () => void): () => void;
}

/**
 * The process's one start of the ad SDK. It is started by the first ad unit the app knows of,
 * never waited for, and until it reports completion no ad is requested.
 */
export class AdSdkInit implements AdSdkStatus {
  private startedFlag = false;
  private finishedFlag = false;
  private finish = (): void => undefined;
  private readonly done = new Promise<void>((resolve) => { this.finish = resolve; });

  constructor(private readonly sdk: AdSdk, private readonly log: LogSink) {}

  get started(): boolean {
    return this.startedFlag;
  }

  get finished(): boolean {
    return this.finishedFlag;
  }

  whenFinished(listener: () => void): () => void {
    let wanted = true;
    void this.done.then(() => { if (wanted) listener(); });
    return () => { wanted = false; };
  }

  /** Called for every ad-unit record; only the first call starts the SDK. */
  ensureAdSdkStarted(): void {
    if (this.startedFlag) return;
    this.startedFlag = true;
    this.sdk.initialize().then(({ adapterStatuses }) => {
      for (const [name, status] of adapterStatuses) this.log.log(`Admob adapters:${name}::${status.description}`);
      this.finishedFlag = true;
      this.log.log("Admob isFinished: true");
      this.finish();
    }).catch((error: unknown) => {
      // An SDK that cannot start leaves the app without ads, nothing more.
      this.log.log(`Admob initialisation failed: ${String(error)}`);
    });
  }

  /** The configuration's ad-unit records are made: the first of them starts the SDK. */
  noteAdUnits(config: Pick<AppConfig, "interstitialAdUnits" | "bannerAdUnits">): void {
    if (config.interstitialAdUnits.length > 0 || config.bannerAdUnits.length > 0) this.ensureAdSdkStarted();
  }
}
