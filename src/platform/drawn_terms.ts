/** A button of the drawn terms dialog, tapped before the app took the dialog over. */
export type DrawnTermsAnswer = "accept" | "decline";

/** The part of the drawn dialog that has the keyboard focus: its text or one of its buttons. */
export type DrawnTermsPart = DrawnTermsAnswer | "text";

/**
 * The terms dialog the build draws into the page ahead of the script; a small script in the
 * page's head shows it before the first paint while the terms are still to be accepted, and
 * keeps a tap on its buttons until the app takes it over.
 */
export interface DrawnTerms {
  /** Whether the page shows it now. */
  readonly showing: boolean;
  /** Which of its parts has the focus, so the app's dialog can give it to its own. */
  readonly focused: DrawnTermsPart | null;
  /** Removes it from the page; hands back what was tapped on it and how far its text was scrolled. */
  takeOver(): { readonly answer: DrawnTermsAnswer | null; readonly textScroll: number };
}

// The build writes these names into the page (build/first_frame/drawn_terms.mjs); they must stay equal.
const elementId = "drawn-terms";
const pendingAttribute = "data-terms";
const answerAttribute = "data-terms-answer";
const scrollAttribute = "data-terms-scroll";

export class WebDrawnTerms implements DrawnTerms {
  get showing(): boolean {
    return document.documentElement.getAttribute(pendingAttribute) === "pending" && document.getElementById(elementId) !== null;
  }

  get focused(): DrawnTermsPart | null {
    const active = document.activeElement;
    if (active === null || document.getElementById(elementId)?.contains(active) !== true) return null;
    const answer = active.closest("[data-answer]")?.getAttribute("data-answer");
    if (answer === "accept" || answer === "decline") return answer;
    return active.getAttribute("role") === "region" ? "text" : null;
  }

  takeOver(): { readonly answer: DrawnTermsAnswer | null; readonly textScroll: number } {
    const root = document.documentElement;
    const tapped = root.getAttribute(answerAttribute);
    const textScroll = Number(root.getAttribute(scrollAttribute) ?? 0) || 0;
    document.getElementById(elementId)?.remove();
    for (const name of [pendingAttribute, answerAttribute, scrollAttribute]) root.removeAttribute(name);
    return { answer: tapped === "accept" || tapped === "decline" ? tapped : null, textScroll };
  }
}
