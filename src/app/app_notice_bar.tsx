import type { ReactElement } from "react";
import { useStream } from "../platform";
import type { AppNotices } from "./app_notices";

/** The current app notice at the foot of the window; plain elements, as it can show on the start screen. */
export function AppNoticeBar({ notices }: { readonly notices: AppNotices }): ReactElement | null {
  const notice = useStream(notices.notice$, () => notices.current);
  if (notice === null) return null;
  return (
    <div className="app-notice" data-app-notice="" data-notice-bar="">
      <span className="app-notice-text">{notice.text}</span>
      {notice.action !== null && (
        <button type="button" className="app-notice-button" onClick={() => { notice.action?.run(); notices.dismiss(); }}>
          {notice.action.label}
        </button>
      )}
      <button type="button" className="app-notice-button" aria-label="Dismiss" onClick={() => { notices.dismiss(); }}>
        {"\u00d7"}
      </button>
    </div>
  );
}
