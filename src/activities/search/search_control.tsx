import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useEffect, useLayoutEffect, useState, type KeyboardEvent, type ReactElement } from "react";
import { filter, skip } from "rxjs";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, withOpacity, minimumGraphicContrast, readableColour, textStyleCss } from "../../theme";
import { useStream } from "../../platform";
import { openHit } from "./open_hit";
import { resultOptionId, resultsListId, type PageSearchLink } from "./page_search_link";

const arrowBackCodePoint = 0xe093;
const searchCodePoint = 0xe567;
const toolbarHeight = 56;
const slideMs = 400;
const slide = `transform ${String(slideMs)}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;

interface SearchControlProps {
  readonly link: PageSearchLink;
  /** Called with the query on every change, and with "" when the search closes. */
  readonly onSearch: (query: string) => void;
}

/**
 * The search field over the toolbar, sliding in while the search is open. It is a combobox over
 * the results: the arrow keys move through them, Enter opens the one reached, Escape clears the
 * query and then closes.
 */
export function SearchControl({ link, onSearch }: SearchControlProps): ReactElement {
  const services = useAppServices();
  const { icons } = services;
  const theme = usePageTheme();
  const { mode } = link;
  const state = useStream(mode.state$, () => mode.state);
  const cursor = useStream(link.cursor$, () => link.results);
  const isOpen = state.kind === "open";
  const [text, setText] = useState("");
  const clear = (): void => {
    setText("");
    onSearch("");
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      link.move(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Enter") {
      const hit = link.activeHit();
      if (hit === null) return;
      event.preventDefault();
      openHit(services, hit);
    } else if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      if (text === "") link.close();
      else clear();
    }
  };

  // Closing always clears the query, which puts the page's content back. The first value is
  // the state as it stands, not a change.
  useEffect(() => {
    const subscription = mode.state$.pipe(skip(1), filter((next) => next.kind === "closed")).subscribe(() => {
      setText("");
      onSearch("");
    });
    return () => { subscription.unsubscribe(); };
  }, [mode, onSearch]);
  // The field is hidden until this state is drawn, so a focus asked for on opening lands now.
  useLayoutEffect(() => { state.focus.takePending(); }, [state]);

  // The buttons sit in the field, on the background colour; in a dark theme the primary colour
  // is the surface colour, which would not show there.
  const iconColour = readableColour(theme.primaryColor, [theme.palette.background], minimumGraphicContrast, theme.palette);
  const buttonIcon = (codePoint: number, matchTextDirection = false): ReactElement =>
    icons.render({ codePoint, matchTextDirection, size: 24, color: argbToCss(iconColour) });

  return (
    <Box
      sx={{
        position: "absolute",
        top: "env(safe-area-inset-top, 0px)",
        left: 0,
        right: 0,
        height: `${String(toolbarHeight)}px`,
        // "clip", not "hidden": a clipped box cannot be scrolled, so focusing the field never shifts it.
        overflow: "clip",
        pointerEvents: isOpen ? "auto" : "none",
      }}
    >
      {/* Slides in from the right edge, its start edge leading: a horizontal size transition. */}
      <Box
        role="search"
        sx={{
          height: "100%",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          px: 1,
          // White over a light page; a dark page keeps its bar colour rather than a bright strip.
          backgroundColor: theme.brightness === "dark" ? argbToCss(theme.primaryColor) : "#ffffff",
          borderBottom: `0.3px solid ${argbToCss(theme.palette.onBackground)}`,
          transform: isOpen ? "none" : "translateX(100%)",
          visibility: isOpen ? "inherit" : "hidden",
          // Shown at once on opening (the field must be able to take the focus), hidden once closed.
          transition: isOpen ? slide : `${slide}, visibility 0s linear ${String(slideMs)}ms`,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        <InputBase
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onSearch(event.target.value);
          }}
          onKeyDown={onKeyDown}
          placeholder="Search"
          inputRef={state.focus.attach}
          slotProps={{
            input: {
              "aria-label": "Search",
              role: "combobox",
              "aria-autocomplete": "list",
              "aria-expanded": cursor.found !== null && cursor.found.count > 0,
              "aria-controls": resultsListId(link),
              "aria-activedescendant": cursor.active >= 0 ? resultOptionId(link, cursor.active) : undefined,
              autoComplete: "off",
              spellCheck: false,
            },
          }}
          startAdornment={(
            <IconButton
              aria-label="Close search"
              onClick={() => {
                clear();
                link.close();
              }}
            >
              {buttonIcon(arrowBackCodePoint, true)}
            </IconButton>
          )}
          endAdornment={(
            <IconButton
              aria-label="Submit search"
              onClick={() => {
                onSearch(text);
                link.close();
              }}
            >
              {buttonIcon(searchCodePoint)}
            </IconButton>
          )}
          sx={{
            flex: 1,
            height: 48,
            borderRadius: "4px",
            backgroundColor: argbToCss(theme.palette.background),
            ...textStyleCss(theme.textTheme.subtitle1),
            "& input::placeholder": {
              color: argbToCss(withOpacity(theme.palette.onBackground, 0.7)),
              opacity: 1,
            },
          }}
        />
      </Box>
    </Box>
  );
}
