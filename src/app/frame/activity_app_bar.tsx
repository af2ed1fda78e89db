import Box from "@mui/material/Box";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { Suspense, cloneElement, lazy, useState, type ReactElement } from "react";
import type { ActivityConfig } from "../../config";
import { useAppServices, usePagePlace, usePageTheme } from "../app_services";
import { argbToCss, textStyleCss } from "../../theme";
import { configuredActions, type AppBarAction } from "./app_bar_action";
import { appBarElevation, hasDrawer, leadingControl, splitActions } from "./app_bar_rules";
import { PageHeading } from "./page_heading";

const toolbarHeight = 56;
const titleSpacing = 16;
const toolbarPadding = 4;
const arrowBackCodePoint = 0xe093;

// Loaded on the first tap of "More options"; it stays mounted after that, so it can fade out.
const Menu = lazy(() => import("@mui/material/Menu"));

interface ActivityAppBarProps {
  readonly activity: ActivityConfig;
  /** The app-bar actions; the activity's configured ones when not given. */
  readonly actions: readonly AppBarAction[] | undefined;
  readonly onOpenDrawer: () => void;
  /** Sets the page's search state from the query of the search control. */
  readonly onSearch: (query: string) => void;
}

export function ActivityAppBar({ activity, actions, onOpenDrawer, onSearch }: ActivityAppBarProps): ReactElement {
  const services = useAppServices();
  const place = usePagePlace();
  const theme = usePageTheme();
  const style = theme.appBarStyle;
  const background = style?.backgroundColor ?? theme.primaryColor;
  const iconSize = style?.iconStyle.size ?? 24;
  const leading = leadingControl(activity.navigationStyle, hasDrawer(activity.navigationStyle), place.hasPageBelow);
  const { buttons, overflow } = splitActions(actions ?? configuredActions(activity.menuActions));
  const search = services.search.useAppBarSearch();
  const searchOpen = search.open;

  return (
    <AppBar
      position="static"
      elevation={appBarElevation(background)}
      sx={{
        paddingTop: "env(safe-area-inset-top)",
        backgroundColor: argbToCss(background),
        color: argbToCss(style?.iconStyle.color ?? theme.primaryIconStyle.color),
        position: "relative",
      }}
    >
      {/* Covered by the search control while it is open. */}
      {/* At least its height; with a large text size the title wraps between words and the actions
          go to a second row rather than squeeze it. */}
      <Toolbar
        inert={searchOpen}
        disableGutters
        sx={{ minHeight: `${String(toolbarHeight)}px !important`, px: `${String(toolbarPadding)}px`, flexWrap: "wrap" }}
      >
        {leading === "menu" && (
          <IconButton aria-label="Open navigation menu" color="inherit" onClick={onOpenDrawer}>
            {services.icons.renderFrameIcon("menu", iconSize)}
          </IconButton>
        )}
        {leading === "back" && (
          <IconButton aria-label="Back" color="inherit" onClick={() => { services.navigator.pop(); }}>
            {services.icons.render({ codePoint: arrowBackCodePoint, matchTextDirection: true, size: iconSize })}
          </IconButton>
        )}
        {/* The spacing counts from the leading control, or from the window's edge when there is none. */}
        <Box sx={{ flex: 1, minWidth: "min-content", pl: `${String(leading === "none" ? titleSpacing - toolbarPadding : titleSpacing)}px` }}>
          {/* Without a shown title the heading is only read out. */}
          <PageHeading
            text={activity.title}
            style={activity.showTitle ? {
              margin: 0,
              // Wrapped rather than cut off when a large text size leaves no room on one line.
              overflowWrap: "break-word",
              fontSize: "1.25rem",
              fontWeight: 500,
              ...(style ? textStyleCss(style.titleTextStyle) : {}),
            } : undefined}
          />
        </Box>
        {buttons.map((action) => <span key={action.key}>{action.renderButton()}</span>)}
        {/* Not a configured action, so it leaves the split of those into buttons and overflow as it is. */}
        {search.button}
        {overflow.length > 0 && <OverflowMenu actions={overflow} iconSize={iconSize} menuColor={argbToCss(theme.palette.background)} />}
      </Toolbar>
      {search.control(onSearch)}
    </AppBar>
  );
}

function OverflowMenu({ actions, iconSize, menuColor }: {
  readonly actions: readonly AppBarAction[];
  readonly iconSize: number;
  readonly menuColor: string;
}): ReactElement {
  const { icons } = useAppServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [everOpened, setEverOpened] = useState(false);
  const close = (): void => { setAnchor(null); };
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        color="inherit"
        onClick={(event) => {
          setEverOpened(true);
          setAnchor(event.currentTarget);
        }}
      >
        {icons.renderFrameIcon("moreVert", iconSize)}
      </IconButton>
      {everOpened && (
        <Suspense fallback={null}>
          <Menu
            // Drawn inside the app bar, so the menu is within its landmark.
            disablePortal
            anchorEl={anchor}
            open={anchor !== null}
            onClose={close}
            anchorOrigin={{ vertical: "top", horizontal: "right" }}
            transformOrigin={{ vertical: -50, horizontal: "right" }}
            // Inert while it fades out, so a Tab right after a choice goes on past it.
            slotProps={{ root: { inert: anchor === null }, paper: { sx: { backgroundColor: menuColor } }, list: { sx: { p: "8px" } } }}
          >
            {actions.map((action) => cloneElement(action.renderMenuItem(close), { key: action.key }))}
          </Menu>
        </Suspense>
      )}
    </>
  );
}
