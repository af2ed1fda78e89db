import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type SyntheticEvent } from "react";
import { usePageTheme } from "../../app/app_services";
import { argbToCss } from "../../theme/colors";
import { textStyleCss } from "../../theme/mui_theme";
import type { PlayerSessionState } from "../../audio";
import { usePlayerPage, usePlayerState } from "./player_context";
import "./seek_bar.css";
import { timeLabel } from "./time_label";

interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  /** The session's position when the value was set. */
  readonly releasedAt: number;
}

const positionOf = (state: PlayerSessionState): number => (state.isActive ? state.position : 0);

/** The position slider with elapsed and remaining time. */
export function SeekBar(): ReactElement {
  const { controller } = usePlayerPage();
  const theme = usePageTheme();
  const duration = usePlayerState((s) => (s.isActive ? s.duration : 0));
  // While dragging the slider follows the finger; after release it keeps the released value
  // until the session reports a new position, so it does not jump back meanwhile.
  const [drag, setDrag] = useState<Drag | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const max = Math.floor(duration);

  const fill = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);

  // Positions come about 60 times a second. They move the bar without a render, by transforms
  // alone; the input's own value (for keys and screen readers) follows each whole second.
  useLayoutEffect(() => {
    const [element, fillLayer, thumbLayer] = [input.current, fill.current, thumb.current];
    if (element === null || fillLayer === null || thumbLayer === null) return undefined;
    let second = Number.NaN;
    const show = (state: PlayerSessionState): void => {
      const position = positionOf(state);
      const showsDrag = drag !== null && (drag.dragging || drag.releasedAt === position);
      const shown = Math.min(showsDrag ? drag.value : Math.floor(position), max);
      const share = max === 0 ? 0 : Math.max(0, shown / max);
      fillLayer.style.transform = `scaleX(${String(share)})`;
      thumbLayer.style.transform = `translateX(${String(share * 100)}%)`;
      if (showsDrag || Math.floor(shown / 1000) !== second) {
        second = Math.floor(shown / 1000);
        element.value = String(shown);
      }
    };
    show(controller.state);
    const subscription = controller.state$.subscribe(show);
    return () => { subscription.unsubscribe(); };
  }, [controller, drag, max]);

  const release = (event: SyntheticEvent<HTMLInputElement>): void => {
    if (drag === null || !drag.dragging) return;
    const released = Number(event.currentTarget.value);
    controller.seekTo(Math.round(released));
    setDrag({ value: released, dragging: false, releasedAt: positionOf(controller.state) });
  };

  return (
    <div style={{ position: "relative" }}>
      <div
        className={max === 0 ? "seek-bar-box disabled" : "seek-bar-box"}
        style={{ "--seek-colour": argbToCss(theme.palette.primary) } as CSSProperties}
      >
        <div className="seek-bar-rail" />
        <div ref={fill} className="seek-bar-fill" />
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
          onMouseUp={release}
          onTouchEnd={release}
          onKeyUp={release}
          onBlur={release}
        />
      </div>
      <TimeLabels />
    </div>
  );
}

/** Elapsed and remaining time; rendered only when one of the texts changes. */
function TimeLabels(): ReactElement {
  const theme = usePageTheme();
  const labels = usePlayerState((s) => {
    const position = positionOf(s);
    return `${timeLabel(position)}|${timeLabel((s.isActive ? s.duration : 0) - position)}`;
  });
  const [elapsed, remaining] = labels.split("|");
  const caption = textStyleCss(theme.textTheme.caption);
  return (
    <>
      <span style={{ ...caption, position: "absolute", left: 16, bottom: -6 }} data-testid="elapsed">{elapsed}</span>
      <span style={{ ...caption, position: "absolute", right: 16, bottom: -6 }} data-testid="remaining">{remaining}</span>
    </>
  );
}
