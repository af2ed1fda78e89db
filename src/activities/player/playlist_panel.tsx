import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss, ellipsisLines, type ThemeConfig } from "../../theme";
import type { MediaItem } from "../../media";
import { rowWindow, scrollToShow, type ListGeometry } from "./list_window";
import { usePlayerPage, usePlayerState } from "./player_context";

const rowText = (item: MediaItem): string =>
  item.artist ? `${item.title} - ${item.artist}` : item.title;

// A list up to this long is in the page whole; a longer one only near its view.
const wholeListRows = 100;
// Rows drawn either side of the Tab stop, beyond those in view.
const nearRows = 12;
// The browser's default root size, until the box is measured.
const remPx = 16;

/**
 * A row's height in rem: the toolkit's 48 px list row, or taller when the configured text style
 * needs it. In rem, so the rows grow with the reader's text size and stay alike.
 */
function rowHeightRem(theme: ThemeConfig): number {
  const size = (theme.textTheme.subtitle1.fontSize ?? remPx) / remPx;
  return Math.max(3, size * theme.typography.subtitle1.lineHeight + 1);
}

/** The box's scroll position and size, and a row's height as laid out. */
function measure(element: HTMLElement, count: number): ListGeometry {
  const rowHeight = element.querySelector<HTMLElement>("[role=option]")?.offsetHeight ?? 0;
  return { count, rowHeight: rowHeight > 0 ? rowHeight : 3 * remPx, scrollTop: element.scrollTop, viewportHeight: element.clientHeight };
}

const rowElement = (element: HTMLElement | null, index: number): HTMLElement | null =>
  element?.querySelector<HTMLElement>(`[data-index="${String(index)}"]`) ?? null;

/**
 * The track list over the picture; grows from the centre while `open`. One Tab stop: the arrow
 * keys move among the rows. Of a long list only the rows near the box's view are in the page, so
 * a list of thousands costs what a list of a hundred does.
 */
export function PlaylistPanel({ open }: { readonly open: boolean }): ReactElement {
  const { controller } = usePlayerPage();
  const { reportError } = useAppServices();
  const theme = usePageTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const items = usePlayerState((s) => (s.isActive ? s.queue : s.tracks));
  const current = usePlayerState((s) => (s.isActive ? s.currentIndex : 0));
  const box = useRef<HTMLDivElement | null>(null);
  const rowRem = rowHeightRem(theme);
  // What the box last reported; a scroll event brings each change.
  const [view, setView] = useState<ListGeometry>({ count: 0, scrollTop: 0, viewportHeight: 0, rowHeight: rowRem * remPx });
  const [active, setActive] = useState(current);
  const [shownOpen, setShownOpen] = useState(open);
  const focusWanted = useRef(false);
  if (shownOpen !== open) {
    setShownOpen(open);
    // Opening puts the Tab stop on the current track.
    if (open) setActive(current);
  }
  const rowCount = items.length;
  const activeIndex = Math.min(active, Math.max(0, rowCount - 1));

  // Opening shows the current track; a track that ends later does not move the list under the listener.
  useLayoutEffect(() => {
    const element = box.current;
    if (open && element) element.scrollTop = scrollToShow(current, measure(element, rowCount), "middle");
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useLayoutEffect(() => {
    if (!focusWanted.current) return;
    focusWanted.current = false;
    rowElement(box.current, activeIndex)?.focus();
  }, [activeIndex]);

  const moveTo = (index: number): void => {
    const element = box.current;
    if (element === null || rowCount === 0) return;
    const target = Math.min(rowCount - 1, Math.max(0, index));
    element.scrollTop = scrollToShow(target, measure(element, rowCount), "edge");
    if (target === activeIndex) {
      rowElement(element, target)?.focus();
      return;
    }
    focusWanted.current = true;
    setActive(target);
  };
  const choose = (index: number): void => {
    if (!isActive) return;
    controller.skipToTrack(index).then(() => { controller.play(); }, reportError);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const page = Math.max(1, Math.floor(view.viewportHeight / view.rowHeight) - 1);
    const moves: Partial<Record<string, number>> = {
      ArrowDown: activeIndex + 1, ArrowUp: activeIndex - 1, Home: 0, End: rowCount - 1,
      PageDown: activeIndex + page, PageUp: activeIndex - page,
    };
    const target = moves[event.key];
    if (target !== undefined) {
      event.preventDefault();
      moveTo(target);
      return;
    }
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(activeIndex);
    }
  };

  const inView = rowCount <= wholeListRows
    ? { first: 0, end: rowCount }
    : rowWindow({ ...view, count: rowCount });
  const drawn = new Set<number>();
  for (let index = inView.first; index < inView.end; index += 1) drawn.add(index);
  // The Tab stop and its neighbours stay in the page, however far the list is scrolled: a box
  // that has just opened on them draws them before its first scroll event.
  for (let index = Math.max(0, activeIndex - nearRows); index < Math.min(rowCount, activeIndex + nearRows + 1); index += 1) drawn.add(index);
  const subtitle = textStyleCss(theme.textTheme.subtitle1);
  const divider = argbToCss(theme.palette.onBackground);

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
        "@media (prefers-reduced-motion: reduce)": { transition: open ? "none" : "visibility 0s" },
        bgcolor: argbToCss(theme.palette.background),
        overflow: "hidden",
        pointerEvents: open ? "auto" : "none",
      }}
    >
      <Box
        ref={box}
        role="listbox"
        aria-label="Tracks"
        onScroll={(event) => { setView(measure(event.currentTarget, rowCount)); }}
        onKeyDown={onKeyDown}
        sx={{ position: "relative", height: "100%", overflowY: "auto" }}
      >
        <Box sx={{ position: "relative", height: `${String(rowCount * rowRem)}rem` }}>
          {[...drawn].sort((a, b) => a - b).map((index) => {
            const item = items[index];
            if (item === undefined) return null;
            const selected = index === current;
            return (
              <Box
                key={`${item.id}-${String(index)}`}
                role="option"
                data-index={index}
                aria-selected={selected}
                aria-disabled={!isActive}
                aria-posinset={index + 1}
                aria-setsize={rowCount}
                tabIndex={index === activeIndex ? 0 : -1}
                onClick={() => {
                  setActive(index);
                  choose(index);
                }}
                sx={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  top: `${String(index * rowRem)}rem`,
                  height: `${String(rowRem)}rem`,
                  display: "flex",
                  alignItems: "center",
                  boxSizing: "border-box",
                  px: 2,
                  py: 1,
                  cursor: isActive ? "pointer" : "default",
                  color: argbToCss(selected ? theme.palette.onPrimary : theme.palette.onBackground),
                  bgcolor: selected ? argbToCss(theme.palette.primaryVariant) : "transparent",
                  "&:hover": isActive && !selected ? { bgcolor: "action.hover" } : {},
                  // The line between rows, 16 in from both ends.
                  "&::before": index === 0 ? {} : {
                    content: '""', position: "absolute", top: 0, left: 16, right: 16, borderTop: `1px solid ${divider}`,
                  },
                  "@media (forced-colors: active)": selected
                    ? { forcedColorAdjust: "none", bgcolor: "Highlight", color: "HighlightText" }
                    : isActive ? {} : { color: "GrayText" },
                }}
              >
                <Box component="span" sx={{ ...subtitle, ...ellipsisLines(1), color: "inherit" }}>{rowText(item)}</Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
