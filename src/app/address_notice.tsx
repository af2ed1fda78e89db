import { useEffect, useState, type ReactElement } from "react";
import { useAppServices } from "./app_services";

const addressNoticeText = "This page could not be found.";
const shownMs = 4000;

/** Tells, over the start page that stands in for it, that the address the app was opened at names no page. */
export function AddressNotice(): ReactElement | null {
  const { platform, announcer } = useAppServices();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let cancelHide = (): void => undefined;
    // Shown once the drawn start page is taken over, which has no notice in it.
    const cancelShow = platform.clock.afterNextFrame(() => {
      setShown(true);
      announcer.announce(addressNoticeText);
      cancelHide = platform.clock.setTimeout(() => { setShown(false); }, shownMs);
    });
    return () => {
      cancelShow();
      cancelHide();
    };
  }, [platform, announcer]);
  return shown ? <div className="address-notice" data-notice-bar="">{addressNoticeText}</div> : null;
}
