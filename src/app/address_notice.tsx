import { useEffect } from "react";
import { useAppServices } from "./app_services";

const addressNoticeText = "This page could not be found.";

/** Tells, over the start page that stands in for it, that the address the app was opened at names no page. */
export function AddressNotice(): null {
  const { platform, notices } = useAppServices();
  // Shown once the drawn start page is taken over, which has no notice in it.
  useEffect(() => platform.clock.afterNextFrame(() => { notices.show(addressNoticeText); }), [platform, notices]);
  return null;
}
