import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment, useEffect, useRef, type ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app/app_services";
import { argbToCss } from "../../theme/colors";
import { textStyleCss } from "../../theme/mui_theme";
import type { MediaItem } from "../../platform";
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
  const current = usePlayerState((s) => (s.isActive ? s.currentIndex : 0));
  const list = useRef<HTMLUListElement | null>(null);
  useEffect(() => {
    if (open && list.current) list.current.scrollTop = 56;
  }, [open]);
  const subtitle = textStyleCss(theme.textTheme.subtitle1);

  return (
    <div
      aria-hidden={!open}
      inert={!open}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: "50%",
        height: "100%",
        transform: `translateY(-50%) scaleY(${open ? "1" : "0"})`,
        transition: "transform 200ms cubic-bezier(0.6, 0, 0.4, 1)",
        transformOrigin: "center",
        backgroundColor: argbToCss(theme.palette.background),
        overflow: "hidden",
      }}
    >
      <List ref={list} aria-label="Tracks" sx={{ height: "100%", overflowY: "auto", py: 0 }}>
        {items.map((item, index) => {
          const selected = index === current;
          return (
            <Fragment key={`${item.id}-${String(index)}`}>
              {index > 0 && <Divider sx={{ mx: "16px", borderColor: argbToCss(theme.palette.onBackground) }} />}
              <ListItemButton
                selected={selected}
                aria-current={selected ? "true" : undefined}
                onClick={() => {
                  if (!isActive) return;
                  controller.skipToTrack(index).then(() => { controller.play(); }, reportError);
                }}
                sx={{
                  "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: argbToCss(theme.palette.primaryVariant) },
                }}
              >
                <span
                  style={{
                    ...subtitle,
                    color: argbToCss(selected ? theme.palette.onPrimary : theme.palette.onBackground),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {rowText(item)}
                </span>
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    </div>
  );
}
