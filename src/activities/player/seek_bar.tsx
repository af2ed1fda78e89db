import Box from "@mui/material/Box";
import {
  useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement, type SyntheticEvent,
} from "react";
import { Subscription } from "rxjs";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss } from "../../theme";
import type { PlayerSessionState } from "../../audio";
import type { Motion } from "../../platform";
import { isPlaybackMoving, positionAt } from "../../media";
import { usePlayerPage, usePlayerState } from "./player_context";
import "./seek_bar.css";
import { barAt, barSteps, barTrajectory, type BarTrajectory, sameTrajectory } from "./seek_bar_motion";
import { seekKeyTarget } from "./seek_keys";
import { timeLabel } from "./time_label";
import { type LabelMotion, WheelLabel } from "./wheel_label";

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The session's position when the value was set. */
  readonly releasedAt: number;
}

const positionOf = (state: PlayerSessionState): number => (state.isActive ? state.position : 0);

/** The name of the bar's motion, which lasts as long as the track plays. */
const seekBarMotion = "seek-bar-position";

/** The native thumb's width: its centre travels from half of it to the width less half of it. */
const thumbPx = 20;

/** The drawn bar at `share` of the track: the fill ends and the thumb sits where the native thumb is. */
function fillAt(share: number): string {
  return `translateX(calc(${String((share - 1) * 100)}% + ${String(thumbPx / 2 - share * thumbPx)}px))`;
}

function thumbAt(share: number): string {
  return `translateX(${String(share * 100)}%)`;
}

/** The drag value to show, if any: while dragging, and after release until the session reports a new position. */
function shownDrag(drag: Drag | null, position: number): number | null {
  return drag !== null && (drag.dragging || drag.releasedAt === position) ? drag.value : null;
}

/** The position slider with elapsed and remaining time. */
export function SeekBar(): ReactElement {
  const { controller } = usePlayerPage();
  const { platform } = useAppServices();
  const theme = usePageTheme();
  // A live stream or a host that cannot seek offers no position to move to.
  const duration = usePlayerState((s) => (s.isActive && s.seekability === "seekable" ? s.duration : 0));
  // While dragging the slider follows the finger; after release it keeps the released value
  // until the session reports a new position, so it does not jump back meanwhile.
  const [drag, setDrag] = useState<Drag | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const max = Math.floor(duration);

  const fill = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);

  // The fill and the thumb move along one straight line per trajectory, as an animation the
  // compositor runs in jumps of one pixel; it is made again only when the line changes (play,
  // pause, seek, speed, track, duration, a drag, the page hidden or shown). The position spoken
  // for the input follows the position told at each whole second. Its value, which moves the
  // invisible native thumb and so costs a frame, is brought up to date only when something can
  // use it: while the input has focus, as a press lands on it, and when the shown position jumps.
  useLayoutEffect(() => {
    const [element, fillLayer, thumbLayer] = [input.current, fill.current, thumb.current];
    if (element === null || fillLayer === null || thumbLayer === null) return undefined;
    let second = Number.NaN;
    let hidden = false;
    let told = 0;
    let trajectory: BarTrajectory | null = null;
    let motion: Motion | null = null;
    let showingDrag = false;
    let valueStale = true;
    const shownValue = (): number => Math.min(shownDrag(drag, positionOf(controller.state)) ?? told, max);
    const writeValue = (): void => {
      valueStale = false;
      const shown = String(shownValue());
      if (element.value !== shown) element.value = shown;
    };
    const showValue = (): void => {
      const dragged = shownDrag(drag, positionOf(controller.state));
      const shown = shownValue();
      if (dragged === null && !showingDrag && Math.floor(shown / 1000) === second) return;
      const jumped = dragged !== null || showingDrag || !(Math.abs(Math.floor(shown / 1000) - second) <= 1);
      showingDrag = dragged !== null;
      second = Math.floor(shown / 1000);
      element.setAttribute("aria-valuetext", `${timeLabel(shown)} of ${timeLabel(max)}`);
      valueStale = true;
      if (jumped || element.ownerDocument.activeElement === element) writeValue();
    };
    const freshen = (): void => { if (valueStale) writeValue(); };
    element.addEventListener("focus", freshen);
    // Before the input's own handling of the press, which keeps a press on its thumb as a drag.
    element.addEventListener("pointerdown", freshen);
    const showBar = (state: PlayerSessionState): void => {
      const dragged = shownDrag(drag, positionOf(state));
      const shown = Math.min(dragged ?? positionOf(state), max);
      const next = barTrajectory({ max, shown, playbackState: state.isActive ? state.playbackState : null, follow: dragged === null && !hidden });
      if (sameTrajectory(trajectory, next)) return;
      trajectory = next;
      motion?.cancel();
      motion = null;
      const { share, fullInMs } = barAt(next, platform.clock.now());
      fillLayer.style.transform = fillAt(share);
      thumbLayer.style.transform = thumbAt(share);
      if (fullInMs !== null && fullInMs > 0) {
        motion = platform.motion.run([
          { element: fillLayer, from: fillAt(share), to: fillAt(1) },
          { element: thumbLayer, from: thumbAt(share), to: thumbAt(1) },
        ], fullInMs, seekBarMotion, barSteps(share, element.clientWidth - thumbPx) ?? undefined);
      }
    };
    const subscriptions = new Subscription();
    subscriptions.add(controller.positions$.subscribe((position) => {
      told = position;
      showValue();
    }));
    showValue();
    showBar(controller.state);
    // A state may end what a drag showed, whichever of the two streams tells first.
    subscriptions.add(controller.state$.subscribe((state) => {
      showBar(state);
      showValue();
    }));
    // A hidden page draws nothing, so nothing moves.
    subscriptions.add(platform.lifecycle.visibility$.subscribe((visibility) => {
      hidden = visibility === "hidden";
      showBar(controller.state);
    }));
    return () => {
      subscriptions.unsubscribe();
      element.removeEventListener("focus", freshen);
      element.removeEventListener("pointerdown", freshen);
      motion?.cancel();
    };
  }, [controller, platform, drag, max]);

  const seek = (value: number): void => {
    controller.seekTo(Math.round(value));
    setDrag({ value, dragging: false, releasedAt: positionOf(controller.state) });
  };
  const release = (event: SyntheticEvent<HTMLInputElement>): void => {
    if (drag === null || !drag.dragging) return;
    seek(Number(event.currentTarget.value));
  };
  const key = (event: KeyboardEvent<HTMLInputElement>): void => {
    const from = shownDrag(drag, positionOf(controller.state)) ?? controller.position;
    const target = seekKeyTarget(event.key, Math.min(from, max), max);
    if (target === null) return;
    // The native steps (1 % of the track) are replaced by steps a listener can count.
    event.preventDefault();
    seek(target);
  };

  return (
    <Box sx={{ position: "relative" }}>
      <div
        className={max === 0 ? "seek-bar-box disabled" : "seek-bar-box"}
        style={{ "--seek-colour": argbToCss(theme.palette.primary) } as CSSProperties}
      >
        <div className="seek-bar-rail" />
        <div className="seek-bar-fill-clip"><div ref={fill} className="seek-bar-fill" /></div>
        <div ref={thumb} className="seek-bar-thumb-track"><div className="seek-bar-thumb" /></div>
        <input
          ref={input}
          type="range"
          className="seek-bar"
          aria-label="Position"
          min={0}
          max={max}
          step="any"
          defaultValue={0}
          disabled={max === 0}
          onChange={(event) => {
            setDrag({ value: Number(event.currentTarget.value), dragging: true, releasedAt: positionOf(controller.state) });
          }}
          onKeyDown={key}
          onMouseUp={release}
          onTouchEnd={release}
          onBlur={release}
        />
      </div>
      <TimeLabels dragged={drag} />
    </Box>
  );
}

