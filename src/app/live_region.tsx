import type { ReactElement } from "react";
import { useStream } from "../platform";
import type { Announcer } from "./announcer";

/**
 * Present from the first frame, since a region that mounts with its text is often not read.
 * The same words said twice differ by a trailing no-break space, so the second is read too.
 */
export function LiveRegion({ announcer }: { readonly announcer: Announcer }): ReactElement {
  const { text, count } = useStream(announcer.announcement$, () => announcer.current);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-live-region="">
      {text === "" ? "" : `${text}${count % 2 === 0 ? "\u00a0" : ""}`}
    </div>
  );
}
