import Box from "@mui/material/Box";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { ReactElement } from "react";
import { usePageTheme } from "../../app";
import { argbToCss, textStyleCss } from "../../theme";
import type { PlayerNotice } from "./player_context";

/**
 * The page's 4-second message bar; the page times it, so a repeated notice just stays. It sits in
 * the page's column below the controls, which make room for it, rather than floating over them.
 * The app's live region says it: a live box that mounts with its text is often not read.
 */
export function NoticeBar({ notice }: { readonly notice: PlayerNotice | null }): ReactElement | null {
  const theme = usePageTheme();
  if (notice === null) return null;
  const error = notice.kind === "error";
  return (
    <Box data-notice-bar="" sx={{ display: "flex", justifyContent: "center", px: 1, pb: 1 }}>
      <SnackbarContent
        role="none"
        message={notice.text}
        sx={{
          flexGrow: { xs: 1, sm: 0 },
          ...(error
            ? {
              ...textStyleCss(theme.textTheme.subtitle1),
              color: argbToCss(theme.palette.onError),
              backgroundColor: argbToCss(theme.palette.error),
            }
            : {}),
        }}
      />
    </Box>
  );
}
