/** The browser's session history, so the system back button can pop the app's pages. */
export interface BrowserHistory {
  /** Adds a history entry for a newly pushed page or dialog. */
  push(depth: number, path: string | null): void;
  /** Goes back one entry; `onNavigate` is not told about it. */
  back(): void;
  /** The entry the app was opened at: its path, and its depth when the app wrote it before (a reload). */
  initialEntry(): HistoryEntry;
  /** Replaces the current entry, e.g. to put the start page's path in the address bar. */
  replace(depth: number, path: string): void;
  /** Called when the user goes back (or forward) to an entry; its depth is null when the app did not write it. */
  onNavigate(listener: (entry: HistoryEntry) => void): () => void;
}

export interface HistoryEntry {
  readonly depth: number | null;
  readonly path: string;
}

interface DepthState {
  readonly appDepth: number;
}

const isDepthState = (value: unknown): value is DepthState =>
  typeof value === "object" && value !== null && typeof (value as DepthState).appDepth === "number";

const depthOf = (state: unknown): number | null => (isDepthState(state) ? state.appDepth : null);

export class WebBrowserHistory implements BrowserHistory {
  private ignoredPops = 0;
  // history.back() takes effect later; an entry written before then would be the one it leaves
  // (a drawer row pops the drawer and pushes a page at once), so writes wait for it.
  private readonly waitingWrites: (() => void)[] = [];
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  constructor() {
    window.addEventListener("popstate", (event: PopStateEvent) => {
      if (this.ignoredPops > 0) {
        this.ignoredPops--;
        if (this.ignoredPops === 0) for (const write of this.waitingWrites.splice(0)) write();
        return;
      }
      const entry = { depth: depthOf(event.state), path: window.location.pathname };
      for (const listener of [...this.listeners]) listener(entry);
    });
  }

  push(depth: number, path: string | null): void {
    this.write(() => { window.history.pushState({ appDepth: depth } satisfies DepthState, "", path ?? undefined); });
  }

  back(): void {
    this.ignoredPops++;
    window.history.back();
  }

  initialEntry(): HistoryEntry {
    return { depth: depthOf(window.history.state), path: window.location.pathname };
  }

  replace(depth: number, path: string): void {
    this.write(() => { window.history.replaceState({ appDepth: depth } satisfies DepthState, "", path); });
  }

  private write(change: () => void): void {
    if (this.ignoredPops > 0) this.waitingWrites.push(change);
    else change();
  }

  onNavigate(listener: (entry: HistoryEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
