import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { useStream } from "../../platform";
import { hitDetail } from "./open_hit";
import { resultOptionId, resultsListId, type PageSearchLink } from "./page_search_link";
import type { FoundHits, SearchHit } from "./activity_search";
import { resultsWindow, resultRowHeight } from "./results_window";

const unmeasured: { readonly top: number; readonly height: number } = Object.freeze({ top: 0, height: 0 });
const rowPlace: SxProps<Theme> = { position: "absolute", left: 0, right: 0, height: `${String(resultRowHeight)}px` };

/**
 * The matching activities over the page, or "No matches found". Only the rows in view (and a
 * few around them) are drawn, so a long list costs what a short one does; the results below
 * those that have come are asked for as the list scrolls towards them. A tap on the empty area
 * takes the focus from the search field (the keyboard goes away) and leaves the search open.
 */
export function SearchResults({ found, link, onOpen, onMore }: {
  readonly found: FoundHits;
  readonly link: PageSearchLink;
  readonly onOpen: (hit: SearchHit) => void;
  readonly onMore: (upTo: number) => void;
}): ReactElement {
  const { hits, count } = found;
  const active = useStream(link.cursor$, () => link.results, (cursor) => (cursor.found === found ? cursor.active : -1));
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(unmeasured);
  const measured = useRef(unmeasured);
  const measure = (): void => {
    const element = box.current;
    if (element === null) return;
    const top = element.scrollTop;
    const height = element.clientHeight;
    // Each keystroke measures again; an unchanged view must not render the list a second time.
    if (top === measured.current.top && height === measured.current.height) return;
    measured.current = { top, height };
    setView(measured.current);
  };
  // Each query's results start from the top; more results of the same query stay where they are.
  useLayoutEffect(() => {
    if (box.current !== null) box.current.scrollTop = 0;
    measure();
  }, [found.query, count]);
  // The active row is kept in view, so the arrow keys can go through a list longer than the screen.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || active < 0) return;
    const top = active * resultRowHeight;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + resultRowHeight > element.scrollTop + element.clientHeight) element.scrollTop = top + resultRowHeight - element.clientHeight;
  }, [active]);
  const { first, last } = resultsWindow(view.top, view.height, count);
  // A screenful beyond the rows in view, so scrolling on finds them there.
  useEffect(() => {
    if (last > hits.length) onMore(last + (last - first));
  }, [first, last, hits.length, onMore]);
  return (
    <Box
      ref={box}
      aria-label="Search results"
      role="region"
      tabIndex={-1}
      onClick={(event) => { event.currentTarget.focus(); }}
      onScroll={measure}
      sx={{ position: "absolute", inset: 0, overflowY: "auto", outline: "none" }}
    >
      {count === 0 ? (
        <Typography variant="body2" sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          No matches found
        </Typography>
      ) : (
        <Box
          component="ul"
          role="listbox"
          id={resultsListId(link)}
          aria-label="Search results"
          sx={{ position: "relative", m: 0, p: 0, listStyle: "none", height: `${String(count * resultRowHeight + 16)}px` }}
        >
          {hits.slice(first, last).map((hit, offset) => {
            const index = first + offset;
            const detail = hitDetail(hit);
            return (
              // Indexed keys: two configured activities may share a route.
              <ListItemButton
                key={index}
                component="li"
                role="option"
                id={resultOptionId(link, index)}
                aria-selected={index === active}
                aria-setsize={count}
                aria-posinset={index + 1}
                selected={index === active}
                tabIndex={-1}
                onClick={(event) => {
                  // Not a tap on the empty area: the focus stays on the row, so Back can return it there.
                  event.stopPropagation();
                  onOpen(hit);
                }}
                sx={rowPlace}
                // Each row's own offset goes inline: as a styled value it would make a class for every row.
                style={{ top: `${String(8 + index * resultRowHeight)}px` }}
              >
                <ListItemText primary={hit.activity.title} secondary={detail} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
              </ListItemButton>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
