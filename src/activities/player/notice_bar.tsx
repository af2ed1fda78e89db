import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { ReactElement } from "react";
import { usePageTheme } from "../../app/app_services";
import { argbToCss } from "../../theme/colors";
import { textStyleCss } from "../../theme/mui_theme";
import type { PlayerNotice } from "./player_context";

/** The page's 4-second message bar; the page times it, so a repeated notice just stays. */
export function NoticeBar({ notice }: { readonly notice: PlayerNotice | null }): ReactElement {
  const theme = usePageTheme();
  const error = notice?.kind === "error";
  return (
    // Inside the content area, so it sits above the banner rather than under it.
    <Snackbar open={notice !== null} anchorOrigin={{ vertical: "bottom", horizontal: "center" }} sx={{ position: "absolute" }}>
      <SnackbarContent
        role="status"
        message={notice?.text}
        sx={error
          ? {
            ...textStyleCss(theme.textTheme.subtitle1),
            color: argbToCss(theme.palette.onError),
            backgroundColor: argbToCss(theme.palette.error),
          }
          : undefined}
      />
    </Snackbar>
  );
}
