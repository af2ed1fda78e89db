// The terms dialog drawn into the start page at build time. It stays hidden unless the small
// script below, run in the page's head before the first paint, finds the terms not yet
// accepted; until the app's own dialog takes its place (src/platform/drawn_terms.ts reads
// the same names), the script keeps which of its buttons was tapped and how far its text
// was scrolled.
import { createHash } from "node:crypto";

const elementId = "prerendered-terms";

// The key comes from the script element's own attribute, so this text, and with it the hash
// the policy allows, is the same for every app. A value the store would not read as true, or
// storage that refuses to open, counts as not accepted, as it does in the app.
const gateScript = `(() => {
  const root = document.documentElement;
  const gate = { page: new AbortController(), terms: new AbortController(), tapped: null };
  window.pageGate = gate;
  // Until the app has hydrated the page, the first control tapped on it is kept for the app to
  // tap again, and no tap goes further: React would answer one it replays a second time.
  addEventListener("click", (event) => {
    const control = event.target instanceof Element ? event.target.closest("#root button") : null;
    if (control === null) return;
    event.stopPropagation();
    gate.tapped ??= control;
  }, { capture: true, signal: gate.page.signal });
  let pending = true;
  try {
    pending = localStorage.getItem(document.currentScript.dataset.key) !== "true";
  } catch {}
  if (!pending) return;
  root.setAttribute("data-terms", "pending");
  // The dialog's faces come beside the style sheet, so its text does not move when they arrive.
  for (const href of (document.currentScript.dataset.fonts ?? "").split(" ").filter(Boolean)) {
    const preload = document.createElement("link");
    Object.assign(preload, { rel: "preload", as: "font", type: "font/woff2", crossOrigin: "anonymous", href });
    document.head.append(preload);
  }
  const terms = { capture: true, signal: gate.terms.signal };
  addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("#${elementId} [data-answer]") : null;
    if (button !== null && !root.hasAttribute("data-terms-answer")) root.setAttribute("data-terms-answer", button.dataset.answer);
  }, terms);
  // The page under it takes no focus, as under the app's modal dialog.
  addEventListener("focusin", (event) => {
    const dialog = document.getElementById("${elementId}");
    if (dialog !== null && event.target instanceof Element && !dialog.contains(event.target)) dialog.querySelector('[role="region"]')?.focus();
  }, terms);
  // Kept as it happens, so the app need not lay the page out to read it.
  addEventListener("scroll", (event) => {
    if (event.target instanceof Element && event.target.closest("#${elementId}")) root.setAttribute("data-terms-scroll", String(event.target.scrollTop));
  }, { ...terms, passive: true });
})();`;

/** The Content-Security-Policy source that lets exactly the gate script run inline. */
export const drawnTermsScriptSource = `'sha256-${createHash("sha256").update(gateScript).digest("base64")}'`;

/** Shows the drawn dialog only while the gate has marked the page; a tapped answer greys its buttons. */
export const drawnTermsCss = [
  `html[data-terms="pending"] #${elementId}[hidden]{display:block}`,
  `html[data-terms="pending"] body{overflow:hidden}`,
  `html[data-terms-answer] #${elementId} [data-answer]{opacity:.38;pointer-events:none}`,
].join("\n");

/**
 * Puts the gate script into the head of `page` and the dialog's markup right after its empty #root.
 *
 * @param {string} page
 * @param {{ html: string, storageKey: string, fonts?: readonly string[] }} terms The dialog's
 *   markup, its preference key and the font files it is drawn in, loaded only when it shows.
 * @returns {string}
 */
export function drawTerms(page, { html, storageKey, fonts = [] }) {
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error("The page has no empty #root to draw the terms dialog beside");
  const fontsAttribute = fonts.length > 0 ? ` data-fonts="${escapeAttribute(fonts.join(" "))}"` : "";
  const script = `<script data-key="${escapeAttribute(storageKey)}"${fontsAttribute}>${gateScript}</script>`;
  // Before any style sheet: an inline script after one waits for it and holds back the parser.
  return page
    .replace(root, () => `${root}\n    <div id="${elementId}" hidden>${html}</div>`)
    .replace(/(\s*)(<link rel="stylesheet"|<\/head>)/, (_match, space, next) => `${space}${script}${space}${next}`);
}

/** @param {string} value */
function escapeAttribute(value) {
  return value.replace(/[&"<>]/g, (c) => `&#${String(c.charCodeAt(0))};`);
}
