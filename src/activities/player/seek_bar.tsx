import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { Subscription } from "rxjs";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss } from "../../theme";
import { usePlayerPage, usePlayerState } from "./player_context";
import "./seek_bar.css";
import { holds, releaseHoldMs, type SeekHold, seekBarFrame } from "./seek_bar_position";
import { SeekBarView } from "./seek_bar_view";
import { seekKeyTarget } from "./seek_keys";

/**
 * The position slider with elapsed and remaining time. A native range input takes the finger,
 * the keys and the screen reader; the bar under it and the labels are written from the position
 * the session tells at each whole second, all in one task, so a playing track costs a frame a
 * second. While a finger or the mouse holds the bar they follow it; after a release or a key
 * they keep the chosen position until the session gets there, at most a second.
 */
export function SeekBar(): ReactElement {
  const { controller } = usePlayerPage();
  const { platform } = useAppServices();
  const theme = usePageTheme();
  // A live stream or a host that cannot seek offers no position to move to.
  const duration = usePlayerState((s) => (s.isActive && s.seekability === "seekable" ? s.duration : 0));
  const max = Math.floor(duration);
  const input = useRef<HTMLInputElement | null>(null);
  const fill = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);
  const elapsed = useRef<HTMLSpanElement | null>(null);
  const remaining = useRef<HTMLSpanElement | null>(null);

  useLayoutEffect(() => {
    const [element, fillLayer, thumbLayer, elapsedLabel, remainingLabel] = [input.current, fill.current, thumb.current, elapsed.current, remaining.current];
    if (element === null || fillLayer === null || thumbLayer === null || elapsedLabel === null || remainingLabel === null) return undefined;
    const view = new SeekBarView({ input: element, fill: fillLayer, thumb: thumbLayer, elapsed: elapsedLabel, remaining: remainingLabel });
    const clock = platform.clock;
    const subscriptions = new Subscription();
    let told = 0;
    let hold: SeekHold | null = null;
    // The end of the current release's hold; replaced by the next release.
    let holdEnd = new Subscription();
    subscriptions.add(() => { holdEnd.unsubscribe(); });

    const show = (): void => {
      if (hold !== null && !holds(hold, told, clock.now())) hold = null;
      const state = controller.state;
      const trackDuration = state.isActive ? state.duration : 0;
      const live = state.isActive && state.seekability === "live";
      view.show(seekBarFrame(hold?.value ?? (state.isActive ? told : 0), trackDuration, max, live), hold?.dragging === true);
    };
    const commit = (value: number): void => {
      controller.seekTo(Math.round(value));
      hold = { value, dragging: false, releasedAt: clock.now() };
      holdEnd.unsubscribe();
      holdEnd = new Subscription();
      holdEnd.add(clock.setTimeout(show, releaseHoldMs));
      show();
    };
    const follow = (): void => {
      hold = { value: Number(element.value), dragging: true, releasedAt: 0 };
      show();
    };
    // A release ends a drag however it comes: the input's own change, the button or finger going
    // up, a scroll taking the finger over, or the focus leaving.
    const release = (): void => { if (hold?.dragging === true) commit(Number(element.value)); };
    // A value set without a drag (assistive technology sends only the change) is a seek too.
    const changed = (): void => { if (hold?.dragging === true || Number(element.value) !== view.value) commit(Number(element.value)); };
    const key = (event: KeyboardEvent): void => {
      const from = hold?.value ?? controller.position;
      const target = seekKeyTarget(event.key, Math.min(from, max), max);
      if (target === null) return;
      // The native steps (1 % of the track) are replaced by steps a listener can count.
      event.preventDefault();
      commit(target);
    };
    const releases = ["pointerup", "mouseup", "touchend", "pointercancel", "touchcancel", "blur"] as const;
    element.addEventListener("input", follow);
    element.addEventListener("keydown", key);
    element.addEventListener("change", changed);
    for (const type of releases) element.addEventListener(type, release);
    subscriptions.add(() => {
      element.removeEventListener("input", follow);
      element.removeEventListener("keydown", key);
      element.removeEventListener("change", changed);
      for (const type of releases) element.removeEventListener(type, release);
    });

    subscriptions.add(controller.positions$.subscribe((position) => {
      told = position;
      show();
    }));
    subscriptions.add(controller.pageState$.subscribe(show));
    show();
    return () => { subscriptions.unsubscribe(); };
  }, [controller, platform, max]);

  const caption = textStyleCss(theme.textTheme.caption);
  return (
    <Box sx={{ position: "relative" }}>
      <div
        className={max === 0 ? "seek-bar-box disabled" : "seek-bar-box"}
        style={{ "--seek-colour": argbToCss(theme.palette.primary) } as CSSProperties}
      >
        <div className="seek-bar-rail" />
        <div className="seek-bar-fill-start" />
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
        />
      </div>
      <Box sx={{ ...caption, position: "absolute", left: 0, right: 0, bottom: -6, height: "1lh", contain: "strict" }}>
        <Box component="span" role="timer" ref={elapsed} sx={{ position: "absolute", left: 16, bottom: 0 }} data-testid="elapsed" />
        <Box component="span" role="timer" ref={remaining} sx={{ position: "absolute", right: 16, bottom: 0 }} data-testid="remaining" />
      </Box>
    </Box>
  );
}
