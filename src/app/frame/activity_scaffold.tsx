import { Suspense, lazy, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { ActivityConfig } from "../../config";
import { PageThemeProvider, useAppServices } from "../app_services";
import type { StackEntry } from "../../navigation";
import { argbToCss } from "../../theme";
import { useStream } from "../../platform";
import { ToolkitTheme } from "../toolkit";
import type { AppBarAction } from "./app_bar_action";
import { hasDrawer } from "./app_bar_rules";
import { PageHeading } from "./page_heading";
import "./activity_scaffold.css";

const contentMaxWidth = 600;

// The start page has no app bar, so its code (menus, buttons) loads with the first page that has one.
const ActivityAppBar = lazy(async () => ({ default: (await import("./activity_app_bar")).ActivityAppBar }));
// Loaded the first time a drawer opens; it stays mounted after that, so it can slide out.
const AppDrawer = lazy(async () => ({ default: (await import("./app_drawer")).AppDrawer }));

interface ActivityScaffoldProps {
  readonly activity: ActivityConfig;
  /** False for the dashboard, which has no app bar. */
  readonly showAppBar?: boolean;
  /** The app-bar actions; the activity's configured ones when not given. */
  readonly actions?: readonly AppBarAction[];
  /** False when the content is drawn in plain elements (the start screen), so it need not wait for the toolkit. */
  readonly contentNeedsToolkit?: boolean;
  readonly children: ReactNode;
}

/**
 * The frame of every activity page: theme, background, app bar with its search control,
 * drawer, content (or the search results in its place) and banner.
 */
export function ActivityScaffold({
  activity, showAppBar = true, actions, contentNeedsToolkit = true, children,
}: ActivityScaffoldProps): ReactElement {
  const services = useAppServices();
  const theme = activity.theme ?? services.config.theme;
  const drawer = useDrawerEntry();
  const withDrawer = hasDrawer(activity.navigationStyle);
  // Made even without an app bar; nothing is matched until a query comes.
  const search = services.search.usePageSearch(services.config);
  const searching = search.searching;

  // The frame itself is plain elements; the parts made of toolkit components wait for its code.
  const withToolkit = (node: ReactNode, fallback: ReactNode = null): ReactElement => (
    <ToolkitTheme theme={theme} fallback={fallback}>{node}</ToolkitTheme>
  );
  const frameStyle: CSSProperties = {
    position: "absolute",
    inset: 0,
    backgroundColor: argbToCss(theme.pageBackgroundColor),
    backgroundImage: activity.backgroundImage ? services.platform.assets.backgroundImage(activity.backgroundImage) : undefined,
    backgroundSize: "cover",
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
    display: "flex",
    flexDirection: "column",
  };
  // The bar's place and colour are kept while its code arrives.
  const appBarPlaceholder = (
    <div className="app-bar-placeholder" style={{ backgroundColor: argbToCss(theme.appBarStyle?.backgroundColor ?? theme.primaryColor) }} />
  );

  return (
    <PageThemeProvider value={theme}>
      <div data-route={activity.route} style={frameStyle}>
        {showAppBar && withToolkit(
          <Suspense fallback={appBarPlaceholder}>
            <ActivityAppBar
              activity={activity}
              actions={actions}
              onOpenDrawer={drawer.open}
              onSearch={search.onSearch}
            />
          </Suspense>,
          appBarPlaceholder,
        )}
        {/* On a wide window the content keeps a phone's column, so its layout rules still hold. */}
        <div style={contentColumnStyle}>
          <main style={{ position: "relative", flex: 1, minHeight: 0 }}>
            {/* A page without an app bar still has a heading for the focus to go to when it opens. */}
            {!showAppBar && <PageHeading text={activity.title} />}
            <CrossFadeLayer shown={!searching}>{contentNeedsToolkit ? withToolkit(children) : children}</CrossFadeLayer>
            {search.results && (
              // Fades in when first made; the last results stay drawn while they fade out.
              <CrossFadeLayer shown={searching} fadeInOnMount>
                {withToolkit(search.results)}
              </CrossFadeLayer>
            )}
          </main>
          {activity.bannersEnabled && (
            // The first frame the build draws has no banner; if the slot has one by the time the
            // page is taken over, only this boundary is drawn anew.
            <Suspense fallback={null}>{services.bannerSlot(activity)}</Suspense>
          )}
        </div>
      </div>
      {withDrawer && drawer.everOpened && withToolkit(
        <Suspense fallback={null}>
          <AppDrawer drawer={services.config.drawer} open={drawer.isOpen} onDismiss={drawer.dismiss} />
        </Suspense>,
      )}
    </PageThemeProvider>
  );
}

const contentColumnStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  flex: 1,
  minHeight: 0,
  width: "100%",
  maxWidth: `${String(contentMaxWidth)}px`,
  marginInline: "auto",
};

/** One of the two layers of the content area, faded over 200 ms; a hidden one takes no input. */
function CrossFadeLayer({ shown, fadeInOnMount = false, children }: {
  readonly shown: boolean;
  readonly fadeInOnMount?: boolean;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <div
      inert={!shown}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        opacity: shown ? 1 : 0,
        // "inherit", not "visible": a page under another one stays hidden as a whole.
        visibility: shown ? "inherit" : "hidden",
        // Shown at once, hidden once faded out.
        transition: shown ? "opacity 200ms" : "opacity 200ms, visibility 0s linear 200ms",
        animation: fadeInOnMount ? "fade-in 200ms" : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The open drawer is an unnamed entry on the navigation stack, so back and pops close it. */
function useDrawerEntry(): { isOpen: boolean; everOpened: boolean; open: () => void; dismiss: () => void } {
  const { navigator } = useAppServices();
  const [entry, setEntry] = useState<StackEntry | null>(null);
  const [everOpened, setEverOpened] = useState(false);
  const isOpen = useStream(navigator.stack$, () => navigator.entries,
    (entries) => entry !== null && entries.some((e) => e.key === entry.key));
  return {
    isOpen,
    everOpened,
    open: () => {
      setEverOpened(true);
      setEntry(navigator.pushUnnamed());
    },
    dismiss: () => {
      if (entry) navigator.remove(entry);
      setEntry(null);
    },
  };
}
