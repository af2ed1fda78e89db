import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useEffect, useLayoutEffect, useState, type ReactElement } from "react";
import { filter, skip } from "rxjs";
import { useAppServices, usePagePlace, usePageTheme } from "../../app";
import { argbToCss, withOpacity, minimumGraphicContrast, readableColour, textStyleCss } from "../../theme";
import { useStream } from "../../platform";
import type { SearchMode } from "./search_mode";

const arrowBackCodePoint = 0xe093;
const searchCodePoint = 0xe567;
const toolbarHeight = 56;
const slideMs = 400;
const slide = `transform ${String(slideMs)}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;

interface SearchControlProps {
  readonly mode: SearchMode;
  /** Called with the query on every change, and with "" when the search closes. */
  readonly onSearch: (query: string) => void;
}

/** The search field over the toolbar, sliding in while the search is open. */
export function SearchControl({ mode, onSearch }: SearchControlProps): ReactElement {
  const { icons } = useAppServices();
  const theme = usePageTheme();
  const state = useStream(mode.state$, () => mode.state);
  const isOpen = state.kind === "open";
  const [text, setText] = useState("");

  // Closing always clears the query, which puts the page's content back. The first value is
  // the state as it stands, not a change.
  useEffect(() => {
    const subscription = mode.state$.pipe(skip(1), filter((next) => next.kind === "closed")).subscribe(() => {
      setText("");
      onSearch("");
    });
    return () => { subscription.unsubscribe(); };
  }, [mode, onSearch]);
  useBackPressCloses(mode, isOpen);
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
          placeholder="Search"
          inputRef={state.focus.attach}
          slotProps={{ input: { "aria-label": "Search", autoComplete: "off", spellCheck: false } }}
          startAdornment={(
            <IconButton
              aria-label="Close search"
              onClick={() => {
                setText("");
                onSearch("");
                mode.close();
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
                mode.close();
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

/**
 * While open, a system back press on this page closes the search instead of popping the page.
 * A press meant for something over the page (the drawer, another page) is left alone.
 */
function useBackPressCloses(mode: SearchMode, isOpen: boolean): void {
  const { backHandlers, navigator } = useAppServices();
  const { entry } = usePagePlace();
  useEffect(() => {
    if (!isOpen) return undefined;
    return backHandlers.add(() => {
      if (navigator.top.key !== entry.key) return false;
      mode.close();
      return true;
    });
  }, [isOpen, mode, backHandlers, navigator, entry]);
}
