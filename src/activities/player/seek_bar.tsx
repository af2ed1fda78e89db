import Slider from "@mui/material/Slider";
import { useState, type ReactElement } from "react";
import { usePageTheme } from "../../app/app_services";
import { argbToCss } from "../../app/theme/colors";
import { textStyleCss } from "../../app/theme/mui_theme";
import { usePlayerPage, usePlayerState } from "./player_context";
import { timeLabel } from "./time_label";

/** The position slider with elapsed and remaining time. */
export function SeekBar(): ReactElement {
  const { controller } = usePlayerPage();
  const theme = usePageTheme();
  const duration = usePlayerState((s) => (s.isActive ? s.duration : 0));
  const position = usePlayerState((s) => (s.isActive ? s.position : 0));
  // While dragging the slider follows the finger; after release it keeps the released value
  // until the session reports a new position, so it does not jump back meanwhile.
  const [drag, setDrag] = useState<{ value: number; dragging: boolean; releasedAt: number } | null>(null);
  const max = Math.floor(duration);
  const showsDrag = drag !== null && (drag.dragging || drag.releasedAt === position);
  const value = showsDrag ? drag.value : Math.floor(position);
  const shown = Math.min(value, max);
  const caption = textStyleCss(theme.textTheme.caption);

  return (
    <div style={{ position: "relative", padding: "0 16px" }}>
      <Slider
        aria-label="Position"
        min={0}
        max={max}
        value={shown}
        disabled={max === 0}
        onChange={(_event, next) => { setDrag({ value: next, dragging: true, releasedAt: position }); }}
        onChangeCommitted={(_event, next) => {
          controller.seekTo(Math.round(next));
          setDrag({ value: next, dragging: false, releasedAt: position });
        }}
        // Position updates come about 60 times a second; a CSS transition restarted by each one
        // costs a style and layout pass per frame and only lags the thumb.
        sx={{
          color: argbToCss(theme.palette.primary),
          "& .MuiSlider-thumb, & .MuiSlider-track": { transition: "none" },
        }}
      />
      <span style={{ ...caption, position: "absolute", left: 16, bottom: -6 }} data-testid="elapsed">{timeLabel(position)}</span>
      <span style={{ ...caption, position: "absolute", right: 16, bottom: -6 }} data-testid="remaining">{timeLabel(duration - position)}</span>
    </div>
  );
}
