import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useMemo, useState, type ReactElement } from "react";
import type { AudioPlayerActivity } from "../../../config";
import { useAppServices, usePageTheme, type AppBarAction } from "../../../app";
import { argbToCss } from "../../../theme";
import { ringtoneKindInfo, ringtoneKinds, type RingtoneKind } from "./ringtone_kind";
import { RingtoneSetter } from "./ringtone_setter";
import { setAsCurrentTrack, type SetAsContext } from "./set_as_current_track";

/** What the command needs of the player page; the page's PlayerPageContext fits. */
export type SetAsPage = Pick<SetAsContext, "controller" | "showNotice">;

export type SetAsSwitches = Pick<AudioPlayerActivity, "allowSetAsNotification" | "allowSetAsAlarm">;

const menuTitle = "Set as...";
const menuIcon = 0xee3b;
const itemHeight = 48;

/**
 * The app-bar action that installs the current track as a phone sound: a menu of the allowed
 * kinds, or a plain ringtone button when ringtone is the only one. `page` is null while the page
 * has no controller yet; the command then does nothing.
 */
export function createSetAsAction(switches: SetAsSwitches, page: SetAsPage | null): AppBarAction {
  const kinds = ringtoneKinds.filter((kind) =>
    kind === "ringtone" || (kind === "notification" ? switches.allowSetAsNotification : switches.allowSetAsAlarm));
  if (kinds.length === 1) {
    return {
      key: "set-as",
      renderButton: () => <RingtoneButton page={page} />,
      renderMenuItem: (closeMenu) => <RingtoneRow page={page} closeMenu={closeMenu} />,
    };
  }
  return {
    key: "set-as",
    renderButton: () => <KindMenuButton kinds={kinds} page={page} />,
    renderMenuItem: (closeMenu) => <KindMenuRow kinds={kinds} page={page} closeMenu={closeMenu} />,
  };
}

function useSetAs(page: SetAsPage | null): (kind: RingtoneKind) => void {
  const { platform } = useAppServices();
  const setter = useMemo(() => new RingtoneSetter(platform), [platform]);
  return (kind) => {
    if (page === null) return;
    void setAsCurrentTrack({
      controller: page.controller,
      showNotice: page.showNotice,
      setter,
      permissions: platform.permissions,
      debugLog: platform.logs.debug,
    }, kind);
  };
}

function RingtoneButton({ page }: { readonly page: SetAsPage | null }): ReactElement {
  const { icons } = useAppServices();
  const setAs = useSetAs(page);
  const { menuLabel, iconCodePoint } = ringtoneKindInfo.ringtone;
  return (
    <IconButton aria-label={menuLabel} color="inherit" onClick={() => { setAs("ringtone"); }}>
      {icons.render({ codePoint: iconCodePoint, size: 24 })}
    </IconButton>
  );
}

function RingtoneRow({ page, closeMenu }: { readonly page: SetAsPage | null; readonly closeMenu: () => void }): ReactElement {
  const setAs = useSetAs(page);
  return (
    <MenuItem
      sx={{ minHeight: itemHeight }}
      onClick={() => {
        closeMenu();
        setAs("ringtone");
      }}
    >
      <ListItemText primary={ringtoneKindInfo.ringtone.menuLabel} />
    </MenuItem>
  );
}

interface KindMenuProps {
  readonly kinds: readonly RingtoneKind[];
  readonly page: SetAsPage | null;
}

function KindMenuButton({ kinds, page }: KindMenuProps): ReactElement {
  const { icons } = useAppServices();
  const size = usePageTheme().appBarStyle?.actionsIconStyle.size ?? 24;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={menuTitle} aria-haspopup="menu" color="inherit" onClick={(event) => { setAnchor(event.currentTarget); }}>
        {icons.render({ codePoint: menuIcon, size })}
      </IconButton>
      <KindMenu kinds={kinds} page={page} anchor={anchor} onClose={() => { setAnchor(null); }} />
    </>
  );
}

/** A row of the overflow menu that opens the kind menu; only a kind runs anything. */
function KindMenuRow({ kinds, page, closeMenu }: KindMenuProps & { readonly closeMenu: () => void }): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MenuItem sx={{ minHeight: itemHeight }} aria-haspopup="menu" onClick={(event) => { setAnchor(event.currentTarget); }}>
        <ListItemText primary={menuTitle} />
      </MenuItem>
      {/* A sibling, not a child, so its clicks do not reach the row and open it again. */}
      <KindMenu kinds={kinds} page={page} anchor={anchor} onClose={() => { setAnchor(null); }} onChosen={closeMenu} />
    </>
  );
}

function KindMenu({ kinds, page, anchor, onClose, onChosen }: KindMenuProps & {
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  /** After a kind was chosen and the menu closed. */
  readonly onChosen?: () => void;
}): ReactElement {
  const { icons } = useAppServices();
  const theme = usePageTheme();
  const setAs = useSetAs(page);
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      // Keys stay in this menu; an overflow menu around it would take the arrow keys as its own.
      onKeyDown={(event) => { event.stopPropagation(); }}
      anchorOrigin={{ vertical: "top", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
      slotProps={{ paper: { sx: { backgroundColor: argbToCss(theme.palette.background) } }, list: { "aria-label": menuTitle } }}
    >
      {kinds.map((kind) => {
        const { menuLabel, iconCodePoint } = ringtoneKindInfo[kind];
        return (
          <MenuItem
            key={kind}
            sx={{ minHeight: itemHeight }}
            onClick={() => {
              onClose();
              onChosen?.();
              setAs(kind);
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", flex: 1, px: 1 }}>
              <ListItemIcon>{icons.render({ codePoint: iconCodePoint, size: 24 })}</ListItemIcon>
              <ListItemText primary={menuLabel} />
            </Box>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
