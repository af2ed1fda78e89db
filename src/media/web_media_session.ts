import { Subscription } from "rxjs";
import type { BrowserMediaSession, Clock, FileSystem, MediaSessionHost, OpenedFile } from "../platform";
import {
  type MediaItem, type MediaSessionConfig, type MediaSessionHandler, type MediaSessionService, type SessionHandlerMaker,
  type SessionPlaybackState, offeredSessionActions, positionAt, sessionActionHandler,
} from "./media_session";
import type { PlayerEngineFactory } from "./player_engine";

const artworkRetireMs = 10_000;

export interface WebMediaSessionDeps {
  readonly clock: Clock;
  readonly files: Pick<FileSystem, "openFileUri">;
  readonly host: MediaSessionHost;
}

/** How far the position the system shows may drift from playback before it is set again. */
const positionDriftMs = 1_000;

interface AppliedPosition {
  readonly position: number;
  readonly rate: number;
  readonly moving: boolean;
  readonly time: number;
  readonly duration: number;
}

/** The artwork on show; `file` is the opened copy behind `url`, when it is one. */
interface ArtworkFile {
  readonly uri: string;
  url: string | null;
  file: OpenedFile | null;
}

/** One handler's hold on the browser's media session. */
class SessionBinding {
  private readonly subscriptions = new Subscription();
  private removePlayingListener: (() => void) | null = null;
  private item: MediaItem | null = null;
  private state: SessionPlaybackState | null = null;
  private duration: number | null = null;
  private artwork: ArtworkFile | null = null;
  private applied: AppliedPosition | null = null;
  private released = false;

  constructor(
    private readonly handler: MediaSessionHandler,
    private readonly deps: WebMediaSessionDeps,
    private readonly isCurrent: () => boolean,
  ) {}

  bind(): void {
    this.applyHandlers();
    this.subscriptions.add(this.handler.mediaItem$.subscribe((item) => {
      const changed = item?.id !== this.item?.id;
      // On a change of track the length told last was the last track's; the new one's follows.
      // The first item of a session may come after its length.
      if (changed && this.item !== null) this.duration = null;
      this.item = item;
      this.followArtwork(item?.artUri ?? null);
      this.applyMetadata();
      if (changed) this.applyPosition(true);
    }));
    this.subscriptions.add(this.handler.duration$.subscribe((duration) => {
      this.duration = duration;
      this.applyPosition(true);
    }));
    this.subscriptions.add(this.handler.playbackState$.subscribe((state) => {
      const started = state.playing && this.state?.playing !== true;
      this.state = state;
      this.applyPlaybackState();
      // Safari drops metadata and handlers when playback starts, and an ad or another player may
      // have taken the session meanwhile: starting again claims it back.
      if (started) this.reassert();
      else this.applyPosition(false);
    }));
    this.removePlayingListener = this.deps.host.onAnyMediaPlaying(() => {
      if (this.state?.playing === true) this.reassert();
    });
  }

  release(): void {
    if (this.released) return;
    const session = this.session();
    this.released = true;
    this.subscriptions.unsubscribe();
    this.removePlayingListener?.();
    this.removePlayingListener = null;
    this.retire(this.artwork?.file);
    this.artwork = null;
    if (session === null) return;
    for (const action of offeredSessionActions(this.deps.host.appleMobile())) setHandler(session, action, null);
    session.metadata = null;
    session.playbackState = "none";
    this.clearPosition(session);
  }

  private session(): BrowserMediaSession | null {
    return this.released || !this.isCurrent() ? null : this.deps.host.session();
  }

  private reassert(): void {
    this.applyHandlers();
    this.applyMetadata();
    this.applyPlaybackState();
    this.applyPosition(true);
  }

  private applyHandlers(): void {
    const session = this.session();
    if (session === null) return;
    for (const action of offeredSessionActions(this.deps.host.appleMobile())) {
      setHandler(session, action, sessionActionHandler(this.handler, action));
    }
  }

  private applyMetadata(): void {
    const session = this.session();
    if (session === null) return;
    const item = this.item;
    if (item === null) {
      session.metadata = null;
      return;
    }
    const url = this.artwork?.url ?? null;
    session.metadata = this.deps.host.createMetadata({
      title: item.title,
      artist: item.artist ?? "",
      album: item.album,
      artwork: url === null ? [] : [{ src: url }],
    });
  }

