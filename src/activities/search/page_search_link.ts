import { BehaviorSubject, Subscription, type Observable } from "rxjs";
import type { BackHandlers, Navigator, StackEntry } from "../../navigation";
import type { FoundHits, SearchHit } from "./activity_search";
import { SearchMode } from "./search_mode";

/** The layer an open search puts over its page in the history. */
const searchLayer = "search";

/** The results the page shows, and the one the arrow keys have reached (-1: none yet). */
export interface ResultsCursor {
  readonly found: FoundHits | null;
  readonly active: number;
}

let nextId = 1;

const noResults: ResultsCursor = Object.freeze({ found: null, active: -1 });

/**
 * The search of one page, shared by its app bar's control and the results over its content:
 * whether the control is open, the results and the active one, and the history entry an open
 * search holds, so Back closes it, Forward opens it again, and closing by the page's own
 * buttons goes back in the history as a page's back arrow does. Made with the page's first
 * search and disposed when the page leaves the navigation stack.
 */
export class PageSearchLink {
  readonly id = nextId++;
  readonly mode = new SearchMode();
  private readonly cursor = new BehaviorSubject<ResultsCursor>(noResults);
  /** The current results first, then each change. */
  readonly cursor$: Observable<ResultsCursor> = this.cursor.asObservable();
  private readonly subs = new Subscription();
  private searchEntry: StackEntry | null = null;
  private buttonWantsFocus = false;
  private disposed = false;

  constructor(private readonly navigator: Navigator, backHandlers: BackHandlers, private readonly page: StackEntry) {
    this.subs.add(navigator.stack$.subscribe((entries) => { this.followStack(entries); }));
    this.subs.add(backHandlers.addLayerOpener((layer) => this.reopen(layer)));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get results(): ResultsCursor {
    return this.cursor.value;
  }

  open(): void {
    if (this.disposed) return;
    this.searchEntry ??= this.navigator.pushUnnamed(searchLayer);
    this.mode.open();
  }

  /** Closes the search and gives the focus back to the Search button. */
  close(): void {
    if (this.disposed) return;
    const entry = this.searchEntry;
    this.searchEntry = null;
    this.closeMode();
    if (entry !== null) this.navigator.remove(entry);
  }

  /** New results start with none active; `more` (further results of the same query) keeps the active one. */
  showResults(found: FoundHits | null, more = false): void {
    const current = this.cursor.value;
    if (this.disposed || found === current.found) return;
    this.cursor.next(Object.freeze({ found, active: more ? current.active : -1 }));
  }

  /** Moves the active result by `step`, staying within the list. */
  move(step: number): void {
    const { found, active } = this.cursor.value;
    if (this.disposed || found === null || found.count === 0) return;
    const next = Math.min(found.count - 1, Math.max(0, active + step));
    if (next !== active) this.cursor.next(Object.freeze({ found, active: next }));
  }

  /** The result the arrow keys reached, if any (and once it has come from the worker). */
  activeHit(): SearchHit | null {
    const { found, active } = this.cursor.value;
    return found?.hits[active] ?? null;
  }

  /** True once after the search closed: the Search button then takes the focus as soon as it can. */
  takeButtonFocus(): boolean {
    const wanted = this.buttonWantsFocus && this.mode.state.kind === "closed";
    if (wanted) this.buttonWantsFocus = false;
    return wanted;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subs.unsubscribe();
    this.mode.dispose();
    this.cursor.complete();
  }

  private closeMode(): void {
    if (this.mode.state.kind === "open") this.buttonWantsFocus = true;
    this.mode.close();
  }

  private followStack(entries: readonly StackEntry[]): void {
    if (!entries.some((entry) => entry.key === this.page.key)) {
      this.dispose();
      return;
    }
    const entry = this.searchEntry;
    if (entry !== null && !entries.some((e) => e.key === entry.key)) {
      // Back took the search's history entry.
      this.searchEntry = null;
      this.closeMode();
    }
  }

  private reopen(layer: string): boolean {
    if (layer !== searchLayer || this.disposed || this.navigator.top.key !== this.page.key) return false;
    this.open();
    return true;
  }
}

/** The id of the list of `link`'s results, for the field's aria-controls. */
export const resultsListId = (link: PageSearchLink): string => `search-results-${String(link.id)}`;

/** The id of one result row, for the field's aria-activedescendant. */
export const resultOptionId = (link: PageSearchLink, index: number): string => `${resultsListId(link)}-${String(index)}`;

const links = new WeakMap<StackEntry, PageSearchLink>();

/** The search link of the page `page`, made on first use. */
export function pageSearchLink(navigator: Navigator, backHandlers: BackHandlers, page: StackEntry): PageSearchLink {
  let link = links.get(page);
  if (link === undefined || link.isDisposed) {
    link = new PageSearchLink(navigator, backHandlers, page);
    links.set(page, link);
  }
  return link;
}
