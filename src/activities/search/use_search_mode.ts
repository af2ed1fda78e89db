import { useEffect, useState } from "react";
import { useAppServices, usePagePlace } from "../../app";
import { SearchMode } from "./search_mode";

/** The app bar's search mode, made with it and disposed when its page leaves the navigation stack. */
export function useSearchMode(): SearchMode {
  const { navigator } = useAppServices();
  const { entry } = usePagePlace();
  const [mode] = useState(() => new SearchMode());
  // Ended by the pop rather than by an unmount: strict mode also plays an unmount for a page
  // that stays, and a disposed mode would never open again.
  useEffect(() => {
    const subscription = navigator.stack$.subscribe((entries) => {
      if (!entries.some((e) => e.key === entry.key)) mode.dispose();
    });
    return () => { subscription.unsubscribe(); };
  }, [navigator, entry, mode]);
  return mode;
}
