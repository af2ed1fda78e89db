import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from "react";
import type { AudioPlayerActivity } from "../../config/app_config";
import { useAppServices, usePageTheme, type AppServices } from "../../app/app_services";
import { ActivityScaffold } from "../../app/frame/activity_scaffold";
import { configuredActions, type AppBarAction } from "../../app/frame/app_bar_action";
import { argbToCss, withOpacity } from "../../theme/colors";
import { textStyleCss } from "../../theme/mui_theme";
import {
  createPlaybackServiceStarter, createSessionArtwork, PlayerController, processPlaybackServiceHolder,
} from "../../audio";
import type { Cancel } from "../../platform";
import { PictureArea } from "./picture_area";
import { PlayerPageProvider, usePlayerPage, usePlayerState, type PlayerNotice, type PlayerPageContext } from "./player_context";
import { PlaylistPanel } from "./playlist_panel";
import { NoticeBar } from "./notice_bar";
import { SeekBar } from "./seek_bar";
import { NextButton, PlayPauseButton, PlaylistToggle, PreviousButton, RepeatToggle } from "./transport_controls";

const placeholderIcon = 0xe415;
const noticeMs = 4000;

/** What the page adds to the app bar and the controls row; filled in by the player's commands. */
export interface PlayerExtras {
  /** App-bar actions placed before the activity's own; `page` is null until the controller exists. */
  readonly leadingActions?: (activity: AudioPlayerActivity, page: PlayerPageContext | null) => readonly AppBarAction[];
  /** The speed menu and the sleep timer, in the bottom row. */
  readonly bottomRow?: () => ReactElement;
}

export function PlayerPage({ activity, extras = {} }: {
  readonly activity: AudioPlayerActivity;
  readonly extras?: PlayerExtras;
}): ReactElement {
  const services = useAppServices();
  const controller = usePlayerController(services, activity);
  const [notice, showNotice] = useNoticeBar(services);
  const context = useMemo<PlayerPageContext | null>(
    () => (controller ? { activity, controller, showNotice } : null),
    [activity, controller, showNotice],
  );
  const actions = useMemo(
    () => [...(extras.leadingActions?.(activity, context) ?? []), ...configuredActions(activity.menuActions)],
    [activity, extras, context],
  );

  return (
    <ActivityScaffold activity={activity} actions={actions}>
      {context ? (
        <PlayerPageProvider value={context}>
          <PlayerContent bottomRow={extras.bottomRow} />
          <ErrorNotices />
          <NoticeBar notice={notice} />
        </PlayerPageProvider>
      ) : <Centred><CircularProgress aria-label="Loading tracks" thickness={3.6} /></Centred>}
    </ActivityScaffold>
  );
}

/** One controller per page and playlist, closed with the page; the session plays on. */
function usePlayerController(
  services: AppServices,
  activity: AudioPlayerActivity,
): PlayerController | null {
  const { platform, routeState, config, reportError } = services;
  const slot = useMemo(() => new ControllerSlot(() => {
    const artwork = createSessionArtwork({
      assets: platform.assets, files: platform.files, worker: platform.worker, clock: platform.clock, reportError,
    });
    const created = new PlayerController({
      activity,
      routeState,
      holder: processPlaybackServiceHolder(),
      startPlaybackService: createPlaybackServiceStarter({
        mediaSession: platform.mediaSession,
        playerEngines: platform.playerEngines,
        os: platform.os,
        clock: platform.clock,
        applicationId: config.applicationId,
      }),
      logs: platform.logs,
      artwork,
    });
    created.loadTracks(activity.playlist).catch(reportError);
    return created;
  }, reportError), [activity, platform, routeState, config, reportError]);
  useEffect(() => {
    slot.acquire();
    return () => { slot.release(); };
  }, [slot]);
  return useSyncExternalStore(slot.subscribe, slot.current);
}

