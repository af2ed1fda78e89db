/** What focus needs of an element; the DOM's own elements fit it. */
export interface Focusable {
  focus(options?: FocusOptions): void;
  readonly isConnected: boolean;
  readonly ownerDocument: Document;
}

/**
 * Where the keyboard focus goes: to a page's heading when the page opens, back to the control
 * that was focused on a page when the page is on top again, and to the top page's heading when
 * a dialog closes and leaves it nowhere. Without this the browser drops it on the body.
 */
export class PageFocus {
  private readonly headings = new Map<number, Focusable>();
  private readonly lastFocused = new Map<number, Focusable>();
  private readonly headingRefs = new Map<number, (element: Focusable | null) => void>();
  private readonly boxes = new Map<number, Focusable>();
  private readonly boxRefs = new Map<number, (element: Focusable | null) => void>();
  private readonly seen = new Set<number>();
  private top: number | null = null;
  /** A page whose heading should take the focus as soon as it is drawn (a page that loads its code first). */
  private waitingForHeading: number | null = null;

  /** The ref of a page's heading, the same function for the page's life. */
  headingRef(key: number): (element: Focusable | null) => void {
    let ref = this.headingRefs.get(key);
    if (!ref) {
      ref = (element) => {
        if (element === null) {
          this.headings.delete(key);
          return;
        }
        this.headings.set(key, element);
        // Unless something else (a dialog opened meanwhile) has taken the focus since.
        if (this.waitingForHeading === key && this.focusIsLost(key, element.ownerDocument)) this.focusHeading(key);
      };
      this.headingRefs.set(key, ref);
    }
    return ref;
  }

  /** The ref of the box that holds the page: it keeps the focus while the page's heading is not drawn yet. */
  boxRef(key: number): (element: Focusable | null) => void {
    let ref = this.boxRefs.get(key);
    if (!ref) {
      ref = (element) => {
        if (element === null) this.boxes.delete(key);
        else this.boxes.set(key, element);
      };
      this.boxRefs.set(key, ref);
    }
    return ref;
  }

  /** Something on the page took the focus. */
  noteFocus(key: number, element: Focusable): void {
    // A click on the page's empty space focuses its box; that is no control to come back to.
    if (element === this.boxes.get(key)) return;
    this.lastFocused.set(key, element);
  }

  /** The page is now on top: a new one gets its heading focused, one shown before gets its control back. */
  pageOnTop(key: number): void {
    if (this.top === key) return;
    this.top = key;
    if (!this.seen.has(key)) {
      this.seen.add(key);
      this.focusHeading(key);
      return;
    }
    const last = this.lastFocused.get(key);
    if (last === undefined || !this.tryFocus(last)) this.focusHeading(key);
  }

  /**
   * A dialog closed: if it left the focus on nothing, or on the page's box (where it was while
   * the page loaded, when the dialog opened), the top page's heading takes it.
   */
  dialogClosed(): void {
    if (this.top === null) return;
    const heading = this.headings.get(this.top);
    if (heading !== undefined && this.focusIsLost(this.top, heading.ownerDocument)) this.focusHeading(this.top);
  }

  /** The page left the navigation stack. */
  forget(key: number): void {
    this.headings.delete(key);
    this.lastFocused.delete(key);
    this.headingRefs.delete(key);
    this.boxes.delete(key);
    this.boxRefs.delete(key);
    this.seen.delete(key);
  }

  private focusHeading(key: number): void {
    const heading = this.headings.get(key);
    this.waitingForHeading = heading === undefined ? key : null;
    if (heading !== undefined) {
      this.tryFocus(heading);
      return;
    }
    // Until then the page's box holds it, so it does not fall to the body of the window.
    const box = this.boxes.get(key);
    if (box !== undefined) this.tryFocus(box);
  }

  private focusIsLost(key: number, document: Document): boolean {
    const active = document.activeElement;
    return active === null || active === document.body || Object.is(active, this.boxes.get(key));
  }

  /** False when the element cannot take the focus any more (gone, hidden, inert). */
  private tryFocus(element: Focusable): boolean {
    if (!element.isConnected) return false;
    element.focus({ preventScroll: true });
    return Object.is(element.ownerDocument.activeElement, element);
  }
}
