import type { BrowserHistory, HistoryEntry } from "../browser_history";

/** A session history as a browser keeps it: a list of entries, a current one, and forward entries until the next push. */
export class FakeBrowserHistory implements BrowserHistory {
  private readonly list: { depth: number | null; path: string }[];
  private index: number;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  /** Opened at `path`; `depth` is what an earlier run of the app wrote there (a reload), if anything. */
  constructor(path = "/", depth: number | null = null, below: readonly HistoryEntry[] = []) {
    this.list = [...below.map((entry) => ({ ...entry })), { depth, path }];
    this.index = this.list.length - 1;
  }

  /** The entries up to the current one. */
  get entries(): readonly HistoryEntry[] {
    return this.list.slice(0, this.index + 1);
  }

  /** The whole list, forward entries included. */
  get allEntries(): readonly HistoryEntry[] {
    return this.list;
  }

  get current(): HistoryEntry {
    return this.list[this.index] ?? { depth: null, path: "/" };
  }

  push(depth: number, path: string | null): void {
    this.list.splice(this.index + 1, Infinity, { depth, path: path ?? this.current.path });
    this.index++;
  }

  back(): void {
    if (this.index > 0) this.index--;
  }

  initialEntry(): HistoryEntry {
    return this.current;
  }

  replace(depth: number, path: string): void {
    this.list[this.index] = { depth, path };
  }

  onNavigate(listener: (entry: HistoryEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays the system back button. */
  pressBack(): void {
    if (this.index === 0) return;
    this.index--;
    this.notify();
  }

  /** Plays the system forward button. */
  pressForward(): void {
    if (this.index >= this.list.length - 1) return;
    this.index++;
    this.notify();
  }

  private notify(): void {
    const entry = this.current;
    for (const listener of [...this.listeners]) listener(entry);
  }
}
