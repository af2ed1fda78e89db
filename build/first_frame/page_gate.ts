// The page's head script, run before the first paint. It shows the rendered terms dialog while
// the terms are still to be accepted and keeps what happens on the page (a tap, the dialog's
// focus and scroll) until the app is there to answer it. The build compiles page_gate_entry.ts
// into the script the page loads.
import {
  answerDataKey, pageGateKey, termsAnswerAttribute, termsElementId, termsPendingAttribute, termsPendingValue,
  termsScrollAttribute, termsTextRole, writeScroll, type PageGateHandle,
} from "../../src/platform/first_frame_markup";

/** What the build writes on the script element: the terms' preference key and the dialog's font files. */
export interface PageGateOptions {
  readonly storageKey: string;
  readonly fonts: readonly string[];
}

export function startPageGate(window: Window, { storageKey, fonts }: PageGateOptions): void {
  const { document } = window;
  const root = document.documentElement;
  const gate: PageGateHandle = { page: new AbortController(), terms: new AbortController(), tapped: null };
  Reflect.set(window, pageGateKey, gate);
  // Until the app has hydrated the page, the first control tapped on it is kept for the app to
  // tap again, and no tap goes further: React would answer one it replays a second time.
  window.addEventListener("click", (event) => {
    const control = elementOf(event.target)?.closest<HTMLElement>("#root button") ?? null;
    if (control === null) return;
    event.stopPropagation();
    gate.tapped ??= control;
  }, { capture: true, signal: gate.page.signal });

  if (termsAccepted(window, storageKey)) return;
  root.setAttribute(termsPendingAttribute, termsPendingValue);
  // The dialog's faces come beside the style sheet, so its text does not move when they arrive.
  for (const href of fonts) {
    const preload = document.createElement("link");
    Object.assign(preload, { rel: "preload", as: "font", type: "font/woff2", crossOrigin: "anonymous", href });
    document.head.append(preload);
  }
  const terms = { capture: true, signal: gate.terms.signal };
  window.addEventListener("click", (event) => {
    const button = elementOf(event.target)?.closest<HTMLElement>(`#${termsElementId} [data-${answerDataKey}]`) ?? null;
    const answer = button?.dataset[answerDataKey];
    if (answer !== undefined && !root.hasAttribute(termsAnswerAttribute)) root.setAttribute(termsAnswerAttribute, answer);
  }, terms);
  // The page under it takes no focus, as under the app's modal dialog.
  window.addEventListener("focusin", (event) => {
    const dialog = document.getElementById(termsElementId);
    const target = elementOf(event.target);
    if (dialog !== null && target !== null && !dialog.contains(target)) dialog.querySelector<HTMLElement>(`[role="${termsTextRole}"]`)?.focus();
  }, terms);
  // Kept as it happens, so the app need not lay the page out to read it.
  window.addEventListener("scroll", (event) => {
    const target = elementOf(event.target);
    if (target?.closest(`#${termsElementId}`)) root.setAttribute(termsScrollAttribute, writeScroll(target.scrollTop));
  }, { ...terms, passive: true });
}

// A value the store would not read as true, or storage that refuses to open, counts as not
// accepted, as it does in the app.
function termsAccepted(window: Window, key: string): boolean {
  try {
    return window.localStorage.getItem(key) === "true";
  } catch {
    return false;
  }
}

function elementOf(target: EventTarget | null): Element | null {
  return target !== null && "closest" in target ? target as Element : null;
}
