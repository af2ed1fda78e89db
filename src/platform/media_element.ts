/** The part of HTMLAudioElement the engine uses, so tests can stand in for it. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  loop: boolean;
  preload: "" | "none" | "metadata" | "auto";
  readonly buffered: TimeRanges;
  readonly seekable: TimeRanges;
  readonly error: MediaError | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface MediaElementLease {
  readonly element: MediaElementLike;
  /** False once another engine took the element or the lease was released. */
  readonly active: boolean;
  release(): void;
}

export interface MediaElementSite {
  create(): MediaElementLike;
  /** Puts the element into the page while someone plays on it. */
  mount(element: MediaElementLike): void;
  unmount(element: MediaElementLike): void;
}

/**
 * Owns the one element all engines play on. Mobile browsers allow sound per element once the
 * user has started it, so every later session keeps that permission by reusing it.
 */
export class SharedMediaElement {
  private element: MediaElementLike | null = null;
  private holder: { readonly onLost: () => void; active: boolean } | null = null;

  constructor(private readonly site: MediaElementSite) {}

  /** Takes the element; whoever held it before is told through its own `onLost`. */
  acquire(onLost: () => void): MediaElementLease {
    const element = (this.element ??= this.site.create());
    const previous = this.holder;
    const holder = { onLost, active: true };
    this.holder = holder;
    if (previous !== null) {
      previous.active = false;
      previous.onLost();
    } else {
      this.site.mount(element);
    }
    return {
      element,
      get active() {
        return holder.active;
      },
      release: () => {
        if (!holder.active) return;
        holder.active = false;
        this.holder = null;
        this.site.unmount(element);
      },
    };
  }
}

export function browserMediaElementSite(): MediaElementSite {
  return {
    create: () => {
      const element = document.createElement("audio");
      element.preload = "auto";
      element.hidden = true;
      return element;
    },
    mount: (element) => {
      if (element instanceof HTMLElement && !element.isConnected) document.body.append(element);
    },
    unmount: (element) => {
      if (element instanceof HTMLElement) element.remove();
    },
  };
}
