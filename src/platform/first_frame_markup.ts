// What the page the build renders into index.html, its head script (build/first_frame) and the
// app share: element ids, attribute names and how values are written into them.

/** The terms dialog the build renders beside the start page, hidden until the head script shows it. */
export const termsElementId = "prerendered-terms";
/** Set on the document element while the terms are still to be accepted. */
export const termsPendingAttribute = "data-terms";
export const termsPendingValue = "pending";
/** The answer tapped on the rendered dialog before the app's own dialog replaced it. */
export const termsAnswerAttribute = "data-terms-answer";
/** How far the rendered dialog's text was scrolled, in pixels. */
export const termsScrollAttribute = "data-terms-scroll";
/** Marks the rendered dialog's buttons with their answer. */
export const answerDataKey = "answer";
/** The role of the rendered dialog's text, the part that takes the focus. */
export const termsTextRole = "region";

/** A button of the rendered terms dialog. */
export type TermsAnswer = "accept" | "decline";

export function readTermsAnswer(value: string | null | undefined): TermsAnswer | null {
  return value === "accept" || value === "decline" ? value : null;
}

export const writeScroll = (top: number): string => String(top);
export const readScroll = (value: string | null): number => Number(value ?? 0) || 0;

/** Where the head script leaves its handle on the window. */
export const pageGateKey = "pageGate";

/** What the head script leaves for the app. */
export interface PageGateHandle {
  /** Ends its listeners on the page once the app has hydrated it. */
  readonly page: AbortController;
  /** Ends its listeners on the rendered terms dialog once the app's dialog has replaced it. */
  readonly terms: AbortController;
  /** The first control tapped on the page before the app had hydrated it. */
  tapped: HTMLElement | null;
}

/** The head script's handle on `window`, if the page has one. */
export function pageGateOf(window: object): PageGateHandle | null {
  return (Reflect.get(window, pageGateKey) as PageGateHandle | undefined) ?? null;
}
