import { BehaviorSubject, type Observable } from "rxjs";
import type { Cancel, Clock } from "../platform";
import type { Announcer } from "./announcer";

/** A quiet message about the app itself, over whichever page is open. */
export interface AppNotice {
  readonly text: string;
  /** A button beside the text, such as "Reload". */
  readonly action: { readonly label: string; readonly run: () => void } | null;
}

const shownMs = 8_000;

/**
 * The app's notices: one at a time, announced through the live region, gone after a while or
 * when dismissed. A notice with an action stays until it is used or dismissed.
 */
export class AppNotices {
  private readonly state = new BehaviorSubject<AppNotice | null>(null);
  readonly notice$: Observable<AppNotice | null> = this.state.asObservable();
  private cancelTimer: Cancel | null = null;

  constructor(private readonly clock: Clock, readonly announcer: Announcer) {}

  get current(): AppNotice | null {
    return this.state.value;
  }

  show(text: string, action: AppNotice["action"] = null): void {
    this.cancelTimer?.();
    this.cancelTimer = action === null ? this.clock.setTimeout(() => { this.dismiss(); }, shownMs) : null;
    this.state.next(Object.freeze({ text, action }));
    this.announcer.announce(text);
  }

  dismiss(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.state.next(null);
  }

  dispose(): void {
    this.cancelTimer?.();
    this.state.complete();
  }
}
