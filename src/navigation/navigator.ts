import { BehaviorSubject, type Observable } from "rxjs";

/** One entry of the navigation stack. Unnamed entries are dialogs, menus and the open drawer. */
export interface StackEntry {
  readonly key: number;
  readonly name: string | null;
  /** What an unnamed entry stands for (an open search), so Forward can bring it back; none for dialogs. */
  readonly layer?: string;
  /** What the opener handed the page (the track a search result was found by); only for this opening. */
  readonly arguments?: unknown;
}

export interface NavigatorObserver {
  didPush(route: StackEntry, previous: StackEntry | null): void;
  didPop(route: StackEntry, previous: StackEntry | null): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route "${routeName}" in the navigator`);
    this.name = "UnknownRouteError";
  }
}

/** How a pop came about: the app asked for it, or the system back button already went back. */
export type PopSource = "app" | "system";

/** A named-route stack with observers. */
export class Navigator {
  private nextKey = 1;
  private readonly stack: BehaviorSubject<readonly StackEntry[]>;
  readonly stack$: Observable<readonly StackEntry[]>;
  private readonly observers: NavigatorObserver[] = [];
  private readonly popListeners = new Set<(source: PopSource) => void>();

  constructor(private readonly knownRoutes: ReadonlySet<string>, initialRoute: string) {
    if (!knownRoutes.has(initialRoute)) throw new UnknownRouteError(initialRoute);
    this.stack = new BehaviorSubject<readonly StackEntry[]>(Object.freeze([this.entry(initialRoute)]));
    this.stack$ = this.stack.asObservable();
  }

  get entries(): readonly StackEntry[] {
    return this.stack.value;
  }

  get top(): StackEntry {
    const top = this.stack.value.at(-1);
    if (!top) throw new Error("The navigation stack is empty");
    return top;
  }

  /** True when there is a page below the top one. */
  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** Called after each pop; history integration listens here. */
  onPop(listener: (source: PopSource) => void): () => void {
    this.popListeners.add(listener);
    return () => this.popListeners.delete(listener);
  }

  knowsRoute(name: string): boolean {
    return this.knownRoutes.has(name);
  }

  /** Pushes a page route; fails, leaving the stack as it was, when the route is unknown. */
  pushNamed(name: string, args?: unknown): StackEntry {
    if (!this.knownRoutes.has(name)) throw new UnknownRouteError(name);
    const entry = this.entry(name);
    return this.pushEntry(args === undefined ? entry : Object.freeze({ ...entry, arguments: args }));
  }

  /** Pushes an unnamed entry (a dialog, the drawer, an open search) that a later pop removes. */
  pushUnnamed(layer?: string): StackEntry {
    const entry = this.entry(null);
    return this.pushEntry(layer === undefined ? entry : Object.freeze({ ...entry, layer }));
  }

  /** Pops the top entry; the start page is never popped. */
  pop(source: PopSource = "app"): StackEntry | null {
    const entries = this.stack.value;
    const popped = entries.at(-1);
    if (!popped || entries.length < 2) return null;
    const rest = Object.freeze(entries.slice(0, -1));
    this.stack.next(rest);
    const now = rest.at(-1) ?? null;
    for (const observer of [...this.observers]) observer.didPop(popped, now);
    for (const listener of [...this.popListeners]) listener(source);
    return popped;
  }

  /** Removes one specific entry (a dialog closing itself), wherever it stands. */
  remove(entry: StackEntry, source: PopSource = "app"): void {
    if (this.top.key === entry.key) {
      this.pop(source);
      return;
    }
    const entries = this.stack.value;
    if (!entries.some((e) => e.key === entry.key) || entries.length < 2) return;
    this.stack.next(Object.freeze(entries.filter((e) => e.key !== entry.key)));
  }

  private pushEntry(entry: StackEntry): StackEntry {
    const previous = this.stack.value.at(-1) ?? null;
    this.stack.next(Object.freeze([...this.stack.value, entry]));
    for (const observer of [...this.observers]) observer.didPush(entry, previous);
    return entry;
  }

  private entry(name: string | null): StackEntry {
    return Object.freeze({ key: this.nextKey++, name });
  }
}
