import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import type { ReactElement } from "react";
import { usePageTheme } from "../../app";
import { argbToCss } from "../../theme";
import { DurationPicker } from "./duration_picker";

interface SleepTimerSheetProps {
  readonly open: boolean;
  /** Each change of the wheels, in milliseconds. */
  readonly onPick: (ms: number) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/** The modal sheet that picks the sleep timer's span; its wheels start at zero each time it opens. */
export function SleepTimerSheet({ open, onPick, onCancel, onOk }: SleepTimerSheetProps): ReactElement {
  const theme = usePageTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: {
          "aria-label": "Sleep timer",
          sx: {
            backgroundColor: argbToCss(theme.canvasColor),
            overflowY: "auto",
            // Room for an on-screen keyboard when the browser lays it over the page.
            paddingBottom: "env(keyboard-inset-height, 0px)",
          },
        },
      }}
    >
      <Box sx={{ pt: 2, pb: 1 }}>
        <DurationPicker textStyle={theme.textTheme.h6} onChange={onPick} />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", pt: 2 }}>
          <Button sx={{ textTransform: "none" }} onClick={onCancel}>Cancel</Button>
          <Button sx={{ textTransform: "none" }} onClick={onOk}>Ok</Button>
        </Box>
      </Box>
    </Drawer>
  );
}
