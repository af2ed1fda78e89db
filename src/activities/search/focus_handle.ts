/** What a field offers to take or give up the input focus. */
export interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
  blur(): void;
}

/**
 * The input focus of one field. A request made while the field cannot take the focus yet (it
 * is still hidden) is kept, and the field takes it once it is shown.
 */
export class FocusHandle {
  private target: Focusable | null = null;
  private wanted = false;

  /** The field attaches itself here, as a ref; null when it goes. */
  readonly attach = (target: Focusable | null): void => {
    this.target = target;
  };

  request(): void {
    this.wanted = true;
    this.focusTarget();
  }

  release(): void {
    this.wanted = false;
    this.target?.blur();
  }

  /** Gives the field a focus it was asked to take before it could. */
  takePending(): void {
    if (this.wanted) this.focusTarget();
  }

  // The field may sit in a clipped box that is still sliding in: scrolling it into view would
  // shift the box.
  private focusTarget(): void {
    this.target?.focus({ preventScroll: true });
  }
}
