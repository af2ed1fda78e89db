import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from "react";
import type { AudioPlayerActivity, Playlist } from "../../config";
import {
  useAppServices, usePagePlace, usePageTheme, ActivityScaffold, configuredActions, type AppServices, type AudioServicesSource,
  type AppBarAction,
} from "../../app";
import { argbToCss, withOpacity, textStyleCss, ellipsisLines } from "../../theme";
import type { AudioServices, PlayerController } from "../../audio";
import type { Cancel } from "../../platform";
import { PictureArea } from "./picture_area";
import {
  PlayerPageProvider, usePlayerPage, usePlayerState, type PlayerNotice, type PlayerPageContext,
} from "./player_context";
import { PlaylistPanel } from "./playlist_panel";
import { ReconnectingLine } from "./reconnecting_line";
import { NoticeBar } from "./notice_bar";
import { usePlayerKeys } from "./player_keys";
import { SeekBar } from "./seek_bar";
import { nowPlayingText, trackChanges } from "./track_announcements";
import { NextButton, PlayPauseButton, PlaylistToggle, PreviousButton, RepeatToggle } from "./transport_controls";

/**
 * Stands behind the picture, and so is what shows while the session is not active.
 */
const placeholderIcon = 0xe415;
/**
 * Counted from the latest call to show a notice, not from the first.
 */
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
  const controller = usePlayerController(services, activity, startTrackOf(usePagePlace().entry.arguments));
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
          {/* The notice takes its own room under the controls, so it never covers one. */}
          <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
            {/* A window too short for every control scrolls rather than lose one. */}
            <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
              <PlayerContent bottomRow={extras.bottomRow} />
            </Box>
            <NoticeBar notice={notice} />
          </Box>
          <ErrorNotices />
          <TrackAnnouncements />
        </PlayerPageProvider>
      ) : <Centred><CircularProgress aria-label="Loading tracks" thickness={3.6} /></Centred>}
    </ActivityScaffold>
  );
}

/** The track the page was opened at (a search result found by a track's title or artist), if any. */
function startTrackOf(args: unknown): number | null {
  if (typeof args !== "object" || args === null || !("track" in args)) return null;
  return typeof args.track === "number" ? args.track : null;
}

/** One controller per page and playlist, disposed with the page; the session plays on. */
function usePlayerController(
  services: AppServices,
  activity: AudioPlayerActivity,
  startTrack: number | null,
): PlayerController | null {
  const { audio, reportError } = services;
  const slot = useMemo(() => new ControllerSlot(audio, (stack) => {
    const created = stack.createController(activity);
    created.loadTracks(reportingFailures(activity.playlist, reportError), startTrack ?? undefined)
      .catch(reportError);
    return created;
  }, reportError), [activity, audio, reportError, startTrack]);
  useEffect(() => {
    slot.acquire();
    return () => { slot.release(); };
  }, [slot]);
  return useSyncExternalStore(slot.subscribe, slot.current);
}

/**
 * The playlist, its load failures reported: its data is a chunk of its own, so a failed load is a
 * fault of the build or the offline copy, while the page shows the player's error and "Try again".
 */
function reportingFailures(playlist: Playlist, reportError: (error: unknown) => void): Playlist {
  return {
    load: () => playlist.load().catch((error: unknown) => {
      reportError(error);
      throw error;
    }),
  };
}

/** Makes the controller while mounted and disposes it when unmounted, remount included. */
class ControllerSlot {
  /**
   * Null before the first fill and again after release; the page shows its spinner for both.
   */
  private controller: PlayerController | null = null;
  /**
   * Tells a load that ends late whether the page is still there to take a controller.
   */
  private mounted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly audio: AudioServicesSource,
    private readonly create: (audio: AudioServices) => PlayerController,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /**
   * An arrow field, as is `current`: both are passed on as bare functions and need their `this`
   * bound, and a stable identity keeps React from subscribing anew at each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): PlayerController | null => this.controller;

  /**
   * Fills the slot within the call if the audio services are loaded already, and otherwise when
   * their load ends.
   */
  acquire(): void {
    this.mounted = true;
    const loaded = this.audio.current;
    if (loaded !== null) {
      this.fill(loaded);
      return;
    }
    // After a quick remount two loads may be waiting here with `mounted` true; `fill` lets just
    // the first of them make a controller.
    this.audio.load().then((stack) => { if (this.mounted) this.fill(stack); }, this.reportError);
  }

  /**
   * The flag goes down first, so a pending load makes nothing. The slot is emptied without waiting
   * for the disposal, whose failure is reported, so a following acquire never gets the old
   * controller.
   */
  release(): void {
    this.mounted = false;
    this.controller?.dispose().catch(this.reportError);
    this.controller = null;
    this.notify();
  }

  private fill(audio: AudioServices): void {
    this.controller ??= this.create(audio);
    this.notify();
  }

