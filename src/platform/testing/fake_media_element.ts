/*
 * Stands in for audio elements and the page spot that holds them. Playback never advances by
 * itself: the code under test calls the element's methods, which change state and log to `calls`
 * without firing events, while the test fires events through the driving methods. Those set the
 * state first, so a listener already sees the new values. The site hands out elements and tracks
 * their order on the page.
 */
import type { MediaElementLike, MediaElementSite } from "../media_element_site";

export const noRanges: TimeRanges = { length: 0, start: () => 0, end: () => 0 };

export function ranges(...spans: readonly (readonly [number, number])[]): TimeRanges {
  // An index outside the spans reads as 0 instead of throwing.
  return { length: spans.length, start: (at) => spans[at]?.[0] ?? 0, end: (at) => spans[at]?.[1] ?? 0 };
}

/** An audio element that only does what a test tells it; events fire synchronously on request. */
export class FakeMediaElement implements MediaElementLike {
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  preload: MediaElementLike["preload"] = "auto";
  buffered = noRanges;
  seekable = noRanges;
  error: MediaError | null = null;
  readonly calls: string[] = [];
  private source = "";
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    // As the load algorithm does: a new source starts paused, at zero, without metadata.
    this.source = value;
    this.calls.push(`src ${value}`);
    this.paused = true;
    this.ended = false;
    this.error = null;
    this.currentTime = 0;
    this.duration = Number.NaN;
  }

  /**
   * Derived from the duration alone: 0 while it is NaN, 4 once metadata is loaded, even for an
   * infinite duration.
   */
  get readyState(): number {
    return Number.isNaN(this.duration) ? 0 : 4;
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  play(): Promise<void> {
    this.calls.push(`play ${this.source}`);
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push("pause");
    this.paused = true;
  }

  load(): void {
    this.calls.push("load");
  }

  /**
   * Clears the source without going through the setter, so position, duration and paused state
   * stay as they were.
   */
  removeAttribute(name: string): void {
    if (name === "src") {
      this.source = "";
      this.calls.push("src removed");
    }
  }

  canPlayType(): string {
    return "";
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    // Iterates over a copy, so listeners added or removed by a handler only count from the next
    // event.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(new Event(type));
  }

  loadMetadata(seconds: number): void {
    this.duration = seconds;
    // An endless stream (duration Infinity) leaves `seekable` untouched.
    if (Number.isFinite(seconds)) this.seekable = ranges([0, seconds]);
    this.fire("loadedmetadata");
    this.fire("canplay");
  }

  playToEnd(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    // Browsers also send pause before ended, so a pause handler can already find `ended` true
    // here.
    this.fire("pause");
    this.fire("ended");
  }

  failToLoad(code: number): void {
    this.error = { code, message: "", MEDIA_ERR_ABORTED: 1, MEDIA_ERR_NETWORK: 2, MEDIA_ERR_DECODE: 3, MEDIA_ERR_SRC_NOT_SUPPORTED: 4 };
    this.fire("error");
  }
}

/** Hands out the given elements first, then new ones; `mounted` keeps the page's order, first first. */
export class FakeMediaElementSite implements MediaElementSite {
  readonly mounted = new Set<MediaElementLike>();
  private readonly waiting: FakeMediaElement[];

  constructor(elements: readonly FakeMediaElement[] = []) {
    // Copied because create() shifts elements off this list, which would otherwise empty the
    // caller's array.
    this.waiting = [...elements];
  }

  create(): FakeMediaElement {
    return this.waiting.shift() ?? new FakeMediaElement();
  }

  mount(element: MediaElementLike): void {
    this.mounted.add(element);
  }

  unmount(element: MediaElementLike): void {
    this.mounted.delete(element);
  }

  raise(element: MediaElementLike): void {
    // A Set iterates in insertion order, so moving an element to the front means refilling it:
    // with a, b, c mounted, raising c gives c, a, b. An element that was not mounted becomes
    // mounted.
    const others = [...this.mounted].filter((other) => other !== element);
    this.mounted.clear();
    for (const kept of [element, ...others]) this.mounted.add(kept);
  }
}
