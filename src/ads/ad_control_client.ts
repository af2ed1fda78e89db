import { Observable, type Subscriber, type Subscription, distinctUntilChanged, map, skip } from "rxjs";
import type { AdControlSettings } from "../config";
import type { Cancel, Clock, HttpClient, Logs, PageLifecycle, CryptoService } from "../platform";
import { AdSettings, drawSplashDelay } from "./ad_settings";
import { eventSignature, impressionEvent, impressionMessage } from "./ad_signature";

/** The platform facilities the client works through. */
export interface AdControlClientDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly logs: Logs;
  readonly lifecycle: PageLifecycle;
  readonly crypto: CryptoService;
  /** Uniform in [0, 1), for the splash delay; Math.random when not given. */
  readonly random?: () => number;
}

/** The part of the interstitial pacing that the service steers: the minimum time between two interstitials. */
export interface InterstitialIntervalTarget {
  intervalMs: number;
}

const pingPath = "/v3/ping/";
const eventPath = "/v3/event/";
const protocolVersion = "3";
const rePingDelayMs = 30 * 60 * 1000;
/** A service that never answers must not hold a ping, or the re-ping behind it, forever. */
const requestTimeoutMs = 20_000;
// A real answer is a few hundred bytes; a larger one is read no further and counts as a failed ping.
const maxAnswerBytes = 64 * 1024;

let current: AdControlClient | null = null;

/**
 * The app's side of the ad-control service: pings it at start, on every return to the
 * foreground and every 30 minutes in the foreground, applies its answers, and reports each
 * interstitial impression with a signed request. One lives for the whole process.
 *
 * Failures never leave it: they are logged and the previous settings stay. The app key signs
 * reports and goes nowhere else, not into a URL, a log line or an error message.
 */
export class AdControlClient {
  private enabled = true;
  private firstPingPending = true;
  private backgroundedSinceLastPing = false;
  private rePingTimer: Cancel | null = null;
  private disposed = false;
  private readonly splashDelayQueue = new SingleListenerQueue<number>();
  // fetch pools connections by itself, so the kept event client and a ping's "fresh connection"
  // are the same HttpClient here; the field keeps the roles apart for hosts where they differ.
  private readonly eventClient: HttpClient;
  private readonly lifecycleSubscription: Subscription;

  /**
   * Creates the process's client, makes it `instance`, and sends the first ping without waiting.
   * A deployment without an ad-control URL has no service to steer it: that client sends nothing.
   */
  static create(
    deps: AdControlClientDeps,
    settings: AdControlSettings,
    interstitialController: InterstitialIntervalTarget | null,
  ): AdControlClient {
    const client = new AdControlClient(deps, settings, interstitialController);
    current = client;
    void client.ping();
    return client;
  }

  /** The client made by `create`; fails with "No initialized" before that. */
  static get instance(): AdControlClient {
    if (current === null) throw new Error("No initialized");
    return current;
  }

  private constructor(
    private readonly deps: AdControlClientDeps,
    private readonly settings: AdControlSettings,
    private readonly interstitialController: InterstitialIntervalTarget | null,
  ) {
    this.eventClient = deps.http;
    // The state at registration is where the app starts, not a change, so it is skipped.
    this.lifecycleSubscription = deps.lifecycle.visibility$
      .pipe(distinctUntilChanged(), skip(1), map((visibility) => (visibility === "hidden" ? "paused" : "resumed")))
      .subscribe((state) => { this.onLifecycleChanged(state); });
  }

  /** The service's switch for interstitials; on until an answer turns it off. */
  get interstitialsEnabled(): boolean {
    return this.enabled;
  }

  /** Splash delays drawn from ping answers; one listener, which gets what came before it too. */
  get splashDelays(): Observable<number> {
    return this.splashDelayQueue.stream;
  }