  private notify(): void {
    // Goes through a copy, so listeners that come or go during the calls do not change this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The notice shown, if any; a new one is said by the live region, a repeat only keeps it longer. */
function useNoticeBar({ platform, announcer }: AppServices): [PlayerNotice | null, (notice: PlayerNotice) => void] {
  const [notice, setNotice] = useState<PlayerNotice | null>(null);
  const shownRef = useRef<PlayerNotice | null>(null);
  const cancelHideRef = useRef<Cancel | null>(null);
  const show = useCallback((next: PlayerNotice): void => {
    cancelHideRef.current?.();
    const shown = shownRef.current;
    if (shown?.text !== next.text || shown.kind !== next.kind) {
      shownRef.current = next;
      setNotice(next);
      announcer.announce(next.text);
    }
    cancelHideRef.current = platform.clock.setTimeout(() => {
      shownRef.current = null;
      setNotice(null);
    }, noticeMs);
  }, [platform, announcer]);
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

/** Says each change of track through the app's live region. */
function TrackAnnouncements(): null {
  const { controller } = usePlayerPage();
  const { announcer } = useAppServices();
  useEffect(() => {
    const subscription = trackChanges(controller.pageState$).subscribe((item) => { announcer.announce(nowPlayingText(item)); });
    return () => { subscription.unsubscribe(); };
  }, [controller, announcer]);
  return null;
}

/**
 * Any status besides the three named here counts as loading.
 */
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
        {title && <Box component="h2" sx={{ ...textStyleCss(theme.textTheme.h6), m: 0, mb: 2 }}>{title}</Box>}
        {message && <Box component="p" sx={{ ...textStyleCss(theme.textTheme.subtitle1), m: 0 }}>{message}</Box>}
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          <Button color="inherit" onClick={() => { controller.loadTracks(reportingFailures(activity.playlist, reportError)).catch(reportError); }}>Try again</Button>
        </Box>
      </Paper>
    </Centred>
  );
}

function PlayerLayout({ bottomRow }: { readonly bottomRow: PlayerExtras["bottomRow"] }): ReactElement {
  const { icons } = useAppServices();
  const theme = usePageTheme();
  const [panelOpen, setPanelOpen] = useState(false);
  const isActive = usePlayerState((s) => s.isActive);
  const root = useRef<HTMLDivElement | null>(null);
  usePlayerKeys(root);
  return (
    // A grid, so the track list lies over the picture's cell while it follows its toggle in the
    // page's order: Tab reaches it right after the control that opens it. At least the window's
    // height; a window too short for every control scrolls.
    <Box ref={root} sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gridTemplateRows: "minmax(0, 1fr)", gridAutoRows: "auto", minHeight: "100%", pb: 1 }}>
      {/* The picture's room: it takes what the text and controls leave, down to none. */}
      <Box sx={{ position: "relative", gridArea: "1 / 1", minHeight: 0, overflow: "hidden" }}>
        <Centred>
          {icons.render({ codePoint: placeholderIcon, size: 100, color: argbToCss(withOpacity(theme.palette.onBackground, 0.54)) })}
        </Centred>
        {isActive && <Box sx={{ position: "absolute", inset: 48 }}><PictureArea /></Box>}
        <ReconnectingLine />
      </Box>
      <Box sx={{ mt: 2 }}><TitleBlock /></Box>
      <Box sx={{ mt: 3 }}><SeekBar /></Box>
      <Box sx={{ mt: 2.5, px: 1.5, display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <RepeatToggle />
        <PreviousButton />
        <PlayPauseButton />
        <NextButton />
        <PlaylistToggle open={panelOpen} onToggle={() => { setPanelOpen((open) => !open); }} />
      </Box>
      {/* Takes no pointer itself, so the picture's cell below it keeps its own. */}
      <Box sx={{ position: "relative", gridArea: "1 / 1", minHeight: 0, pointerEvents: "none" }}><PlaylistPanel open={panelOpen} /></Box>
      <Box sx={{ mt: 3.125, px: 1.5, pb: 1, display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        {bottomRow?.()}
        <Box sx={{ width: 48 }} />
      </Box>
    </Box>
  );
}

function TitleBlock(): ReactElement {
  const theme = usePageTheme();
  const title = usePlayerState((s) => (s.isActive ? s.currentItem?.title ?? "" : s.tracks[s.startIndex]?.title ?? ""));
  const artist = usePlayerState((s) => (s.isActive ? s.currentItem?.artist : s.tracks[s.startIndex]?.artist) ?? null);
  return (
    <Box sx={{ textAlign: "center", px: 2 }}>
      {/* Two lines at most, so a long title cannot push up under the picture. */}
      <Box component="h2" title={title} sx={{ ...textStyleCss(theme.textTheme.h5), ...ellipsisLines(2), m: 0 }}>{title}</Box>
      {artist && (
        <Box component="p" title={artist} sx={{ ...textStyleCss(theme.textTheme.subtitle1), ...ellipsisLines(1), m: 0, mt: 0.625 }}>
          {artist}
        </Box>
      )}
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so whatever holds it must be positioned and have a
 * height.
 */
function Centred({ children }: { readonly children: ReactElement }): ReactElement {
  return <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>{children}</Box>;
}
