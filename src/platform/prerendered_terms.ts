import {
  answerDataKey, pageGateOf, readScroll, readTermsAnswer, termsAnswerAttribute, termsElementId, termsPendingAttribute,
  termsPendingValue, termsScrollAttribute, termsTextRole, type TermsAnswer,
} from "./first_frame_markup";

export type { TermsAnswer };

/** The part of the rendered dialog that has the keyboard focus: its text or one of its buttons. */
export type TermsDialogPart = TermsAnswer | "text";

/**
 * The terms dialog the build renders into the page ahead of the script; a small script in the
 * page's head shows it before the first paint while the terms are still to be accepted, and
 * keeps a tap on its buttons until the app's own dialog replaces it.
 */
export interface PrerenderedTerms {
  /** Whether the page shows it now. */
  readonly showing: boolean;
  /** Which of its parts has the focus, so the app's dialog can give it to its own. */
  readonly focused: TermsDialogPart | null;
  /** Removes it and the head script's listeners on it; hands back what was tapped on it and how far its text was scrolled. */
  remove(): { readonly answer: TermsAnswer | null; readonly textScroll: number };
}

export class WebPrerenderedTerms implements PrerenderedTerms {
  get showing(): boolean {
    return document.documentElement.getAttribute(termsPendingAttribute) === termsPendingValue && document.getElementById(termsElementId) !== null;
  }

  get focused(): TermsDialogPart | null {
    const active = document.activeElement;
    if (active === null || document.getElementById(termsElementId)?.contains(active) !== true) return null;
    const answer = readTermsAnswer(active.closest<HTMLElement>(`[data-${answerDataKey}]`)?.dataset[answerDataKey]);
    if (answer !== null) return answer;
    return active.getAttribute("role") === termsTextRole ? "text" : null;
  }

  remove(): { readonly answer: TermsAnswer | null; readonly textScroll: number } {
    const root = document.documentElement;
    pageGateOf(window)?.terms.abort();
    const answer = readTermsAnswer(root.getAttribute(termsAnswerAttribute));
    const textScroll = readScroll(root.getAttribute(termsScrollAttribute));
    document.getElementById(termsElementId)?.remove();
    for (const name of [termsPendingAttribute, termsAnswerAttribute, termsScrollAttribute]) root.removeAttribute(name);
    return { answer, textScroll };
  }
}
