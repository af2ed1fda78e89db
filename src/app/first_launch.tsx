import type { AppCloser, Clock, PrerenderedTerms, LogSink, PreferenceStore, PreferenceStoreProvider } from "../platform";
import type { NoticeText } from "../config";
import type { DialogHost } from "./dialog_host";
import type { BackHandlers } from "../navigation";
import { loadToolkit } from "./toolkit";

export const termsAcceptedKey = "licenseAgreementAccepted";
export const launchNoticeShownKey = "launchNoticeShown";

export interface FirstLaunchDeps {
  readonly preferences: PreferenceStoreProvider;
  readonly dialogs: DialogHost;
  readonly clock: Clock;
  readonly appCloser: AppCloser;
  readonly prerenderedTerms: PrerenderedTerms;
  readonly backHandlers: BackHandlers;
  readonly debugLog: LogSink;
  readonly reportError: (error: unknown) => void;
  readonly termsNotice: NoticeText;
  readonly launchNotice: NoticeText;
}

/**
 * Starts loading the dialogs' code at start-up when the terms are still to be accepted, so that
 * on a first launch it arrives beside the rest of the start rather than after the first frame.
 */
export async function prefetchFirstLaunchDialogs(preferences: PreferenceStoreProvider, debugLog: LogSink): Promise<void> {
  const store = await preferences.getInstance();
  if (!readFlag(store, termsAcceptedKey, debugLog)) await Promise.all([import("./first_launch_dialogs"), loadToolkit()]);
}

/** Shows the terms after the first frame until they are accepted. */
export async function checkTerms(deps: FirstLaunchDeps): Promise<void> {
  const store = await deps.preferences.getInstance();
  if (readFlag(store, termsAcceptedKey, deps.debugLog)) {
    // The store decides: the rendered copy goes, hidden or not.
    deps.prerenderedTerms.remove();
    return;
  }
  // The dialogs' code comes only when one is to be shown, before the frame it waits for, and
  // the toolkit's beside it, so the dialog shows at once.
  const [{ TermsDialog }] = await Promise.all([import("./first_launch_dialogs"), loadToolkit()]);
  const prerendered = deps.prerenderedTerms.showing ? deps.prerenderedTerms : null;
  const open = (): void => {
    void deps.dialogs.show((close) => (
      <TermsDialog
        notice={deps.termsNotice}
        deps={deps}
        prerendered={prerendered}
        onAccept={() => {
          close();
          checkLaunchNotice(deps).catch(deps.reportError);
          store.setBool(termsAcceptedKey, true).catch(deps.reportError);
        }}
      />
    ));
  };
  // A rendered copy is on screen already; the live dialog replaces it at once.
  if (prerendered === null) deps.clock.afterNextFrame(open);
  else open();
}

/** Shows the launch notice once, right after the terms were accepted. */
export async function checkLaunchNotice(deps: FirstLaunchDeps): Promise<void> {
  const store = await deps.preferences.getInstance();
  if (readFlag(store, launchNoticeShownKey, deps.debugLog)) return;
  const { LaunchNoticeDialog } = await import("./first_launch_dialogs");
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
