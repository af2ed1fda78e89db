/*
 * Draws a static first screen from the configuration, asset bundle and icon registry it is given:
 * the start activity's icon and title with the app's name, centred over the background. It keeps
 * no state and handles no input.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { AssetBundle } from "../platform";
import { findEntryByRoute, type AppConfig } from "../config";
import { argbToCss, toMuiTheme, type IconRegistry } from "../theme";

interface StartPlaceholderProps {
  readonly config: AppConfig;
  readonly assets: AssetBundle;
  readonly icons: IconRegistry;
}

/** The start route drawn with its theme and background until the screens exist. */
export function StartPlaceholder({ config, assets, icons }: StartPlaceholderProps): ReactElement {
  // Undefined when no activity has the start route. The screen still draws then, with the app's
  // own theme, no icon, no background image and an empty subtitle.
  const activity = findEntryByRoute(config.activities, config.startRoute)?.activity;
  const theme = activity?.theme ?? config.theme;
  const muiTheme = toMuiTheme(theme);
  // Undefined leaves the image out, and the page's background colour shows alone; otherwise the
  // image covers that colour.
  const background = activity?.backgroundImage ? `url("${assets.url(activity.backgroundImage)}")` : undefined;
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: "100vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          backgroundColor: argbToCss(theme.pageBackgroundColor),
          backgroundImage: background,
          backgroundSize: "cover",
          backgroundPosition: "center",
          backgroundRepeat: "no-repeat",
        }}
      >
        {activity && icons.render({ ...activity.icon, size: 48, color: argbToCss(theme.palette.primary) })}
        <Typography variant="h4" component="h1">{config.appName}</Typography>
        <Typography variant="subtitle1">{activity?.title}</Typography>
      </Box>
    </ThemeProvider>
  );
}
