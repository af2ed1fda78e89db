import Box from "@mui/material/Box";
import { useEffect, type ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss } from "../../theme";
import { usePlayerState } from "./player_context";

const reconnectingText = "Reconnecting...";

/**
 * Says in words why nothing sounds while the face shows Pause: the host of the track is down and
 * is being tried again. Told once through the app's live region as it starts. It lies over the
 * foot of the picture, so the page's layout does not move when it shows.
 */
export function ReconnectingLine(): ReactElement {
  const { announcer } = useAppServices();
  const theme = usePageTheme();
  const reconnecting = usePlayerState((s) => s.isActive && s.playbackState?.reconnecting === true);
  useEffect(() => {
    if (reconnecting) announcer.announce(reconnectingText);
  }, [announcer, reconnecting]);
  return (
    <Box
      component="p"
      hidden={!reconnecting}
      sx={{
        ...textStyleCss(theme.textTheme.subtitle2), color: argbToCss(theme.palette.onBackground),
        position: "absolute", left: 0, right: 0, bottom: 0, textAlign: "center", m: 0,
      }}
    >
      {reconnectingText}
    </Box>
  );
}