  /** One ping exchange, then the re-ping is armed. Never rejects. */
  async ping(): Promise<void> {
    if (this.disposed || !this.hasService()) return;
    const first = this.firstPingPending;
    const backgrounded = this.backgroundedSinceLastPing;
    this.firstPingPending = false;
    this.backgroundedSinceLastPing = false;
    try {
      const url = this.serviceUrl(pingPath, [
        ["_v", protocolVersion],
        ["a", this.settings.appUuid],
        ["l", first ? "1" : "0"],
        ["f", backgrounded ? "1" : "0"],
        ["_cb", String(this.deps.clock.now())],
      ]);
      this.log(`Ping url -> ${url}`);
      const response = await this.deps.http.get(url, { timeoutMs: requestTimeoutMs, maxBytes: maxAnswerBytes });
      if (this.isClosed()) return;
      // The status is not looked at: whatever the service says in JSON is applied.
      const parsed: unknown = JSON.parse(response.text());
      this.log(`Ping answer: ${JSON.stringify(parsed)}`);
      this.apply(AdSettings.fromJson(parsed));
    } catch (error) {
      this.log(`Ad-control ping failed: ${describeError(error)}`);
    }
    this.armRePing();
  }

  /** Reports one interstitial impression; the answer is ignored and a failure only logged. */
  async reportImpression(): Promise<void> {
    if (this.disposed || !this.hasService()) return;
    try {
      const time = String(this.deps.clock.now());
      const signature = await eventSignature(this.deps.crypto, this.settings.appKey, impressionMessage(this.settings.appUuid, time));
      const url = this.serviceUrl(eventPath, [
        ["_v", protocolVersion],
        ["a", this.settings.appUuid],
        ["n", impressionEvent.network],
        ["e", impressionEvent.kind],
        ["t", time],
        ["_s", signature],
      ]);
      this.log(`Report url -> ${url}`);
      await this.eventClient.get(url, { timeoutMs: requestTimeoutMs });
    } catch (error) {
      this.log(`Ad-control event report failed: ${describeError(error)}`);
    }
  }

  /** Stops listening and pinging; exchanges still under way end without effect. */
  dispose(): void {
    this.disposed = true;
    this.lifecycleSubscription.unsubscribe();
    this.cancelRePing();
    this.splashDelayQueue.complete();
  }

  private onLifecycleChanged(state: "paused" | "resumed"): void {
    if (state === "paused") {
      this.backgroundedSinceLastPing = true;
      this.cancelRePing();
    } else {
      void this.ping();
    }
  }

  /** Applies the keys in a fixed order; a bad key throws, and what came before it stays. */
  private apply(answer: AdSettings): void {
    const enabled = answer.isEnabled();
    if (enabled !== null) this.enabled = enabled;
    if (this.interstitialController !== null) {
      const delay = answer.interstitialDelay();
      if (delay !== null) this.interstitialController.intervalMs = delay;
    }
    const range = answer.splashDelayRange();
    if (range !== null) this.splashDelayQueue.add(drawSplashDelay(range, this.deps.random ?? Math.random));
  }

  private armRePing(): void {
    if (this.isClosed()) return;
    this.cancelRePing();
    this.rePingTimer = this.deps.clock.setTimeout(() => {
      this.rePingTimer = null;
      void this.ping();
    }, rePingDelayMs);
  }

  // A method, not the field, so a check after an await is not taken for the one before it.
  private isClosed(): boolean {
    return this.disposed;
  }

  private hasService(): boolean {
    return this.settings.baseUrl !== "";
  }

  private cancelRePing(): void {
    this.rePingTimer?.();
    this.rePingTimer = null;
  }

  /** Always https, on the authority of the configured base URL; its scheme and path are not used. */
  private serviceUrl(path: string, query: readonly (readonly [string, string])[]): string {
    const { host } = new URL(this.settings.baseUrl);
    const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
    return `https://${host}${path}?${search}`;
  }

  private log(line: string): void {
    this.deps.logs.plain.log(line);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Values wait here until the one listener arrives, then flow straight to it. A second listener
 * is refused, so no value can be split between two.
 */
class SingleListenerQueue<T> {
  private buffered: T[] = [];
  private listener: Subscriber<T> | null = null;
  private listened = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listened) {
      subscriber.error(new Error("This stream has a listener already"));
      return undefined;
    }
    this.listened = true;
    this.listener = subscriber;
    const waiting = this.buffered;
    this.buffered = [];
    for (const value of waiting) subscriber.next(value);
    return () => { this.listener = null; };
  });

  add(value: T): void {
    if (this.listener !== null) this.listener.next(value);
    else if (!this.listened) this.buffered.push(value);
  }

  complete(): void {
    this.listener?.complete();
  }
}
