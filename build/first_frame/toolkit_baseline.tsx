import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { toMuiTheme, type ThemeConfig } from "../../src/theme";

/**
 * The page's base rules (box sizing, body margin, text colour and font, page colour) as the
 * toolkit's `CssBaseline` writes them for `theme`. They go to the first style sheet, so the page
 * looks the same before and after the toolkit's code arrives, and the app never mounts it.
 */
export function toolkitBaselineCss(theme: ThemeConfig): string {
  const cache = createCache({ key: "css" });
  const emotion = createEmotionServer(cache);
  const html = renderToString(<CacheProvider value={cache}><ThemeProvider theme={toMuiTheme(theme)}><CssBaseline /></ThemeProvider></CacheProvider>);
  // The baseline is all global rules; Emotion's server hands them back as the "global" chunk.
  const css = emotion.extractCriticalToChunks(html).styles.filter((chunk) => chunk.key === `${cache.key}-global`).map((chunk) => chunk.css).join("");
  if (css === "") throw new Error("The toolkit's baseline wrote no rules");
  return css;
}
