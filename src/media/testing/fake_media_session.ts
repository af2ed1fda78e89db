import {
  runSessionAction, type MediaSessionConfig, type MediaSessionHandler,
  type MediaSessionService, type SessionActionDetails, type SessionActionName, type SessionHandlerMaker,
} from "../media_session";
import type { PlayerEngineFactory } from "../player_engine";

/** Settings of a session, for tests that start one. */
export const testSessionConfig: MediaSessionConfig = Object.freeze({
  resumeOnMediaButtonClick: true, notificationChannelId: "test", notificationChannelName: "Test",
  notificationChannelDescription: null, notificationColor: null, notificationIcon: "icon",
  showNotificationBadge: false, notificationClickStartsApp: true, notificationOngoing: true,
  stopForegroundOnPause: true, artDownscaleSize: null, fastForwardInterval: 10_000, rewindInterval: 10_000,
  preloadArtwork: false, browsableRootExtras: null,
});

interface FakeSession {
  readonly handler: MediaSessionHandler;
  released: boolean;
}

/** Starts sessions in memory; a test presses the system controls with `press`. */
export class FakeMediaSessionService implements MediaSessionService {
  readonly configs: MediaSessionConfig[] = [];
  /** Makes the next start fail with this error. */
  failNextStart: Error | null = null;
  private readonly sessions: FakeSession[] = [];

  constructor(private readonly playerEngines: PlayerEngineFactory) {}

  /** The newest session's handler, while it is not released. */
  get handler(): MediaSessionHandler | null {
    const newest = this.sessions.at(-1);
    return newest === undefined || newest.released ? null : newest.handler;
  }

  get openSessions(): number {
    return this.sessions.filter((session) => !session.released).length;
  }

  start<H extends MediaSessionHandler>(config: MediaSessionConfig, create: SessionHandlerMaker<H>): Promise<H> {
    const failure = this.failNextStart;
    if (failure !== null) {
      this.failNextStart = null;
      return Promise.reject(failure);
    }
    this.configs.push(config);
    let session: FakeSession | null = null;
    const handler = create({ release: () => { if (session !== null) session.released = true; } }, this.playerEngines);
    session = { handler, released: false };
    this.sessions.push(session);
    return Promise.resolve(handler);
  }

  /** Runs a control of the lock screen on the newest session; does nothing without one. */
  press(action: SessionActionName, details?: SessionActionDetails): Promise<void> {
    const handler = this.handler;
    return handler === null ? Promise.resolve() : runSessionAction(handler, action, details);
  }
}
