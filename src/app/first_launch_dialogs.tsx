import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { NoticeText } from "../config";
import type { DrawnTerms, DrawnTermsPart } from "../platform";
import type { FirstLaunchDeps } from "./first_launch";
import type { BackHandlers } from "../navigation";

type DialogDeps = Pick<FirstLaunchDeps, "appCloser" | "backHandlers" | "reportError">;

/** Neither dialog can be dismissed: no outside tap, no Escape, no back button. */
function useSwallowBack(backHandlers: BackHandlers): void {
  useEffect(() => backHandlers.add(() => true), [backHandlers]);
}

export function TermsDialog({ notice, deps, onAccept, drawn = null }: {
  readonly notice: NoticeText;
  readonly deps: DialogDeps;
  readonly onAccept: () => void;
  /** The copy the build drew into the page, which this dialog replaces in the same frame. */
  readonly drawn?: DrawnTerms | null;
}): ReactElement {
  useSwallowBack(deps.backHandlers);
  const [declined, setDeclined] = useState(false);
  const decline = (): void => {
    deps.appCloser.requestClose().then(() => { setDeclined(true); }, deps.reportError);
  };
  // Read before the drawn copy goes: the keyboard focus moves to the same part of this one.
  const [focused] = useState(() => drawn?.focused ?? null);
  const textScroll = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (drawn === null) return;
    const taken = drawn.takeOver();
    textScroll.current = taken.textScroll;
    // A tap on the drawn copy counts as a tap on this one.
    if (taken.answer === "accept") onAccept();
    else if (taken.answer === "decline") decline();
    // Only when it first shows: the drawn copy is gone after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The text goes on where the reader had scrolled it on the drawn copy; a write lays the page
  // out at once, so only when there is a place to go back to.
  const keepScroll = useCallback((node: HTMLDivElement | null) => {
    if (node === null || textScroll.current === null) return;
    if (textScroll.current > 0) node.scrollTop = textScroll.current;
    textScroll.current = null;
    if (focused === "text") node.focus({ preventScroll: true });
  }, [focused]);
  return (
    <NoticeDialog notice={notice} labelId="terms-title" fadeIn={drawn === null} contentRef={keepScroll} keepFocus={focused !== null}>
      <TermsActions declined={declined} onDecline={decline} onAccept={onAccept} focused={focused} />
    </NoticeDialog>
  );
}

/**
 * The terms dialog as the build draws it into the page: the same look, in place without fading
 * in, and buttons that the page's own script answers until the app takes over.
 */
export function DrawnTermsDialog({ notice }: { readonly notice: NoticeText }): ReactElement {
  return (
    <NoticeDialog notice={notice} labelId="terms-title" fadeIn={false} inPlace>
      <TermsActions declined={false} />
    </NoticeDialog>
  );
}

function TermsActions({ declined, onDecline, onAccept, focused = null }: {
  readonly declined: boolean;
  readonly onDecline?: () => void;
  readonly onAccept?: () => void;
  readonly focused?: DrawnTermsPart | null;
}): ReactElement {
  return (
    <>
      {declined && (
        <Box component="p" role="alert" sx={{ mt: 0, mx: 3, mb: 1, fontSize: "0.875rem" }}>
          The app can only be used once the terms are accepted.
        </Box>
      )}
      <DialogActions disableSpacing sx={{ gap: 3 }}>
        <Button color="inherit" data-answer="decline" onClick={onDecline} autoFocus={focused === "decline"}>DECLINE</Button>
        <Button color="inherit" data-answer="accept" onClick={onAccept} autoFocus={focused === "accept"}>ACCEPT</Button>
      </DialogActions>
    </>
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

function NoticeDialog({ notice, labelId, children, fadeIn = true, inPlace = false, contentRef, keepFocus = false }: {
  readonly notice: NoticeText;
  readonly labelId: string;
  readonly children: ReactNode;
  /** False where the dialog already showed before this one. */
  readonly fadeIn?: boolean;
  /** Drawn where it stands in the markup rather than at the end of the page. */
  readonly inPlace?: boolean;
  readonly contentRef?: (node: HTMLDivElement | null) => void;
  /** The focus is given to a part of it, not to the dialog as a whole. */
  readonly keepFocus?: boolean;
}): ReactElement {
  const appear = fadeIn ? {} : { transition: { appear: false }, backdrop: { appear: false } };
  return (
    <Dialog open aria-labelledby={labelId} scroll="paper" disablePortal={inPlace} slotProps={appear} disableAutoFocus={keepFocus}>
      <DialogTitle id={labelId}>{notice.title}</DialogTitle>
      {/* Focusable, so the long text scrolls with the keyboard too. */}
      <DialogContent dividers tabIndex={0} role="region" aria-labelledby={labelId} ref={contentRef} className="focus-ring-inside">
        <Box sx={{ whiteSpace: "pre-wrap" }}>{notice.text}</Box>
      </DialogContent>
      {children}
    </Dialog>
  );
}
