/** The browser's session history, so the system back button can pop the app's pages. */
export interface BrowserHistory {
  /** Adds a history entry for a newly pushed page or dialog. */
  push(depth: number, path: string | null): void;
  /** Goes back one entry; `onBack` is not told about it. */
  back(): void;
  /** The path the app was opened at. */
  initialPath(): string;
  /** Replaces the current entry, e.g. to put the start page's path in the address bar. */
  replace(depth: number, path: string): void;
  /** Called when the user goes back (or forward) to the entry of `depth`. */
  onNavigate(listener: (depth: number) => void): () => void;
}

interface DepthState {
  readonly appDepth: number;
}

const isDepthState = (value: unknown): value is DepthState =>
  typeof value === "object" && value !== null && typeof (value as DepthState).appDepth === "number";

export class WebBrowserHistory implements BrowserHistory {
  private ignoredPops = 0;
  // history.back() takes effect later; an entry written before then would be the one it leaves
  // (a drawer row pops the drawer and pushes a page at once), so writes wait for it.
  private readonly waitingWrites: (() => void)[] = [];
  private readonly listeners = new Set<(depth: number) => void>();

  constructor() {
    window.addEventListener("popstate", (event: PopStateEvent) => {
      if (this.ignoredPops > 0) {
        this.ignoredPops--;
        if (this.ignoredPops === 0) for (const write of this.waitingWrites.splice(0)) write();
        return;
      }
      const depth = isDepthState(event.state) ? event.state.appDepth : 1;
      for (const listener of [...this.listeners]) listener(depth);
    });
  }

  push(depth: number, path: string | null): void {
    this.write(() => { window.history.pushState({ appDepth: depth } satisfies DepthState, "", path ?? undefined); });
  }

  back(): void {
    this.ignoredPops++;
    window.history.back();
  }

  initialPath(): string {
    return window.location.pathname;
  }

  replace(depth: number, path: string): void {
    this.write(() => { window.history.replaceState({ appDepth: depth } satisfies DepthState, "", path); });
  }

  private write(change: () => void): void {
    if (this.ignoredPops > 0) this.waitingWrites.push(change);
    else change();
  }

  onNavigate(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeBrowserHistory implements BrowserHistory {
  readonly entries: { depth: number; path: string | null }[] = [{ depth: 1, path: "/" }];
  private readonly listeners = new Set<(depth: number) => void>();

  push(depth: number, path: string | null): void {
    this.entries.push({ depth, path });
  }

  back(): void {
    if (this.entries.length > 1) this.entries.pop();
  }

  initialPath(): string {
    return "/";
  }

  replace(depth: number, path: string): void {
    this.entries[this.entries.length - 1] = { depth, path };
  }

  onNavigate(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays the system back button. */
  pressBack(): void {
    if (this.entries.length < 2) return;
    this.entries.pop();
    const depth = this.entries.at(-1)?.depth ?? 1;
    for (const listener of [...this.listeners]) listener(depth);
  }
}
