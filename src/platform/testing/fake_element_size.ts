/*
 * Hands one shared width to all listeners, whichever element they asked about; a new listener
 * hears the current width before observeWidth returns.
 */
import type { ElementSizeSource } from "../element_size";

/** Every observed element has the width the test sets. */
export class FakeElementSizeSource implements ElementSizeSource {
  private current: number;
  private readonly listeners = new Set<(width: number) => void>();

  constructor(width = 0) {
    this.current = width;
  }

  setWidth(width: number): void {
    this.current = width;
    // Iterates a copy, so listeners may unsubscribe or subscribe during the round.
    for (const listener of [...this.listeners]) listener(width);
  }

  observeWidth(_element: Element, listener: (width: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => { this.listeners.delete(listener); };
  }
}
