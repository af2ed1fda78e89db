import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import type { NoticeText } from "../config";
import type { FirstLaunchDeps } from "./first_launch";
import type { BackHandlers } from "../navigation";

type DialogDeps = Pick<FirstLaunchDeps, "appCloser" | "backHandlers" | "reportError">;

/** Neither dialog can be dismissed: no outside tap, no Escape, no back button. */
function useSwallowBack(backHandlers: BackHandlers): void {
  useEffect(() => backHandlers.add(() => true), [backHandlers]);
}

export function TermsDialog({ notice, deps, onAccept }: {
  readonly notice: NoticeText;
  readonly deps: DialogDeps;
  readonly onAccept: () => void;
}): ReactElement {
  useSwallowBack(deps.backHandlers);
  const [declined, setDeclined] = useState(false);
  return (
    <NoticeDialog notice={notice} labelId="terms-title">
      {declined && (
        <Box component="p" role="alert" sx={{ mt: 0, mx: 3, mb: 1, fontSize: "14px" }}>
          The app can only be used once the terms are accepted.
        </Box>
      )}
      <DialogActions disableSpacing sx={{ gap: 3 }}>
        <Button
          color="inherit"
          onClick={() => {
            deps.appCloser.requestClose().then(() => { setDeclined(true); }, deps.reportError);
          }}
        >
          DECLINE
        </Button>
        <Button color="inherit" onClick={onAccept}>ACCEPT</Button>
      </DialogActions>
    </NoticeDialog>
  );
}

export function LaunchNoticeDialog({ notice, deps, onOk }: {
  readonly notice: NoticeText;
  readonly deps: DialogDeps;
  readonly onOk: () => void;
}): ReactElement {
  useSwallowBack(deps.backHandlers);
  return (
    <NoticeDialog notice={notice} labelId="launch-notice-title">
      <DialogActions>
        <Button color="inherit" onClick={onOk}>OK</Button>
      </DialogActions>
    </NoticeDialog>
  );
}

function NoticeDialog({ notice, labelId, children }: {
  readonly notice: NoticeText;
  readonly labelId: string;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Dialog open aria-labelledby={labelId} scroll="paper">
      <DialogTitle id={labelId}>{notice.title}</DialogTitle>
      {/* Focusable, so the long text scrolls with the keyboard too. */}
      <DialogContent dividers tabIndex={0} role="region" aria-labelledby={labelId}>
        <Box sx={{ whiteSpace: "pre-wrap" }}>{notice.text}</Box>
      </DialogContent>
      {children}
    </Dialog>
  );
}
