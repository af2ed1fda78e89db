/** Tells how wide an element is laid out, now and after every change. */
export interface ElementSizeSource {
  /** Calls `listener` with the current width at once and again on each change; returns the stop function. */
  observeWidth(element: Element, listener: (width: number) => void): () => void;
}

export class WebElementSizeSource implements ElementSizeSource {
  observeWidth(element: Element, listener: (width: number) => void): () => void {
    // Read once now so the first paint already has the width; the observer follows resizes.
    listener(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) listener(entry.contentRect.width);
    });
    observer.observe(element);
    return () => { observer.disconnect(); };
  }
}

