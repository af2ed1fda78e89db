/*
 * Takes the icon's size from the page theme and turns a press into `mode.open()`; the button keeps
 * no state, so what follows depends on subscribers to the mode's stream.
 */
import IconButton from "@mui/material/IconButton";
import type { ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import type { SearchMode } from "./search_mode";

const searchCodePoint = 0xe567;

/** The app-bar button that opens the search control. */
export function SearchButton({ mode }: { readonly mode: SearchMode }): ReactElement {
  const { icons } = useAppServices();
  // Stays undefined when the theme has no app bar style, and the icon then gets 24.
  const iconStyle = usePageTheme().appBarStyle?.actionsIconStyle;
  return (
    <IconButton aria-label="Search" color="inherit" onClick={() => { mode.open(); }}>
      {icons.render({ codePoint: searchCodePoint, size: iconStyle?.size ?? 24 })}
    </IconButton>
  );
}