/** Makes the controller while mounted and closes it when unmounted, remount included. */
class ControllerSlot {
  private controller: PlayerController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: () => PlayerController, private readonly reportError: (error: unknown) => void) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): PlayerController | null => this.controller;

  acquire(): void {
    this.controller ??= this.create();
    this.notify();
  }

  release(): void {
    this.controller?.close().catch(this.reportError);
    this.controller = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function useNoticeBar({ platform }: AppServices): [PlayerNotice | null, (notice: PlayerNotice) => void] {
  const [notice, setNotice] = useState<PlayerNotice | null>(null);
  const cancelHideRef = useRef<Cancel | null>(null);
  const show = useCallback((next: PlayerNotice): void => {
    cancelHideRef.current?.();
    setNotice((shown) => (shown?.text === next.text && shown.kind === next.kind ? shown : next));
    cancelHideRef.current = platform.clock.setTimeout(() => { setNotice(null); }, noticeMs);
  }, [platform]);
  useEffect(() => () => { cancelHideRef.current?.(); }, []);
  return [notice, show];
}

/** Every state published while the status is an error shows (or keeps) the error notice. */
function ErrorNotices(): null {
  const { controller, showNotice } = usePlayerPage();
  useEffect(() => {
    const subscription = controller.state$.subscribe((state) => {
      if (state.activeStatus === "error") showNotice({ text: state.error.message ?? "", kind: "error" });
    });
    return () => { subscription.unsubscribe(); };
  }, [controller, showNotice]);
  return null;
}

function PlayerContent({ bottomRow }: { readonly bottomRow: PlayerExtras["bottomRow"] }): ReactElement {
  const status = usePlayerState((s) => s.tracksStatus);
  if (status === "tracksLoaded") return <PlayerLayout bottomRow={bottomRow} />;
  if (status === "tracksEmpty" || status === "tracksError") return <TracksProblem />;
  return <Centred><CircularProgress aria-label="Loading tracks" thickness={3.6} /></Centred>;
}

function TracksProblem(): ReactElement {
  const { controller, activity } = usePlayerPage();
  const { reportError } = useAppServices();
  const theme = usePageTheme();
  const title = usePlayerState((s) => s.error.title);
  const message = usePlayerState((s) => s.error.message);
  return (
    <Centred>
      <Paper role="alertdialog" aria-label={title ?? undefined} elevation={24} sx={{ p: "24px 24px 8px", maxWidth: 400, m: 3 }}>
        {title && <h2 style={{ ...textStyleCss(theme.textTheme.h6), margin: "0 0 16px" }}>{title}</h2>}
        {message && <p style={{ ...textStyleCss(theme.textTheme.subtitle1), margin: 0 }}>{message}</p>}
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 8 }}>
          <Button color="inherit" onClick={() => { controller.loadTracks(activity.playlist).catch(reportError); }}>Try again</Button>
        </div>
      </Paper>
    </Centred>
  );
}

function PlayerLayout({ bottomRow }: { readonly bottomRow: PlayerExtras["bottomRow"] }): ReactElement {
  const { icons } = useAppServices();
  const theme = usePageTheme();
  const [panelOpen, setPanelOpen] = useState(false);
  const isActive = usePlayerState((s) => s.isActive);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", paddingBottom: 8 }}>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Centred>
          {icons.render({ codePoint: placeholderIcon, size: 100, color: argbToCss(withOpacity(theme.palette.onBackground, 0.54)) })}
        </Centred>
        {isActive && <div style={{ position: "absolute", inset: 48 }}><PictureArea /></div>}
        <PlaylistPanel open={panelOpen} />
      </div>
      <div style={{ height: 16 }} />
      <TitleBlock />
      <div style={{ height: 24 }} />
      <SeekBar />
      <div style={{ height: 20 }} />
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: "0 12px" }}>
        <RepeatToggle />
        <PreviousButton />
        <PlayPauseButton />
        <NextButton />
        <PlaylistToggle open={panelOpen} onToggle={() => { setPanelOpen((open) => !open); }} />
      </div>
      <div style={{ height: 25 }} />
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: "0 12px 8px" }}>
        {bottomRow?.()}
        <div style={{ width: 48 }} />
      </div>
    </div>
  );
}

function TitleBlock(): ReactElement {
  const theme = usePageTheme();
  const title = usePlayerState((s) => (s.isActive ? s.currentItem?.title ?? "" : s.tracks[0]?.title ?? ""));
  const artist = usePlayerState((s) => (s.isActive ? s.currentItem?.artist : s.tracks[0]?.artist) ?? null);
  return (
    <div style={{ textAlign: "center", padding: "0 16px" }}>
      <h2 style={{ ...textStyleCss(theme.textTheme.h5), margin: 0 }}>{title}</h2>
      {artist && (
        <>
          <div style={{ height: 5 }} />
          <p style={{ ...textStyleCss(theme.textTheme.subtitle1), margin: 0 }}>{artist}</p>
        </>
      )}
    </div>
  );
}

function Centred({ children }: { readonly children: ReactElement }): ReactElement {
  return <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>{children}</div>;
}
