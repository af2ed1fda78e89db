// Puts the first frame into the built index.html: the rendered start page into #root, the terms
// dialog beside it, and into the head the page's script tags and links. Markup goes through
// parse5, so nothing depends on how the page happens to be written.
import { termsElementId } from "../../src/platform/first_frame_markup";
import {
  attributeOf, createElement, elementsOf, findElement, insertNodes, ownText, parseDocument, removeAttribute, removeNode,
  requireElement, serialize, setAttribute, type HtmlDocument, type HtmlElement, type HtmlFragment, type HtmlParent,
} from "./html_tree";

/** Marks an element whose style attribute moved into the first frame's style sheet. */
export const styleNumberAttribute = "data-first-frame";

/**
 * The app's Content-Security-Policy allows no inline style, so the style attributes of the
 * rendered markup become rules of one style sheet: each element gets a number that the sheet
 * styles instead, equal styles share one. The selector repeats the attribute so that it
 * outweighs the toolkit's class rules, as the inline style did; inline styles React sets later
 * still outweigh it, and React keeps the attribute when it hydrates the page.
 */
export function moveStylesToSheet(parts: readonly HtmlParent[]): string {
  const numbers = new Map<string, number>();
  for (const part of parts) {
    for (const element of elementsOf(part)) {
      const style = attributeOf(element, "style");
      if (style === null) continue;
      let number = numbers.get(style);
      if (number === undefined) {
        number = numbers.size;
        numbers.set(style, number);
      }
      removeAttribute(element, "style");
      setAttribute(element, styleNumberAttribute, String(number));
    }
  }
  return [...numbers].map(([style, number]) => {
    const selector = `[${styleNumberAttribute}="${String(number)}"]`;
    return `${selector}${selector}${selector}{${style}}`;
  }).join("\n");
}

/** The style attributes of elements with text of their own that name a font family: the faces of the frame's text. */
export function textStyles(part: HtmlParent): string[] {
  const styles: string[] = [];
  for (const element of elementsOf(part)) {
    const style = attributeOf(element, "style");
    if (style !== null && /font-family/i.test(style) && ownText(element).trim() !== "") styles.push(style);
  }
  return styles;
}

export interface PageParts {
  /** The rendered start page, for #root. */
  readonly root: HtmlFragment;
  /** The rendered terms dialog, put hidden right after #root. */
  readonly terms: HtmlFragment;
  /** Put at the end of the head, in this order. */
  readonly head: readonly HtmlElement[];
}

export interface ParsedPage {
  readonly document: HtmlDocument;
  /** The addresses of the style sheets the page linked, taken out: their rules join the first frame's sheet. */
  readonly styleSheets: readonly string[];
  /** The app's module script. */
  readonly moduleScript: HtmlElement | null;
}

/** Reads the built page and takes its own style sheet links out. */
export function parsePage(html: string): ParsedPage {
  const document = parseDocument(html);
  const links = [...elementsOf(document)].filter((element) => element.tagName === "link" && attributeOf(element, "rel") === "stylesheet");
  for (const link of links) removeNode(link);
  const moduleScript = findElement(document, (element) => element.tagName === "script" && attributeOf(element, "type") === "module");
  return { document, styleSheets: links.map((link) => attributeOf(link, "href") ?? ""), moduleScript };
}

/** Writes `parts` into the page and returns its markup. */
export function assemblePage({ document }: ParsedPage, { root, terms, head }: PageParts): string {
  const rootElement = requireElement(document, (element) => attributeOf(element, "id") === "root", "#root to render the first frame into");
  if (rootElement.childNodes.length > 0) throw new Error("The page's #root is not empty");
  const body = rootElement.parentNode;
  if (body === null) throw new Error("The page's #root has no parent");
  insertNodes(rootElement, root.childNodes);
  const dialog = createElement("div", { id: termsElementId, hidden: "" });
  insertNodes(dialog, terms.childNodes);
  insertNodes(body, [dialog], body.childNodes[body.childNodes.indexOf(rootElement) + 1] ?? null);
  insertNodes(requireElement(document, (element) => element.tagName === "head", "head"), head);
  return serialize(document);
}
