/** A button of the drawn terms dialog, tapped before the app took the dialog over. */
export type DrawnTermsAnswer = "accept" | "decline";

/**
 * The terms dialog the build draws into the page ahead of the script; a small script in the
 * page's head shows it before the first paint while the terms are still to be accepted, and
 * keeps a tap on its buttons until the app takes it over.
 */
export interface DrawnTerms {
  /** Whether the page shows it now. */
  readonly showing: boolean;
  /** Removes it from the page; hands back what was tapped on it and how far its text was scrolled. */
  takeOver(): { readonly answer: DrawnTermsAnswer | null; readonly textScroll: number };
}

// The build writes these names into the page (tools/drawn_terms.mjs); they must stay equal.
const elementId = "drawn-terms";
const pendingAttribute = "data-terms";
const answerAttribute = "data-terms-answer";

export class WebDrawnTerms implements DrawnTerms {
  get showing(): boolean {
    return document.documentElement.getAttribute(pendingAttribute) === "pending" && document.getElementById(elementId) !== null;
  }

  takeOver(): { readonly answer: DrawnTermsAnswer | null; readonly textScroll: number } {
    const root = document.documentElement;
    const tapped = root.getAttribute(answerAttribute);
    const element = document.getElementById(elementId);
    const textScroll = element?.querySelector(".MuiDialogContent-root")?.scrollTop ?? 0;
    element?.remove();
    root.removeAttribute(pendingAttribute);
    root.removeAttribute(answerAttribute);
    return { answer: tapped === "accept" || tapped === "decline" ? tapped : null, textScroll };
  }
}
