import type { BrowserHistory } from "../platform/browser_history";
import type { Navigator } from "./navigator";

/** Something that may take a back press before the page is popped (an open search, a modal dialog). */
export type BackHandler = () => boolean;

export interface BackHandlers {
  /** Handlers asked last-added first; returns the remover. */
  add(handler: BackHandler): () => void;
}

/**
 * Keeps the browser history one entry per navigator entry, so the system back button pops the
 * top page (or whatever a back handler takes first) and the app's own pops go back in history.
 */
export class HistorySync implements BackHandlers {
  private readonly handlers: BackHandler[] = [];
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly navigator: Navigator, private readonly history: BrowserHistory) {
    history.replace(1, navigator.top.name ?? "/");
    this.disposers.push(
      navigator.addObserver({
        didPush: (route) => { history.push(navigator.entries.length, route.name); },
        didPop: () => undefined,
      }),
      navigator.onPop((source) => {
        if (source === "app") history.back();
      }),
      history.onNavigate((depth) => { this.onSystemNavigate(depth); }),
    );
  }

  add(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private onSystemNavigate(depth: number): void {
    const length = this.navigator.entries.length;
    if (depth >= length) {
      // Forward navigation has no page to show again; stay where we are.
      if (depth > length) this.history.back();
      return;
    }
    if ([...this.handlers].reverse().some((handler) => handler())) {
      // The press was taken; put back the history entry the browser already left.
      this.history.push(length, this.navigator.top.name);
      return;
    }
    while (this.navigator.entries.length > Math.max(depth, 1)) {
      if (!this.navigator.pop("system")) break;
    }
  }
}
