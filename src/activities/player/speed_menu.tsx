import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useId, useState, type ReactElement } from "react";
import { usePageTheme } from "../../app";
import { argbToCss, textStyleCss } from "../../theme";
import { usePlayerPage, usePlayerState } from "./player_context";

const speeds: readonly { readonly value: number; readonly label: string }[] = [
  { value: 0.25, label: "0.25x" },
  { value: 0.5, label: "0.5x" },
  { value: 0.75, label: "0.75x" },
  { value: 1, label: "1.0x" },
  { value: 1.25, label: "1.25x" },
  { value: 1.5, label: "1.5x" },
  { value: 1.75, label: "1.75x" },
  { value: 2, label: "2x" },
];

/** The session's playback speed as a menu button; the speeds can be chosen only while this page owns the session. */
export function SpeedMenu(): ReactElement {
  const { controller } = usePlayerPage();
  const theme = usePageTheme();
  // A page that does not own the session shows the speed its Play starts at.
  const speed = usePlayerState((s) => (s.isActive ? s.speed : 1));
  const isActive = usePlayerState((s) => s.isActive);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = (): void => { setAnchor(null); };

  return (
    <>
      <Tooltip title="Change playback speed" describeChild>
        <ButtonBase
          // The name holds the speed it shows, so the button can be called by what it says.
          aria-label={`Change playback speed, ${speedFace(speed)}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor === null ? undefined : menuId}
          focusRipple
          onClick={(event) => { setAnchor(event.currentTarget); }}
          sx={{ ...textStyleCss(theme.textTheme.body2), padding: "8px", borderRadius: "4px" }}
        >
          {speedFace(speed)}
        </ButtonBase>
      </Tooltip>
      <Menu
        id={menuId}
        // Drawn at the end of the page's main region, so the menu is within its landmarks.
        container={() => anchor?.closest("main") ?? null}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        // Inert while it fades out, so a Tab right after a choice goes on past it.
        slotProps={{ root: { inert: anchor === null }, paper: { sx: { backgroundColor: argbToCss(theme.palette.background) } } }}
      >
        {speeds.map(({ value, label }) => (
          <MenuItem
            key={label}
            disabled={!isActive}
            selected={value === speed}
            sx={{ minHeight: 48 }}
            onClick={() => {
              close();
              controller.setSpeed(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The shortest decimal with at least one digit after the point: 1.0x, 0.75x, 2.0x. */
function speedFace(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}
