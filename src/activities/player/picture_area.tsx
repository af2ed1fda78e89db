/*
 * Draws nothing, a spinner or a picture that fades in, as the player's session state says. The
 * picture's bytes become a data URL, which serves both as the image's source and as the key that
 * tells whether this very picture has loaded.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useMemo, useState, type ReactElement } from "react";
import { usePageTheme } from "../../app";
import { argbToCss } from "../../theme";
import { imageDataUrl } from "./image_data_url";
import { usePlayerState } from "./player_context";

/** The current track's embedded picture, or a spinner while it is read. */
export function PictureArea(): ReactElement | null {
  const theme = usePageTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const status = usePlayerState((s) => s.activeStatus);
  const picture = usePlayerState((s) => s.backgroundImage);
  // Encoding goes through all the bytes, so it is repeated only when the session hands over
  // another array, not on each redraw.
  const source = useMemo(() => (picture ? imageDataUrl(picture) : null), [picture]);
  // Holds the URL that has loaded rather than a flag: when the picture changes, its URL no longer
  // matches and the opacity is 0 again without a reset.
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  // The early returns come after the hooks, which React needs called in the same order on every
  // render.
  if (!isActive) return null;
  if (status === "imageLoading") {
    return (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
        <Box sx={{ width: 100, height: 100, display: "grid", placeItems: "center", bgcolor: argbToCss(theme.palette.background) }}>
          <CircularProgress aria-label="Loading picture" thickness={3.6} />
        </Box>
      </Box>
    );
  }
  if (status !== "imageChanged" || source === null) return null;
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <Box
        component="img"
        src={source}
        alt=""
        decoding="async"
        onLoad={() => { setLoadedSource(source); }}
        sx={{
          width: "min(calc(100vw / 1.3), 100%)",
          aspectRatio: "1",
          maxHeight: "100%",
          objectFit: "cover",
          borderRadius: "4px",
          opacity: loadedSource === source ? 1 : 0,
          transition: "opacity 500ms cubic-bezier(0, 0, 0.58, 1)",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      />
    </Box>
  );
}
