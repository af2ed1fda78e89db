import IconButton from "@mui/material/IconButton";
import { useLayoutEffect, useRef, type ReactElement } from "react";
import { useAppServices, usePageTheme } from "../../app";
import { useStream } from "../../platform";
import type { PageSearchLink } from "./page_search_link";

const searchCodePoint = 0xe567;

/** The app-bar button that opens the search control; it takes the focus back when the search closes. */
export function SearchButton({ link }: { readonly link: PageSearchLink }): ReactElement {
  const { icons } = useAppServices();
  const iconStyle = usePageTheme().appBarStyle?.actionsIconStyle;
  const button = useRef<HTMLButtonElement>(null);
  const open = useStream(link.mode.state$, () => link.mode.state, (state) => state.kind === "open");
  // After the toolbar stops being inert in the same commit, so the button can take it.
  useLayoutEffect(() => {
    if (!open && link.takeButtonFocus()) button.current?.focus({ preventScroll: true });
  }, [open, link]);
  return (
    <IconButton ref={button} aria-label="Search" aria-expanded={open} color="inherit" onClick={() => { link.open(); }}>
      {icons.render({ codePoint: searchCodePoint, size: iconStyle?.size ?? 24 })}
    </IconButton>
  );
}
