import type { MediaElementLike, MediaElementSite } from "../platform";

export interface MediaElementLease {
  /** The element that plays; after `SharedMediaElement.swap` it is the former look-ahead one. */
  readonly element: MediaElementLike;
  /** False once another engine took the element or the lease was released. */
  readonly active: boolean;
  release(): void;
}

const haveFutureData = 3;

/**
 * Owns the one element all engines play on. Mobile browsers allow sound per element once the
 * user has started it, so every later session keeps that permission by reusing it.
 */
export class SharedMediaElement {
  private element: MediaElementLike | null = null;
  /** A second element that loads the next track ahead, so a change of track is a swap of loaded elements. */
  private spareElement: MediaElementLike | null = null;
  private holder: { readonly onLost: () => void; active: boolean } | null = null;
  /** The source the idle element was pointed at ahead of the first play. */
  private primed: string | null = null;
  /** Started on the primed source before any session held it. */
  private startedAhead = false;

  constructor(private readonly site: MediaElementSite) {}

  /**
   * Points the element at `src` while nobody plays on it, so it loads before the user presses
   * Play; a session that starts with the same source takes it as it is. False while it is held.
   */
  prime(src: string): boolean {
    if (this.holder !== null) return false;
    const element = (this.element ??= this.site.create());
    if (this.primed !== src) element.src = src;
    this.primed = src;
    // In the page, as while a session holds it, so what plays is always found there.
    this.site.mount(element);
    return true;
  }

  /**
   * Starts the idle element on its primed source, in the press that asks for it, ahead of the
   * session that is about to take it; settles once it plays (or was refused). Null when it is not
   * primed with `src`, has not loaded enough to play on, or is held.
   */
  startPrimed(src: string): Promise<void> | null {
    const element = this.element;
    // Only one loaded far enough to play on starts at once; any other is left to the session's own start.
    if (this.holder !== null || element === null || this.primed !== src || element.error !== null || element.readyState < haveFutureData) {
      return null;
    }
    this.startedAhead = true;
    return element.play().catch(() => {
      // The session that takes the element starts it again, or reports why it cannot.
    });
  }

  /** Stops a start ahead that no session took over (its start failed), so nothing plays unowned. */
  stopUnclaimed(): void {
    const element = this.element;
    if (!this.startedAhead || this.holder !== null || element === null) return;
    this.startedAhead = false;
    this.primed = null;
    element.pause();
    element.removeAttribute("src");
    element.load();
    this.site.unmount(element);
  }

  /** Whether the element was primed with `src`; either way the priming is used up. */
  takePrimed(src: string): boolean {
    const primed = this.primed === src;
    this.primed = null;
    return primed;
  }

  /** The look-ahead element, in the page beside the playing one; made on first use. */
  spare(): MediaElementLike {
    const spare = (this.spareElement ??= this.site.create());
    this.site.mount(spare);
    return spare;
  }

  /** Puts the look-ahead element first in the page, as the one about to play. */
  raiseSpare(): void {
    if (this.spareElement !== null) this.site.raise(this.spareElement);
  }

  /** The look-ahead element becomes the playing one (and the first in the page), and the playing one the look-ahead. */
  swap(): void {
    if (this.element === null || this.spareElement === null) return;
    [this.element, this.spareElement] = [this.spareElement, this.element];
    this.site.raise(this.element);
  }

  /** Takes the element; whoever held it before is told through its own `onLost`. */
  acquire(onLost: () => void): MediaElementLease {
    const element = (this.element ??= this.site.create());
    this.startedAhead = false;
    const previous = this.holder;
    const holder = { onLost, active: true };
    this.holder = holder;
    if (previous !== null) {
      previous.active = false;
      previous.onLost();
    } else {
      this.site.mount(element);
    }
    const shared = (): MediaElementLike => this.element ?? element;
    return {
      // The playing element, also after a swap.
      get element() {
        return shared();
      },
      get active() {
        return holder.active;
      },
      release: () => {
        if (!holder.active) return;
        holder.active = false;
        this.holder = null;
        this.site.unmount(shared());
        if (this.spareElement !== null) this.site.unmount(this.spareElement);
      },
    };
  }
}
