import type { MediaElementLike } from "../platform";
import { isOutageStatus } from "./reconnect_policy";
import { type StreamTitle, TimedTitles, streamTitleOf } from "./stream_titles";

export type AdaptiveStreamKind = "hls" | "dash";

/**
 * `network`: the way to the stream failed (no server answered: refused, reset, timed out; or
 * it answered 5xx) rather than the stream (a 404, a format the browser cannot play).
 */
export interface StreamFailure {
  readonly detail: string;
  readonly network: boolean;
  /**
   * The request failed with no answer the page could read: no host answered, or one that sends
   * no CORS headers did (which no retry mends). Only asking the host tells which.
   */
  readonly unread?: boolean;
}

export interface StreamAttachment {
  /** Stops the library and lets go of the element. */
  detach(): void;
}

/** The HLS and DASH players, fetched only once a stream of their kind is about to play. */
export interface StreamLibraries {
  /** Starts fetching the library so a later attach does not wait on the network. */
  warm(kind: AdaptiveStreamKind): void;
  /**
   * Plays `url` on `element`; `onFatal` reports a failure the library cannot recover from, and
   * `onTitle` what the stream says is on, as playback reaches the tag that says so.
   */
  attach(
    kind: AdaptiveStreamKind,
    element: MediaElementLike,
    url: string,
    onFatal: (failure: StreamFailure) => void,
    onTitle?: (title: StreamTitle) => void,
  ): Promise<StreamAttachment>;
}

const hlsMimeType = "application/vnd.apple.mpegurl";

type HlsModule = typeof import("hls.js");
type DashModule = typeof import("dashjs");

export class WebStreamLibraries implements StreamLibraries {
  private hls: Promise<HlsModule> | null = null;
  private dash: Promise<DashModule> | null = null;

  warm(kind: AdaptiveStreamKind): void {
    // A failed fetch is retried by the attach that needs it.
    (kind === "hls" ? this.loadHls() : this.loadDash()).catch(() => undefined);
  }

  async attach(
    kind: AdaptiveStreamKind,
    element: MediaElementLike,
    url: string,
    onFatal: (failure: StreamFailure) => void,
    onTitle: (title: StreamTitle) => void = () => undefined,
  ): Promise<StreamAttachment> {
    if (!(element instanceof HTMLMediaElement)) throw new Error("Streams need a real media element");
    return kind === "hls" ? this.attachHls(element, url, onFatal, onTitle) : this.attachDash(element, url, onFatal);
  }

  private async attachHls(
    element: HTMLMediaElement, url: string, onFatal: (failure: StreamFailure) => void, onTitle: (title: StreamTitle) => void,
  ): Promise<StreamAttachment> {
    const { default: Hls, ErrorTypes } = await this.loadHls();
    // Through Media Source wherever there is one: the browsers' own HLS players differ in the
    // segment formats they take (Chromium's refuses packed audio). An iPhone without Media
    // Source plays HLS itself.
    if (!Hls.isSupported()) {
      if (element.canPlayType(hlsMimeType) === "") throw new Error("This browser can play HLS neither natively nor through Media Source");
      element.src = url;
      return { detach: () => undefined };
    }
    // No caption, subtitle or metadata cue tracks: the player shows none, and hls.js would load
    // each from a data: address, which the page's policy refuses.
    // A live playlist reports an infinite duration, so it is not shown as a short track whose
    // end keeps moving.
    const hls = new Hls({
      enableWebVTT: false, enableIMSC1: false, enableCEA708Captions: false,
      enableID3MetadataCues: false, enableEmsgMetadataCues: false, enableDateRangeMetadataCues: false,
      liveDurationInfinity: true,
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      // An HTTP answer carries its status; a request that reached no server has none.
      const status = data.response?.code ?? 0;
      const network = data.type === ErrorTypes.NETWORK_ERROR && isOutageStatus(status);
      // A timeout had an open connection; a load error without a status may be a CORS refusal.
      onFatal({ detail: `HLS: ${data.details}`, network, unread: network && status === 0 && data.details.endsWith("LoadError") });
    });
    // Timed ID3 tags are read as their segments arrive, ahead of playback; each is told as the
    // element's time reaches it.
    const titles = new TimedTitles(onTitle);
    hls.on(Hls.Events.FRAG_PARSING_METADATA, (_event, data) => {
      for (const sample of data.samples) {
        const title = streamTitleOf(sample.data);
        if (title !== null) titles.add(sample.pts, title);
      }
    });
    const onTime = (): void => { titles.reach(element.currentTime); };
    element.addEventListener("timeupdate", onTime);
    hls.loadSource(url);
    hls.attachMedia(element);
    return {
      detach: () => {
        element.removeEventListener("timeupdate", onTime);
        hls.destroy();
      },
    };
  }

  private async attachDash(element: HTMLMediaElement, url: string, onFatal: (failure: StreamFailure) => void): Promise<StreamAttachment> {
    const dashjs = await this.loadDash();
    if (!dashjs.supportsMediaSource()) throw new Error("This browser has no Media Source support for DASH");
    const player = dashjs.MediaPlayer().create();
    // dash.js does not tell a missing server from an HTTP error; offline, the engine knows anyway.
    player.on("error", (event) => {
      onFatal({ detail: `DASH: ${typeof event.error === "string" ? event.error : "playback failed"}`, network: false });
    });
    player.initialize(element, url, false);
    return { detach: () => { player.reset(); } };
  }

  private loadHls(): Promise<HlsModule> {
    this.hls ??= import("hls.js").catch((error: unknown) => {
      this.hls = null;
      throw error;
    });
    return this.hls;
  }

  private loadDash(): Promise<DashModule> {
    this.dash ??= import("dashjs").catch((error: unknown) => {
      this.dash = null;
      throw error;
    });
    return this.dash;
  }
}
