// The few operations the first frame does on markup, over parse5's tree.
import { defaultTreeAdapter, html, parse, parseFragment, serialize, type DefaultTreeAdapterTypes } from "parse5";

export type HtmlNode = DefaultTreeAdapterTypes.Node;
export type HtmlChild = DefaultTreeAdapterTypes.ChildNode;
export type HtmlElement = DefaultTreeAdapterTypes.Element;
export type HtmlParent = DefaultTreeAdapterTypes.ParentNode;
export type HtmlDocument = DefaultTreeAdapterTypes.Document;
export type HtmlFragment = DefaultTreeAdapterTypes.DocumentFragment;

export { parse as parseDocument, parseFragment, serialize };

export function isElement(node: HtmlNode): node is HtmlElement {
  return "tagName" in node;
}

/** Every element under `parent`, in document order. */
export function* elementsOf(parent: HtmlParent): Generator<HtmlElement> {
  for (const child of parent.childNodes) {
    if (!isElement(child)) continue;
    yield child;
    yield* elementsOf(child);
  }
}

export function findElement(parent: HtmlParent, test: (element: HtmlElement) => boolean): HtmlElement | null {
  for (const element of elementsOf(parent)) if (test(element)) return element;
  return null;
}

export function requireElement(parent: HtmlParent, test: (element: HtmlElement) => boolean, what: string): HtmlElement {
  const found = findElement(parent, test);
  if (found === null) throw new Error(`The page has no ${what}`);
  return found;
}

export function attributeOf(element: HtmlElement, name: string): string | null {
  return element.attrs.find((attribute) => attribute.name === name)?.value ?? null;
}

export function setAttribute(element: HtmlElement, name: string, value: string): void {
  const existing = element.attrs.find((attribute) => attribute.name === name);
  if (existing === undefined) element.attrs.push({ name, value });
  else existing.value = value;
}

export function removeAttribute(element: HtmlElement, name: string): void {
  element.attrs = element.attrs.filter((attribute) => attribute.name !== name);
}

/** An element of the HTML namespace with `attributes`, in their order. */
export function createElement(tagName: string, attributes: Readonly<Record<string, string>> = {}): HtmlElement {
  return defaultTreeAdapter.createElement(tagName, html.NS.HTML, Object.entries(attributes).map(([name, value]) => ({ name, value })));
}

/** A script element whose code is `code`, as it runs in the page. */
export function createInlineScript(attributes: Readonly<Record<string, string>>, code: string): HtmlElement {
  if (/<\/script/i.test(code)) throw new Error("A script's code may not hold a closing script tag");
  const script = createElement("script", attributes);
  defaultTreeAdapter.insertText(script, code);
  return script;
}

/** Puts `nodes` into `parent`, before `before` or at the end. */
export function insertNodes(parent: HtmlParent, nodes: readonly HtmlChild[], before: HtmlChild | null = null): void {
  // A copy: appending takes each node out of the list it came from.
  for (const node of [...nodes]) {
    if (before === null) defaultTreeAdapter.appendChild(parent, node);
    else defaultTreeAdapter.insertBefore(parent, node, before);
  }
}

export function removeNode(node: HtmlElement): void {
  defaultTreeAdapter.detachNode(node);
}

export function replaceNode(node: HtmlElement, by: HtmlElement): void {
  const parent = node.parentNode;
  if (parent === null) throw new Error(`<${node.tagName}> has no parent to be replaced in`);
  defaultTreeAdapter.insertBefore(parent, by, node);
  defaultTreeAdapter.detachNode(node);
}

/** The text right inside `element`, without that of its children. */
export function ownText(element: HtmlElement): string {
  return element.childNodes.map((child) => (child.nodeName === "#text" && "value" in child ? child.value : "")).join("");
}