  private applyPlaybackState(): void {
    const session = this.session();
    const state = this.state;
    if (session === null || state === null) return;
    // While the host is tried again nothing sounds: the lock screen offers Play, which tries at once.
    session.playbackState = state.processingState === "idle"
      ? "none"
      : state.playing && state.processingState !== "completed" && !state.reconnecting ? "playing" : "paused";
  }

  /** Sets the position only when it would otherwise be wrong: the browser moves it on by itself. */
  private applyPosition(force: boolean): void {
    const session = this.session();
    const state = this.state;
    const duration = this.duration ?? this.item?.duration ?? null;
    if (session?.setPositionState === undefined || state === null) return;
    if (duration === null || !Number.isFinite(duration) || duration <= 0) {
      // A live stream has no length and no position, and one not known yet is not the last track's.
      if (this.applied !== null) this.clearPosition(session);
      return;
    }
    // The browser throws on a position past the duration and on a zero rate.
    if (!(state.speed > 0)) return;
    const now = this.deps.clock.now();
    const moving = state.playing && state.processingState === "ready";
    const position = Math.min(duration, Math.max(0, positionAt(state, now)));
    const last = this.applied;
    if (!force && last !== null && last.duration === duration && last.rate === state.speed && last.moving === moving) {
      const expected = last.position + (last.moving ? (now - last.time) * last.rate : 0);
      if (Math.abs(expected - position) < positionDriftMs) return;
    }
    try {
      session.setPositionState({ duration: duration / 1000, playbackRate: state.speed, position: position / 1000 });
      this.applied = { position, rate: state.speed, moving, time: now, duration };
    } catch {
      this.applied = null;
    }
  }

  private clearPosition(session: BrowserMediaSession): void {
    this.applied = null;
    try {
      session.setPositionState?.();
    } catch {
      // Older browsers refuse the empty call; they keep the last position until the next one.
    }
  }

  // The browser may still be fetching the picture it was handed last; revoking its URL at once
  // fails that fetch with a console error, so an old copy goes a while after the new one.
  private retire(file: { release(): void } | null | undefined): void {
    if (file) this.deps.clock.setTimeout(() => { file.release(); }, artworkRetireMs);
  }

  private followArtwork(uri: string | null): void {
    const previous = this.artwork;
    const sameUri = uri === (previous?.uri ?? null);
    if (uri === null || !uri.startsWith("file:///")) {
      if (sameUri) return;
      this.retire(previous?.file);
      this.artwork = uri === null ? null : { uri, url: uri, file: null };
      return;
    }
    // A blob URL holds the file as it was when opened, and the app writes new pictures under the
    // same name: so each publication opens the file afresh. The copy on show stays until the new
    // one is open, and is released then.
    const artwork: ArtworkFile = sameUri && previous !== null
      ? { uri, url: previous.url, file: previous.file }
      : { uri, url: null, file: null };
    if (!sameUri) this.retire(previous?.file);
    this.artwork = artwork;
    // Files written by the app are only reachable through blob URLs.
    this.deps.files.openFileUri(uri).then((file) => {
      if (this.artwork !== artwork || this.released) {
        file.release();
        return;
      }
      this.retire(artwork.file);
      artwork.file = file;
      artwork.url = file.url;
      this.applyMetadata();
    }, () => {
      // Without the picture the session keeps the title and artist.
    });
  }
}

function setHandler(
  session: BrowserMediaSession,
  action: MediaSessionAction,
  handler: ((details: MediaSessionActionDetails) => Promise<void>) | null,
): void {
  try {
    // The browser drops what a handler returns; a rejection reaches the crash reporter as an unhandled one.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    session.setActionHandler(action, handler);
  } catch {
    // Browsers throw for actions they do not know.
  }
}

/** Shows the newest handler's item and state on the lock screen and routes the system controls to it. */
export class WebMediaSessionService implements MediaSessionService {
  private current: SessionBinding | null = null;

  constructor(private readonly deps: WebMediaSessionDeps, private readonly playerEngines: PlayerEngineFactory) {}

  start<H extends MediaSessionHandler>(_config: MediaSessionConfig, create: SessionHandlerMaker<H>): Promise<H> {
    let binding: SessionBinding | null = null;
    let handler: H;
    try {
      handler = create({ release: () => { binding?.release(); } }, this.playerEngines);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const created: SessionBinding = new SessionBinding(handler, this.deps, () => this.current === created);
    binding = created;
    const previous = this.current;
    this.current = created;
    previous?.release();
    created.bind();
    return Promise.resolve(handler);
  }
}
