import { ThemeProvider } from "@mui/material/styles";
import type { ReactElement, ReactNode } from "react";
import { toMuiTheme, type ThemeConfig } from "../theme";

/** The toolkit's theme provider for a configuration theme; loaded after the start screen. */
export function ToolkitThemeProvider({ theme, children }: { readonly theme: ThemeConfig; readonly children: ReactNode }): ReactElement {
  return <ThemeProvider theme={toMuiTheme(theme)}>{children}</ThemeProvider>;
}
