import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss, ellipsisLines, type ThemeConfig } from "../../theme";
import type { MediaItem } from "../../media";
import { rowWindow, scrollToShow, type ListGeometry } from "./list_window";
import { usePlayerPage, usePlayerState } from "./player_context";

/**
 * An empty artist counts as none, so no dash is left hanging after the title.
 */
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
  const current = usePlayerState((s) => (s.isActive ? s.currentIndex : s.startIndex));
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
  // Kept from render to render, so a row redraws only when what it shows changes.
  const chooseRef = useRef(choose);
  useLayoutEffect(() => { chooseRef.current = choose; });
  const onChoose = useCallback((index: number): void => {
    setActive(index);
    chooseRef.current(index);
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const { viewportHeight, rowHeight } = measure(event.currentTarget, rowCount);
    const page = Math.max(1, Math.floor(viewportHeight / rowHeight) - 1);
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

  const whole = rowCount <= wholeListRows;
  const inView = whole ? { first: 0, end: rowCount } : rowWindow({ ...view, count: rowCount });
  const drawn = new Set<number>();
  for (let index = inView.first; index < inView.end; index += 1) drawn.add(index);
  // The Tab stop and its neighbours stay in the page, however far the list is scrolled: a box
  // that has just opened on them draws them before its first scroll event.
  for (let index = Math.max(0, activeIndex - nearRows); index < Math.min(rowCount, activeIndex + nearRows + 1); index += 1) drawn.add(index);
  const look = useMemo(() => rowLook(theme, rowRem), [theme, rowRem]);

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
        // A whole list draws the same rows wherever it is scrolled; a long one, when others come into view.
        onScroll={whole ? undefined : (event) => {
          const next = measure(event.currentTarget, rowCount);
          setView((last) => (sameRows(last, next) ? last : next));
        }}
        onKeyDown={onKeyDown}
        sx={{ position: "relative", height: "100%", overflowY: "auto" }}
      >
        <Box sx={{ position: "relative", height: `${String(rowCount * rowRem)}rem` }}>
          {[...drawn].sort((a, b) => a - b).map((index) => {
            const item = items[index];
            return item === undefined ? null : (
              <TrackRow
                key={`${item.id}-${String(index)}`}
                item={item}
                index={index}
                count={rowCount}
                selected={index === current}
                tabStop={index === activeIndex}
                canPlay={isActive}
                look={look}
                onChoose={onChoose}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** What every row shares: its height, text style and colours. */
interface RowLook {
  readonly rowRem: number;
  readonly row: SxProps<Theme>;
  readonly text: SxProps<Theme>;
}

function rowLook(theme: ThemeConfig, rowRem: number): RowLook {
  const { palette } = theme;
  return {
    rowRem,
    row: {
      position: "absolute",
      left: 0,
      right: 0,
      height: `${String(rowRem)}rem`,
      display: "flex",
      alignItems: "center",
      boxSizing: "border-box",
      px: 2,
      py: 1,
      cursor: "default",
      color: argbToCss(palette.onBackground),
      "&[aria-disabled=false]": { cursor: "pointer" },
      "&[aria-disabled=false][aria-selected=false]:hover": { bgcolor: "action.hover" },
      "&[aria-selected=true]": { color: argbToCss(palette.onPrimary), bgcolor: argbToCss(palette.primaryVariant) },
      // The line between rows, 16 in from both ends.
      "&:not([aria-posinset='1'])::before": {
        content: '""', position: "absolute", top: 0, left: 16, right: 16, borderTop: `1px solid ${argbToCss(palette.onBackground)}`,
      },
      "@media (forced-colors: active)": {
        "&[aria-disabled=true]": { color: "GrayText" },
        "&[aria-selected=true]": { forcedColorAdjust: "none", bgcolor: "Highlight", color: "HighlightText" },
      },
    },
    text: { ...textStyleCss(theme.textTheme.subtitle1), ...ellipsisLines(1), color: "inherit" },
  };
}

interface TrackRowProps {
  readonly item: MediaItem;
  readonly index: number;
  readonly count: number;
  readonly selected: boolean;
  readonly tabStop: boolean;
  readonly canPlay: boolean;
  readonly look: RowLook;
  readonly onChoose: (index: number) => void;
}

const TrackRow = memo(function TrackRow({ item, index, count, selected, tabStop, canPlay, look, onChoose }: TrackRowProps): ReactElement {
  return (
    <Box
      role="option"
      data-index={index}
      aria-selected={selected}
      aria-disabled={!canPlay}
      aria-posinset={index + 1}
      aria-setsize={count}
      tabIndex={tabStop ? 0 : -1}
      onClick={() => { onChoose(index); }}
      // The one value that differs from row to row is written on the row, not made into a class of its own.
      style={{ top: `${String(index * look.rowRem)}rem` }}
      sx={look.row}
    >
      <Box component="span" sx={look.text}>{rowText(item)}</Box>
    </Box>
  );
});

/** Two scroll positions that draw the same rows of a long list. */
function sameRows(a: ListGeometry, b: ListGeometry): boolean {
  const [x, y] = [rowWindow(a), rowWindow(b)];
  return x.first === y.first && x.end === y.end && a.viewportHeight === b.viewportHeight && a.rowHeight === b.rowHeight;
}
