import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { useStream } from "../../platform";
import { hitDetail } from "./open_hit";
import { resultOptionId, resultsListId, type PageSearchLink } from "./page_search_link";
import type { SearchHit } from "./activity_search";
import { resultsWindow, resultRowHeight } from "./results_window";

/**
 * The matching activities over the page, or "No matches found". Only the rows in view (and a
 * screen's worth around them) are drawn, so a long list costs what a short one does. A tap on
 * the empty area takes the focus from the search field (the keyboard goes away) and leaves the
 * search open.
 */
export function SearchResults({ hits, link, onOpen }: {
  readonly hits: readonly SearchHit[];
  readonly link: PageSearchLink;
  readonly onOpen: (hit: SearchHit) => void;
}): ReactElement {
  const active = useStream(link.cursor$, () => link.results, (cursor) => (cursor.hits === hits ? cursor.active : -1));
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const measure = (): void => {
    const element = box.current;
    if (element !== null) setView({ top: element.scrollTop, height: element.clientHeight });
  };
  // Each query's results start from the top.
  useLayoutEffect(() => {
    if (box.current !== null) box.current.scrollTop = 0;
    measure();
  }, [hits]);
  // The active row is kept in view, so the arrow keys can go through a list longer than the screen.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || active < 0) return;
    const top = active * resultRowHeight;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + resultRowHeight > element.scrollTop + element.clientHeight) element.scrollTop = top + resultRowHeight - element.clientHeight;
  }, [active]);
  const { first, last } = resultsWindow(view.top, view.height, hits.length);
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
      {hits.length === 0 ? (
        <Typography variant="body2" sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          No matches found
        </Typography>
      ) : (
        <Box
          component="ul"
          role="listbox"
          id={resultsListId(link)}
          aria-label="Search results"
          sx={{ position: "relative", m: 0, p: 0, listStyle: "none", height: `${String(hits.length * resultRowHeight + 16)}px` }}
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
                aria-setsize={hits.length}
                aria-posinset={index + 1}
                selected={index === active}
                tabIndex={-1}
                onClick={(event) => {
                  // Not a tap on the empty area: the focus stays on the row, so Back can return it there.
                  event.stopPropagation();
                  onOpen(hit);
                }}
                sx={{ position: "absolute", left: 0, right: 0, top: `${String(8 + index * resultRowHeight)}px`, height: `${String(resultRowHeight)}px` }}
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
