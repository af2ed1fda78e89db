import { BehaviorSubject, type Observable } from "rxjs";
import { FocusHandle } from "./focus_handle";

/** Closed: the search control is hidden. Open: it is shown and its field has the focus. */
export interface SearchModeState {
  readonly kind: "closed" | "open";
  readonly focus: FocusHandle;
}

/** Whether an app bar's search control is shown; one per app bar, starting closed. */
export class SearchMode {
  private readonly focus = new FocusHandle();
  private readonly states = new BehaviorSubject<SearchModeState>(this.stateOf("closed"));
  private disposed = false;

  /** The current state first, then each change. Completes on dispose. */
  readonly state$: Observable<SearchModeState> = this.states.asObservable();

  get state(): SearchModeState {
    return this.states.value;
  }

  open(): void {
    if (this.disposed) return;
    this.publish("open");
    this.focus.request();
  }

  close(): void {
    if (this.disposed) return;
    this.publish("closed");
    this.focus.release();
  }

  /** Ends the stream; later requests are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.focus.attach(null);
    this.states.complete();
  }

  private publish(kind: SearchModeState["kind"]): void {
    if (this.states.value.kind !== kind) this.states.next(this.stateOf(kind));
  }

  private stateOf(kind: SearchModeState["kind"]): SearchModeState {
    return Object.freeze({ kind, focus: this.focus });
  }
}