/**
 * Elapsed and remaining time, following the thumb while it is dragged. While the track plays
 * their digits are wheels the compositor turns; the page only looks at each told second whether
 * they still read right, and names the labels for screen readers.
 */
function TimeLabels({ dragged }: { readonly dragged: Drag | null }): ReactElement {
  const { controller } = usePlayerPage();
  const { platform } = useAppServices();
  const theme = usePageTheme();
  const elapsed = useRef<HTMLSpanElement | null>(null);
  const remaining = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const [elapsedLabel, remainingLabel] = [elapsed.current, remaining.current];
    if (elapsedLabel === null || remainingLabel === null) return undefined;
    const labels = [new WheelLabel(elapsedLabel, platform.motion, "up"), new WheelLabel(remainingLabel, platform.motion, "down")] as const;
    let told = 0;
    let hidden = false;
    const show = (): void => {
      const state = controller.state;
      const texts = labelTexts(state, told, dragged);
      const moving = hidden ? null : labelMotion(state, dragged, platform.clock.now());
      labels[0].show(texts[0], told, moving);
      labels[1].show(texts[1], told, moving);
    };
    const subscriptions = new Subscription();
    subscriptions.add(controller.positions$.subscribe((position) => {
      told = position;
      show();
    }));
    show();
    subscriptions.add(controller.state$.subscribe(show));
    // A hidden page draws nothing, so nothing turns.
    subscriptions.add(platform.lifecycle.visibility$.subscribe((visibility) => {
      hidden = visibility === "hidden";
      show();
    }));
    return () => {
      subscriptions.unsubscribe();
      for (const label of labels) label.stop();
    };
  }, [controller, platform, dragged]);
  const caption = textStyleCss(theme.textTheme.caption);
  return (
    <Box sx={{ ...caption, position: "absolute", left: 0, right: 0, bottom: -6, height: "1lh", contain: "strict" }}>
      <Box component="span" role="timer" ref={elapsed} sx={{ position: "absolute", left: 16, bottom: 0 }} data-testid="elapsed" />
      <Box component="span" role="timer" ref={remaining} sx={{ position: "absolute", right: 16, bottom: 0 }} data-testid="remaining" />
    </Box>
  );
}

/** The elapsed and the remaining text for the told position, or for the thumb while it is dragged. */
function labelTexts(state: PlayerSessionState, told: number, dragged: Drag | null): readonly [string, string] {
  const duration = state.isActive ? state.duration : 0;
  const drag = shownDrag(dragged, positionOf(state));
  const shown = drag === null ? (state.isActive ? told : 0) : Math.min(drag, duration);
  // A live stream has no end to count down to. What is left is counted from the whole second
  // shown, so the two labels add up to the track, and is none once past its known end.
  const remaining = state.isActive && state.seekability === "live" ? "LIVE" : timeLabel(Math.max(0, duration - Math.floor(shown / 1000) * 1000));
  return [timeLabel(shown), remaining];
}

/** The track moving under the labels, or null while they stand (paused, waiting, dragged). */
function labelMotion(state: PlayerSessionState, dragged: Drag | null, now: number): LabelMotion | null {
  if (!state.isActive || shownDrag(dragged, positionOf(state)) !== null) return null;
  const playback = state.playbackState;
  if (playback === null || !isPlaybackMoving(playback)) return null;
  return {
    positionMs: positionAt(playback, now),
    speed: playback.speed,
    line: `${String(playback.updatePosition)} ${String(playback.updateTime)} ${String(playback.speed)} ${String(state.duration)}`,
  };
}
