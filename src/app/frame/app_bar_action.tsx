import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import type { ReactElement } from "react";
import type { MenuAction } from "../app_config";
import { useAppServices, usePageTheme, type AppServices } from "../app_services";

/** An app-bar action with its two views: an icon button, or an item of the overflow menu. */
export interface AppBarAction {
  readonly key: string;
  renderButton(): ReactElement;
  renderMenuItem(closeMenu: () => void): ReactElement;
}

/** Pushes a route directly (no interceptors), reporting a route the table lacks. */
export function pushRoute(services: AppServices, route: string): void {
  try {
    services.navigator.pushNamed(route);
  } catch (error) {
    services.reportError(error);
  }
}

/** The views of the configured menu actions. */
export function configuredActions(actions: readonly MenuAction[]): AppBarAction[] {
  return actions.map((action, index) => ({
    key: `${action.kind}-${String(index)}`,
    renderButton: () => <AboutButton action={action} />,
    renderMenuItem: (closeMenu) => <AboutMenuItem action={action} closeMenu={closeMenu} />,
  }));
}

function AboutButton({ action }: { readonly action: MenuAction }): ReactElement {
  const services = useAppServices();
  const iconStyle = usePageTheme().appBarStyle?.actionsIconStyle;
  return (
    <IconButton aria-label={action.popupTitle} color="inherit" onClick={() => { pushRoute(services, action.route); }}>
      {services.icons.render({ codePoint: action.iconCodePoint, size: iconStyle?.size ?? 24 })}
    </IconButton>
  );
}

function AboutMenuItem({ action, closeMenu }: { readonly action: MenuAction; readonly closeMenu: () => void }): ReactElement {
  const services = useAppServices();
  return (
    <MenuItem
      sx={{ minHeight: action.popupItemHeight }}
      onClick={() => {
        closeMenu();
        pushRoute(services, action.route);
      }}
    >
      {action.popupTitle}
    </MenuItem>
  );
}
