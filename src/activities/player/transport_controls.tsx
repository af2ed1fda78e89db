import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, withOpacity } from "../../theme";
import type { PlayerController, PlayerSessionState } from "../../audio";
import { usePlayerPage, usePlayerState } from "./player_context";
import { usePressAction } from "./press_action";

const repeatIcon = 0xe3bb;
const previousIcon = 0xe5be;
const nextIcon = 0xe5bd;
const listIcon = 0xe2b8;

/** Repeat-one on or off, as the session loops: a page opened again shows what plays. */
export function RepeatToggle(): ReactElement {
  const { controller } = usePlayerPage();
  const { icons } = useAppServices();
  const theme = usePageTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const on = usePlayerState((s) => s.isActive && s.playbackState?.repeatMode === "one");
  const colour = on ? theme.palette.primary : withOpacity(theme.palette.onBackground, 0.7);
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!isActive}
      onClick={() => {
        // Read at the press, so one tap always flips what plays.
        const looping = controller.state.playbackState?.repeatMode === "one";
        void controller.service?.setRepeatMode(looping ? "none" : "one");
      }}
    >
      {icons.render({ codePoint: repeatIcon, size: 24, color: argbToCss(colour) })}
    </IconButton>
  );
}

type Edge = "first" | "last";

// Previous is offered from the second entry on, next up to the one before last.
function canSkip(state: PlayerSessionState, edge: Edge): boolean {
  const { isActive, currentItem, queue } = state;
  if (!isActive || currentItem === null || queue.length === 0) return false;
  const edgeItem = edge === "first" ? queue[0] : queue[queue.length - 1];
  return edgeItem?.id !== currentItem.id;
}

function SkipButton({ edge }: { readonly edge: Edge }): ReactElement {
  const { controller } = usePlayerPage();
  const { icons } = useAppServices();
  const theme = usePageTheme();
  // A playback state arrives only from a running service, so it stands for "there is a service".
  const enabled = usePlayerState((s) => canSkip(s, edge) && s.playbackState !== null);
  const previous = edge === "first";
  return (
    <IconButton
      aria-label={previous ? "Previous" : "Next"}
      disabled={!enabled}
      onClick={() => {
        const service = controller.service;
        if (!service) return;
        void (previous ? service.skipToPrevious() : service.skipToNext());
      }}
    >
      {icons.render({
        codePoint: previous ? previousIcon : nextIcon,
        size: 26,
        color: argbToCss(theme.palette.onBackground),
        opacity: enabled ? 1 : 0.38,
      })}
    </IconButton>
  );
}

export const PreviousButton = (): ReactElement => <SkipButton edge="first" />;
export const NextButton = (): ReactElement => <SkipButton edge="last" />;

/** Play or pause, with a ring that spins while the session means to play but waits for data. */
export function PlayPauseButton(): ReactElement {
  const { controller, activity } = usePlayerPage();
  const { reportError } = useAppServices();
  const theme = usePageTheme();
  // While a track loads or buffers the face already shows Pause: that is what the listener asked for.
  const showsPause = usePlayerState((s) => s.playing && s.isActive);
  const buffering = usePlayerState((s) => s.isActive && s.buffering);
  const colour = argbToCss(theme.palette.primary);
  // Sound starts at the press itself, ahead of the ripple and of the click that ends it.
  const press = usePressAction(() => { togglePlayback(controller, activity.route, reportError); });
  return (
    <Box sx={{ position: "relative", width: 50, height: 50, display: "grid", placeItems: "center" }}>
      {buffering
        ? <CircularProgress aria-label="Buffering" size={50} thickness={1.76} sx={{ position: "absolute", inset: 0, color: colour }} />
        : (
          <CircularProgress
            aria-hidden
            size={50}
            thickness={1.76}
            variant="determinate"
            value={100}
            sx={{ position: "absolute", inset: 0, color: colour }}
          />
        )}
      <IconButton
        aria-label={showsPause ? "Pause" : "Play"}
        {...press}
        // The toolkit's ripple redraws within the press, on the thread the sound needs to start;
        // a press shows as the stylesheet's own darkening instead. Without the touch ripple the
        // toolkit also skips mounting a ripple, and so a second render, on the press going down.
        disableRipple
        disableTouchRipple
        sx={{
          color: argbToCss(theme.palette.onBackground),
          // Hover and press show at once: a transition would be one more piece of work within the press.
          transition: "none",
          "&:active": { bgcolor: "action.selected" },
        }}
      >
        <PlayPauseGlyph paused={!showsPause} />
      </IconButton>
    </Box>
  );
}

/** What the play/pause control and the page's Space key do. */
export function togglePlayback(
  controller: PlayerController,
  route: string,
  reportError: (error: unknown) => void,
): void {
  const state = controller.state;
  if (state.isActive && state.playing) {
    controller.pause();
    return;
  }
  // Called within the press: the controller starts the sound before this returns.
  controller.playTracks(route, state.tracks).catch(reportError);
}

// The play triangle folds into the two pause bars over 200 ms.
function PlayPauseGlyph({ paused }: { readonly paused: boolean }): ReactElement {
  const morph = { transition: "d 200ms cubic-bezier(0.4, 0, 0.2, 1)" };
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <path style={morph} d={paused ? "M8 5 L13 8.2 L13 15.8 L8 19 Z" : "M6 5 L10 5 L10 19 L6 19 Z"} />
      <path style={morph} d={paused ? "M13 8.2 L19 12 L19 12 L13 15.8 Z" : "M14 5 L18 5 L18 19 L14 19 Z"} />
    </svg>
  );
}

/** Shows or hides the track list; highlighted while the list is not fully hidden. */
export function PlaylistToggle({ open, onToggle }: { readonly open: boolean; readonly onToggle: () => void }): ReactElement {
  const { icons } = useAppServices();
  const theme = usePageTheme();
  return (
    <IconButton aria-label="Track list" aria-expanded={open} onClick={onToggle}>
      <Box
        component="span"
        sx={{
          display: "inline-flex",
          p: "3px",
          borderRadius: "3px",
          // The toolkit's highlight for the page's brightness: dark on a light page, light on a dark one.
          bgcolor: open ? "action.selected" : "transparent",
          transition: "background-color 200ms",
        }}
      >
        {icons.render({ codePoint: listIcon, size: 22, matchTextDirection: true, color: argbToCss(theme.palette.onBackground) })}
      </Box>
    </IconButton>
  );
}
