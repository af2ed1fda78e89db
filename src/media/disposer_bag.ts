export type Disposer = () => void;

/**
 * The clean-ups of one lifetime (a session, a track, an element between swaps). Disposing the
 * bag ends that lifetime: everything added runs, newest first, and the bag is empty again for
 * the next one.
 */
export class DisposerBag {
  private disposers: Disposer[] = [];
  private readonly slots: DisposerSlot[] = [];

  add(disposer: Disposer): void {
    this.disposers.push(disposer);
  }

  /** A place for one disposer at a time (a timer that is armed again), which the bag also ends. */
  slot(): DisposerSlot {
    const slot = new DisposerSlot();
    this.slots.push(slot);
    return slot;
  }

  dispose(): void {
    // What a disposer adds while the bag ends belongs to the next lifetime.
    const ending = this.disposers.reverse();
    this.disposers = [];
    for (const slot of this.slots) slot.clear();
    for (const dispose of ending) dispose();
  }
}

export class DisposerSlot {
  private held: Disposer | null = null;

  get active(): boolean {
    return this.held !== null;
  }

  /** Disposes what the slot held and keeps `disposer` in its place. */
  set(disposer: Disposer): void {
    this.clear();
    this.held = disposer;
  }

  clear(): void {
    const held = this.held;
    this.held = null;
    held?.();
  }

  /** What it held has ended by itself (a timer that fired): there is nothing left to dispose. */
  release(): void {
    this.held = null;
  }
}
