import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import { useEffect, useRef, type ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss, ellipsisLines } from "../../theme";
import type { MediaItem } from "../../media";
import { usePlayerPage, usePlayerState } from "./player_context";

const rowText = (item: MediaItem): string =>
  item.artist ? `${item.title} - ${item.artist}` : item.title;

/** The track list over the picture; grows from the centre while `open`. */
export function PlaylistPanel({ open }: { readonly open: boolean }): ReactElement {
  const { controller } = usePlayerPage();
  const { reportError } = useAppServices();
  const theme = usePageTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const items = usePlayerState((s) => (s.isActive ? s.queue : s.tracks));
  const current = usePlayerState((s) => (s.isActive ? s.currentIndex : s.startIndex));
  const list = useRef<HTMLUListElement | null>(null);
  useEffect(() => {
    if (open && list.current) list.current.scrollTop = 56;
  }, [open]);
  const subtitle = textStyleCss(theme.textTheme.subtitle1);

  return (
    <Box
      aria-hidden={!open}
      inert={!open}
      sx={{
        position: "absolute",
        inset: 0,
        // Revealed from the centre by clipping, so the rows keep their size while it opens.
        clipPath: open ? "inset(0 0 0 0)" : "inset(50% 0 50% 0)",
        // Shown at once when opening; hidden only once the closing clip has run.
        visibility: open ? "visible" : "hidden",
        transition: `clip-path 200ms cubic-bezier(0.6, 0, 0.4, 1)${open ? "" : ", visibility 0s linear 200ms"}`,
        bgcolor: argbToCss(theme.palette.background),
        overflow: "hidden",
      }}
    >
      <List ref={list} aria-label="Tracks" sx={{ height: "100%", overflowY: "auto", py: 0 }}>
        {items.map((item, index) => {
          const selected = index === current;
          return (
            <ListItem key={`${item.id}-${String(index)}`} disablePadding sx={{ display: "block" }}>
              {index > 0 && <Divider sx={{ mx: 2, borderColor: argbToCss(theme.palette.onBackground) }} />}
              <ListItemButton
                selected={selected}
                aria-current={selected ? "true" : undefined}
                onClick={() => {
                  if (!isActive) return;
                  controller.skipToTrack(index).then(() => { controller.play(); }, reportError);
                }}
                sx={{
                  "&.Mui-selected, &.Mui-selected:hover": { bgcolor: argbToCss(theme.palette.primaryVariant) },
                }}
              >
                <Box
                  component="span"
                  sx={{
                    ...subtitle,
                    ...ellipsisLines(1),
                    color: argbToCss(selected ? theme.palette.onPrimary : theme.palette.onBackground),
                  }}
                >
                  {rowText(item)}
                </Box>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
