import Box from "@mui/material/Box";
import {
  useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement, type SyntheticEvent,
} from "react";
import { Subscription } from "rxjs";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss } from "../../theme";
import type { PlayerSessionState } from "../../audio";
import type { Motion } from "../../platform";
import { usePlayerPage, usePlayerState } from "./player_context";
import "./seek_bar.css";
import { barAt, barSteps, barTrajectory, type BarTrajectory, sameTrajectory } from "./seek_bar_motion";
import { seekKeyTarget } from "./seek_keys";
import { timeLabel } from "./time_label";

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
  // pause, seek, speed, track, duration, a drag, the page hidden or shown). The input's own value
  // (for keys and screen readers) follows the position told at each whole second.
  useLayoutEffect(() => {
    const [element, fillLayer, thumbLayer] = [input.current, fill.current, thumb.current];
    if (element === null || fillLayer === null || thumbLayer === null) return undefined;
    let second = Number.NaN;
    let hidden = false;
    let told = 0;
    let trajectory: BarTrajectory | null = null;
    let motion: Motion | null = null;
    let showingDrag = false;
    const showValue = (): void => {
      const dragged = shownDrag(drag, positionOf(controller.state));
      const shown = Math.min(dragged ?? told, max);
      if (dragged === null && !showingDrag && Math.floor(shown / 1000) === second) return;
      showingDrag = dragged !== null;
      second = Math.floor(shown / 1000);
      element.value = String(shown);
      element.setAttribute("aria-valuetext", `${timeLabel(shown)} of ${timeLabel(max)}`);
    };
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
 * Elapsed and remaining time, following the thumb while it is dragged. The texts are written
 * straight into their nodes when the told second or a field they show changes: a label that
 * changes every second is not worth a render.
 */
function TimeLabels({ dragged }: { readonly dragged: Drag | null }): ReactElement {
  const { controller } = usePlayerPage();
  const theme = usePageTheme();
  const elapsed = useRef<HTMLSpanElement | null>(null);
  const remaining = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const [elapsedLabel, remainingLabel] = [elapsed.current, remaining.current];
    if (elapsedLabel === null || remainingLabel === null) return undefined;
    let told = 0;
    const show = (): void => {
      const [shown, left] = labelTexts(controller.state, told, dragged);
      writeText(elapsedLabel, shown);
      writeText(remainingLabel, left);
    };
    const subscriptions = new Subscription();
    subscriptions.add(controller.positions$.subscribe((position) => {
      told = position;
      show();
    }));
    show();
    subscriptions.add(controller.state$.subscribe(show));
    return () => { subscriptions.unsubscribe(); };
  }, [controller, dragged]);
  const caption = textStyleCss(theme.textTheme.caption);
  // Contained, so the change of a label each second lays out and repaints this one line only.
  return (
    <Box sx={{ ...caption, position: "absolute", left: 0, right: 0, bottom: -6, height: "1lh", contain: "strict" }}>
      <Box component="span" ref={elapsed} sx={{ position: "absolute", left: 16, bottom: 0 }} data-testid="elapsed" />
      <Box component="span" ref={remaining} sx={{ position: "absolute", right: 16, bottom: 0 }} data-testid="remaining" />
    </Box>
  );
}

/** The elapsed and the remaining text for the told position, or for the thumb while it is dragged. */
function labelTexts(state: PlayerSessionState, told: number, dragged: Drag | null): readonly [string, string] {
  const duration = state.isActive ? state.duration : 0;
  const drag = shownDrag(dragged, positionOf(state));
  const shown = drag === null ? (state.isActive ? told : 0) : Math.min(drag, duration);
  // A live stream has no end to count down to.
  const remaining = state.isActive && state.seekability === "live" ? "LIVE" : timeLabel(duration - shown);
  return [timeLabel(shown), remaining];
}

/** Changes the element's one text node in place, so nothing but its characters is new. */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node === null || node.nodeType !== textNodeType || node.nextSibling !== null) {
    element.textContent = text;
  } else if (node.nodeValue !== text) {
    node.nodeValue = text;
  }
}

const textNodeType = 3;
