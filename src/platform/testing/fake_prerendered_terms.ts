import type { PrerenderedTerms, TermsAnswer, TermsDialogPart } from "../prerendered_terms";

/** A page without a rendered dialog unless a test sets `showing`, and what it says was tapped on it. */
export class FakePrerenderedTerms implements PrerenderedTerms {
  showing = false;
  focused: TermsDialogPart | null = null;
  answer: TermsAnswer | null = null;
  textScroll = 0;
  removals = 0;

  remove(): { readonly answer: TermsAnswer | null; readonly textScroll: number } {
    this.removals += 1;
    const taken = { answer: this.showing ? this.answer : null, textScroll: this.showing ? this.textScroll : 0 };
    this.showing = false;
    this.focused = null;
    this.answer = null;
    return taken;
  }
}
