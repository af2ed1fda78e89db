/*
 * Draws the navigation panel that slides in over a page: a coloured header with title and
 * subtitle, a scrolling list of activity rows and dividers, and an About row held at the bottom.
 * It keeps no open state of its own; the scaffold passes that in, taken from the navigation stack.
 * An activity row hands its activity to the coordinator, while the About row works on the
 * navigator directly. Colours and text styles come from a drawer theme derived from the page's
 * theme at each render.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import type { ReactElement } from "react";
import { aboutRoute, type DrawerMenu } from "../../config";
import { useAppServices, usePagePlace, usePageTheme } from "../app_services";
import {
  argbToCss, drawerElevation, elevatedSurface, minimumGraphicContrast, readableColour, textStyleCss,
  deriveDrawerTheme,
} from "../../theme";
import { pushRoute } from "./app_bar_action";

const infoCodePoint = 0xe33d;
/**
 * In pixels, because the toolkit's sx reads a width above 1 that way; 1 or less would be a
 * fraction of the parent's width.
 */
const drawerWidth = 304;

interface AppDrawerProps {
  /**
   * Activity rows are keyed by route, so a route may stand only once among the items; dividers are
   * keyed by position.
   */
  readonly drawer: DrawerMenu;
  /**
   * True while the drawer's entry is on the navigation stack, so a back or pop closes the drawer
   * without onDismiss being called.
   */
  readonly open: boolean;
  /** Closing by a tap outside or a swipe: the page pops the drawer's stack entry. */
  readonly onDismiss: () => void;
}

/**
 * The selected row is found by the name of the page's own entry, not the top of the stack, which
 * is the drawer's unnamed entry while it is open.
 */
export function AppDrawer({ drawer, open, onDismiss }: AppDrawerProps): ReactElement {
  const services = useAppServices();
  // The page the drawer opened on.
  const currentRoute = usePagePlace().entry.name;
  const theme = deriveDrawerTheme(usePageTheme());
  const palette = theme.palette;
  const iconSize = theme.iconStyle.size;
  // Shared by the activity rows and the About row, so their labels start at the same place: an
  // icon size of 24 gives a box at least 29px wide.
  const iconBox = { minWidth: `${String(iconSize + 5)}px`, display: "inline-flex", mr: 2 } as const;
  const rowText = textStyleCss(theme.textTheme.subtitle1);
  // May be missing, and then the toolkit's own divider colour stays. A divider's margins fill its
  // height around the line: height 16 and thickness 1 leave 7.5px above and below.
  const divider = theme.dividerStyle;
  // The About row's icon takes the primary variant, unless that would not show on the drawer's paper.
  const paper = elevatedSurface(theme.canvasColor, drawerElevation, theme.brightness);
  // Measured against the paper at the same elevation the Drawer is given below; the two must
  // change together.
  const aboutIconColour = readableColour(palette.primaryVariant, [paper], minimumGraphicContrast, palette);

  return (
    <Drawer
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: { elevation: drawerElevation, "aria-label": "Navigation menu", sx: { width: drawerWidth, backgroundColor: argbToCss(theme.canvasColor) } },
        // Made on its first opening, so it must slide in even when mounted open.
        transition: { appear: true },
      }}
    >
      <Box component="nav" aria-label="Navigation menu" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Box
          component="header"
          sx={{
            backgroundColor: argbToCss(palette.primary),
            mb: 1,
            px: 2,
            pb: 1,
            // The inset is added to the padding, so the header's colour reaches the window's top
            // edge while its text stays clear of a status bar.
            pt: (muiTheme) => `calc(${muiTheme.spacing(2)} + env(safe-area-inset-top))`,
            minHeight: "160px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            transition: "background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)",
          }}
        >
          <Box sx={textStyleCss(theme.primaryTextTheme.h5 ?? theme.textTheme.h5)}>{drawer.title}</Box>
          <Box sx={textStyleCss(theme.primaryTextTheme.subtitle1 ?? theme.textTheme.subtitle1)}>{drawer.subtitle}</Box>
        </Box>
        <List sx={{ flex: 1, overflowY: "auto", py: 0 }}>
          {/* A list holds list items only: each row and divider sits in one. */}
          {drawer.items.map((item, index) => item.kind === "divider"
            ? (
              <ListItem key={`divider-${String(index)}`} disablePadding>
                <Divider
                  component="div"
                  role="separator"
                  sx={{
                    flex: 1,
                    my: `${String((item.height - item.thickness) / 2)}px`,
                    ml: `${String(item.indent)}px`,
                    borderBottomWidth: item.thickness,
                    borderColor: divider ? argbToCss(divider.color) : undefined,
                  }}
                />
              </ListItem>
            )
            : (
              <ListItem key={item.activity.route} disablePadding>
                <ListItemButton
                  selected={item.activity.route === currentRoute}
                  aria-current={item.activity.route === currentRoute ? "page" : undefined}
                  onClick={() => { services.coordinator.openFromDrawer(services.navigator, item.activity); }}
                  sx={{ "@media (forced-colors: active)": { "&.Mui-selected": { borderInlineStart: "4px solid Highlight" } } }}
                >
                  <Box component="span" sx={iconBox}>
                    {services.icons.render({ ...item.activity.icon, size: iconSize, color: argbToCss(theme.iconStyle.color) })}
                  </Box>
                  <Box component="span" sx={rowText}>{item.activity.title}</Box>
                </ListItemButton>
              </ListItem>
            ))}
        </List>
        <Divider sx={{ borderBottomWidth: 0.4, borderColor: argbToCss(palette.onBackground) }} />
        <ListItemButton
          onClick={() => {
            // The pop must come first: it takes the drawer's entry off the top of the stack, which
            // closes the drawer. After the push it would remove the About page instead.
            services.navigator.pop();
            pushRoute(services, aboutRoute);
          }}
          // Its own height only: the item list above takes the free height.
          sx={{ flex: "none", mb: "env(safe-area-inset-bottom)" }}
        >
          <Box component="span" sx={iconBox}>
            {services.icons.render({ codePoint: infoCodePoint, size: iconSize, color: argbToCss(aboutIconColour) })}
          </Box>
          <Box component="span" sx={rowText}>About</Box>
        </ListItemButton>
      </Box>
    </Drawer>
  );
}
