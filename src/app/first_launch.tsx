import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import type { AppCloser } from "../platform/app_closer";
import type { Clock } from "../platform/clock";
import type { LogSink } from "../platform/log";
import type { PreferenceStore, PreferenceStoreProvider } from "../platform/preference_store";
import type { NoticeText } from "./app_config";
import type { DialogHost } from "./dialog_host";
import type { BackHandlers } from "./navigation/history_sync";

export const termsAcceptedKey = "licenseAgreementAccepted";
export const launchNoticeShownKey = "launchNoticeShown";

export interface FirstLaunchDeps {
  readonly preferences: PreferenceStoreProvider;
  readonly dialogs: DialogHost;
  readonly clock: Clock;
  readonly appCloser: AppCloser;
  readonly backHandlers: BackHandlers;
  readonly debugLog: LogSink;
  readonly reportError: (error: unknown) => void;
  readonly termsNotice: NoticeText;
  readonly launchNotice: NoticeText;
}

/** Shows the terms after the first frame until they are accepted. */
export async function checkTerms(deps: FirstLaunchDeps): Promise<void> {
  const store = await deps.preferences.getInstance();
  if (readFlag(store, termsAcceptedKey, deps.debugLog)) return;
  deps.clock.afterNextFrame(() => {
    void deps.dialogs.show((close) => (
      <TermsDialog
        notice={deps.termsNotice}
        deps={deps}
        onAccept={() => {
          close();
          checkLaunchNotice(deps).catch(deps.reportError);
          store.setBool(termsAcceptedKey, true).catch(deps.reportError);
        }}
      />
    ));
  });
}

/** Shows the launch notice once, right after the terms were accepted. */
export async function checkLaunchNotice(deps: FirstLaunchDeps): Promise<void> {
  const store = await deps.preferences.getInstance();
  if (readFlag(store, launchNoticeShownKey, deps.debugLog)) return;
  deps.clock.afterNextFrame(() => {
    void deps.dialogs.show((close) => <LaunchNoticeDialog notice={deps.launchNotice} deps={deps} onOk={close} />);
  });
  // Marked at once: ending the app while the notice is open still counts as shown.
  store.setBool(launchNoticeShownKey, true).catch(deps.reportError);
}

// A stored value of another type counts as not set, so the dialog shows again.
function readFlag(store: PreferenceStore, key: string, log: LogSink): boolean {
  try {
    return store.getBool(key) === true;
  } catch (error) {
    log.log(error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Neither dialog can be dismissed: no outside tap, no Escape, no back button. */
function useSwallowBack(backHandlers: BackHandlers): void {
  useEffect(() => backHandlers.add(() => true), [backHandlers]);
}

function TermsDialog({ notice, deps, onAccept }: {
  readonly notice: NoticeText;
  readonly deps: FirstLaunchDeps;
  readonly onAccept: () => void;
}): ReactElement {
  useSwallowBack(deps.backHandlers);
  const [declined, setDeclined] = useState(false);
  return (
    <NoticeDialog notice={notice} labelId="terms-title">
      {declined && (
        <p role="alert" style={{ margin: "0 24px 8px", fontSize: 14 }}>
          The app can only be used once the terms are accepted.
        </p>
      )}
      <DialogActions>
        <Button
          color="inherit"
          onClick={() => {
            deps.appCloser.requestClose().then(() => { setDeclined(true); }, deps.reportError);
          }}
        >
          DECLINE
        </Button>
        <span style={{ width: 24 }} />
        <Button color="inherit" onClick={onAccept}>ACCEPT</Button>
      </DialogActions>
    </NoticeDialog>
  );
}

function LaunchNoticeDialog({ notice, deps, onOk }: {
  readonly notice: NoticeText;
  readonly deps: FirstLaunchDeps;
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
      <DialogContent dividers>
        <div style={{ whiteSpace: "pre-wrap" }}>{notice.text}</div>
      </DialogContent>
      {children}
    </Dialog>
  );
}
