import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import type { ReactElement } from "react";
import { findEntryByRoute, type MenuAction } from "../../config";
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
    renderButton: () => <ActionButton action={action} />,
    renderMenuItem: (closeMenu) => <ActionMenuItem action={action} closeMenu={closeMenu} />,
  }));
}

// About is pushed directly, so no interstitial precedes it; another activity opens through the
// coordinator, as from a tile.
function runAction(services: AppServices, action: MenuAction): void {
  if (action.kind === "about") {
    pushRoute(services, action.route);
    return;
  }
  const target = findEntryByRoute(services.config.activities, action.activityRoute);
  if (target === null) {
    services.reportError(new Error(`A menu action opens ${action.activityRoute}, which no activity has`));
    return;
  }
  services.coordinator.openActivity(services.navigator, target.activity);
}

function ActionButton({ action }: { readonly action: MenuAction }): ReactElement {
  const services = useAppServices();
  const size = usePageTheme().appBarStyle?.actionsIconStyle.size ?? 24;
  const icon = action.kind === "about" ? { codePoint: action.iconCodePoint } : action.icon;
  return (
    <IconButton aria-label={action.popupTitle} color="inherit" onClick={() => { runAction(services, action); }}>
      {services.icons.render({ ...icon, size })}
    </IconButton>
  );
}

function ActionMenuItem({ action, closeMenu }: { readonly action: MenuAction; readonly closeMenu: () => void }): ReactElement {
  const services = useAppServices();
  return (
    <MenuItem
      sx={{ minHeight: action.popupItemHeight }}
      onClick={() => {
        closeMenu();
        runAction(services, action);
      }}
    >
      {action.popupTitle}
    </MenuItem>
  );
}
