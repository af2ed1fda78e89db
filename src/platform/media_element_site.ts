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
  /** 0 before metadata, 1 with it, up to 4 with enough data to play on. */
  readonly readyState: number;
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

/** Makes audio elements and puts them into the page and out of it. */
export interface MediaElementSite {
  create(): MediaElementLike;
  /** Puts the element into the page while someone plays on it. */
  mount(element: MediaElementLike): void;
  unmount(element: MediaElementLike): void;
  /** Puts `element` ahead of the other elements of ours, so the one that plays is the first found. */
  raise(element: MediaElementLike): void;
}

export class WebMediaElementSite implements MediaElementSite {
  create(): MediaElementLike {
    const element = document.createElement("audio");
    element.preload = "auto";
    element.hidden = true;
    return element;
  }

  mount(element: MediaElementLike): void {
    if (element instanceof HTMLElement && !element.isConnected) document.body.append(element);
  }

  unmount(element: MediaElementLike): void {
    if (element instanceof HTMLElement) element.remove();
  }

  raise(element: MediaElementLike): void {
    // Moved only when it is not first already: a move takes it out of the page for a moment.
    if (!(element instanceof HTMLElement)) return;
    const parent = element.parentElement;
    if (parent !== null && parent.firstElementChild !== element) parent.prepend(element);
  }
}
