import type { CSSProperties, ReactElement } from "react";
import { usePagePlace } from "../app_services";

/** The page's one top heading, where the focus goes when the page opens; drawn or only read out. */
export function PageHeading({ text, style }: { readonly text: string; readonly style?: CSSProperties }): ReactElement {
  const { attachHeading } = usePagePlace();
  return (
    <h1 ref={attachHeading} tabIndex={-1} className={style ? undefined : "visually-hidden"} style={style}>
      {text}
    </h1>
  );
}
