import type { BrowserHistory, HistoryEntry } from "../platform";
import type { Navigator, StackEntry } from "./navigator";

/** Something that may take a back press before the page is popped (an open search, a modal dialog). */
export type BackHandler = () => boolean;

/** Brings back a layer over the top page that Back closed (an open search): pushes its entry, or returns false. */
export type LayerOpener = (layer: string) => boolean;

export interface BackHandlers {
  /** Handlers asked last-added first; returns the remover. */
  add(handler: BackHandler): () => void;
  /** Openers asked last-added first when Forward comes to a layer's entry; returns the remover. */
  addLayerOpener(opener: LayerOpener): () => void;
}

/**
 * Keeps the browser history one entry per navigator entry, so the system back button pops the
 * top page (or whatever a back handler takes first) and the app's own pops go back in history.
 *
 * The address opens its page over the start page, so Back from a link or a reload leads to the
 * start page; Forward reopens a page that Back left. The navigator's entry n stands at history
 * depth n + `offset`: a reload deep in the history keeps the depths the browser already holds.
 */
export class HistorySync implements BackHandlers {
  private readonly handlers: BackHandler[] = [];
  private readonly openers: LayerOpener[] = [];
  private readonly disposers: (() => void)[] = [];
  private offset = 0;
  /** Entries the last pops took off, nearest first: what Forward brings back. */
  private forward: Pick<StackEntry, "name" | "layer">[] = [];
  /** Set while the navigator follows the history, which then already has the entry. */
  private following = false;
  private unknownAddress = false;

  constructor(private readonly navigator: Navigator, private readonly history: BrowserHistory) {
    this.openAddress(history.initialEntry());
    this.disposers.push(
      navigator.addObserver({
        didPush: (route) => {
          if (this.following) return;
          // A new page ends the way forward, in the browser too.
          this.forward = [];
          history.push(this.depthOfTop(), route.name);
        },
        didPop: (route) => { this.forward.unshift(route); },
      }),
      navigator.onPop((source) => {
        if (source === "app") history.back();
      }),
      history.onNavigate((entry) => { this.onSystemNavigate(entry); }),
    );
  }

  /** The app was opened at an address that names no page; the start page shows in its place. */
  get openedUnknownAddress(): boolean {
    return this.unknownAddress;
  }

  add(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  addLayerOpener(opener: LayerOpener): () => void {
    this.openers.push(opener);
    return () => {
      const index = this.openers.indexOf(opener);
      if (index >= 0) this.openers.splice(index, 1);
    };
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private openAddress({ depth, path }: HistoryEntry): void {
    const start = this.navigator.top.name ?? "/";
    const page = path !== start && this.navigator.knowsRoute(path) ? path : null;
    if (page === null) {
      // No page, an unknown one or the start page's own: the start page, under its own address.
      this.unknownAddress = path !== "/" && path !== start && !this.navigator.knowsRoute(path);
      this.offset = (depth ?? 1) - 1;
      this.history.replace(this.depthOfTop(), start);
      return;
    }
    this.follow(() => this.navigator.pushNamed(page));
    if (depth !== null && depth >= 2) {
      // A reload: the entries below are the app's own from before.
      this.offset = depth - 2;
      this.history.replace(depth, page);
      return;
    }
    this.history.replace(1, start);
    this.history.push(2, page);
  }

  private onSystemNavigate(entry: HistoryEntry): void {
    // An entry the app did not write counts as one past the current one (the browser went forward).
    const depth = entry.depth ?? this.depthOfTop() + 1;
    const length = this.navigator.entries.length;
    const wanted = depth - this.offset;
    if (wanted > length) {
      this.goForward(depth, wanted, entry.path);
      return;
    }
    if (wanted === length) return;
    if ([...this.handlers].reverse().some((handler) => handler())) {
      // The press was taken; put back the history entry the browser already left.
      this.history.push(this.depthOfTop(), this.navigator.top.name);
      return;
    }
    while (this.navigator.entries.length > Math.max(wanted, 1)) {
      if (!this.navigator.pop("system")) break;
    }
    if (wanted < 1) this.offset = depth - 1;
    // Entries from before a reload may show another address than the page now on top.
    this.keepAddress(entry);
  }

  private goForward(depth: number, wanted: number, path: string): void {
    const start = this.navigator.entries.length;
    while (this.navigator.entries.length < wanted) {
      const remembered = this.forward[0];
      const layer = remembered?.layer;
      if (remembered?.name === null && layer !== undefined) {
        if (!this.follow(() => [...this.openers].reverse().some((open) => open(layer)))) break;
        this.forward.shift();
        continue;
      }
      // Past what Back left here (a reload came between), the browser's own address for the last step.
      const next = remembered === undefined ? (this.navigator.entries.length === wanted - 1 ? path : null) : remembered.name;
      if (next === null || !this.navigator.knowsRoute(next)) break;
      this.forward.shift();
      this.follow(() => this.navigator.pushNamed(next));
    }
    const length = this.navigator.entries.length;
    if (length === wanted) {
      this.keepAddress({ depth, path });
      return;
    }
    if (length === start && wanted === start + 1) {
      // Nothing to show again (a closed drawer or menu): stay where we are.
      this.history.back();
      return;
    }
    // Some of the way only: the current entry now stands for the top page.
    this.offset = depth - length;
    this.keepAddress({ depth, path });
  }

  private keepAddress(entry: HistoryEntry): void {
    const name = this.navigator.top.name;
    if (name !== null && (entry.path !== name || entry.depth !== this.depthOfTop())) this.history.replace(this.depthOfTop(), name);
  }

  private depthOfTop(): number {
    return this.navigator.entries.length + this.offset;
  }

  private follow<T>(push: () => T): T {
    this.following = true;
    try {
      return push();
    } finally {
      this.following = false;
    }
  }
}
