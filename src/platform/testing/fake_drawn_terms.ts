import type { DrawnTerms, DrawnTermsAnswer, DrawnTermsPart } from "../drawn_terms";

/** A page without a drawn dialog unless a test sets `showing`, and what it says was tapped on it. */
export class FakeDrawnTerms implements DrawnTerms {
  showing = false;
  focused: DrawnTermsPart | null = null;
  answer: DrawnTermsAnswer | null = null;
  textScroll = 0;
  takeOvers = 0;

  takeOver(): { readonly answer: DrawnTermsAnswer | null; readonly textScroll: number } {
    this.takeOvers += 1;
    const taken = { answer: this.showing ? this.answer : null, textScroll: this.showing ? this.textScroll : 0 };
    this.showing = false;
    this.focused = null;
    this.answer = null;
    return taken;
  }
}
