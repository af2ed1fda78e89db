import { ThemeProvider } from "@mui/material/styles";
import { useState, type ReactElement, type ReactNode } from "react";
import type { ActivityConfig } from "../app_config";
import { PageThemeProvider, useAppServices } from "../app_services";
import type { StackEntry } from "../navigation/navigator";
import { argbToCss } from "../theme/colors";
import { toMuiTheme } from "../theme/mui_theme";
import { useStream } from "../use_store";
import { ActivityAppBar } from "./activity_app_bar";
import { configuredActions, type AppBarAction } from "./app_bar_action";
import { hasDrawer } from "./app_bar_rules";
import { AppDrawer } from "./app_drawer";

interface ActivityScaffoldProps {
  readonly activity: ActivityConfig;
  /** False for the dashboard, which has no app bar. */
  readonly showAppBar?: boolean;
  /** The app-bar actions; the activity's configured ones when not given. */
  readonly actions?: readonly AppBarAction[];
  /** Drawn over the toolbar (the search control). */
  readonly appBarOverlay?: ReactNode;
  /** Shown instead of the content, cross-faded (the search results). */
  readonly contentOverlay?: ReactNode;
  readonly children: ReactNode;
}

/** The frame of every activity page: theme, background, app bar, drawer, content and banner. */
export function ActivityScaffold({
  activity, showAppBar = true, actions, appBarOverlay, contentOverlay, children,
}: ActivityScaffoldProps): ReactElement {
  const services = useAppServices();
  const theme = activity.theme ?? services.config.theme;
  const drawer = useDrawerEntry();
  const withDrawer = hasDrawer(activity.navigationStyle);

  return (
    <PageThemeProvider value={theme}>
      <ThemeProvider theme={toMuiTheme(theme)}>
        <div
          data-route={activity.route}
          style={{
            position: "absolute",
            inset: 0,
            backgroundColor: argbToCss(theme.pageBackgroundColor),
            backgroundImage: activity.backgroundImage ? `url("${services.platform.assets.url(activity.backgroundImage)}")` : undefined,
            backgroundSize: "cover",
            backgroundPosition: "center",
            backgroundRepeat: "no-repeat",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {showAppBar && (
            <ActivityAppBar
              activity={activity}
              actions={actions ?? configuredActions(activity.menuActions)}
              onOpenDrawer={drawer.open}
              overlay={appBarOverlay}
            />
          )}
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            <div
              style={{
                position: "absolute",
                inset: 0,
                overflow: "hidden",
                opacity: contentOverlay ? 0 : 1,
                visibility: contentOverlay ? "hidden" : "inherit",
                transition: "opacity 200ms, visibility 200ms",
              }}
            >
              {children}
            </div>
            {contentOverlay && <div style={{ position: "absolute", inset: 0, animation: "fade-in 200ms" }}>{contentOverlay}</div>}
          </div>
          {activity.bannersEnabled && services.bannerSlot(activity)}
        </div>
        {withDrawer && <AppDrawer drawer={services.config.drawer} open={drawer.isOpen} onDismiss={drawer.dismiss} />}
      </ThemeProvider>
    </PageThemeProvider>
  );
}

/** The open drawer is an unnamed entry on the navigation stack, so back and pops close it. */
function useDrawerEntry(): { isOpen: boolean; open: () => void; dismiss: () => void } {
  const { navigator } = useAppServices();
  const [entry, setEntry] = useState<StackEntry | null>(null);
  const isOpen = useStream(navigator.stack$, () => navigator.entries,
    (entries) => entry !== null && entries.some((e) => e.key === entry.key));
  return {
    isOpen,
    open: () => { setEntry(navigator.pushUnnamed()); },
    dismiss: () => {
      if (entry) navigator.remove(entry);
      setEntry(null);
    },
  };
}
