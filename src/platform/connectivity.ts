import { BehaviorSubject, type Observable, defer, distinctUntilChanged, fromEvent, map, merge, shareReplay, startWith } from "rxjs";

/** Whether the device has a network connection, as the browser sees it. */
export interface Connectivity {
  readonly online: boolean;
  /** The listener asked for less data use (Chrome's data saver, an Android setting). */
  readonly saveData: boolean;
  /** Replays the current state on subscription, then emits changes only. */
  readonly online$: Observable<boolean>;
}

interface NetworkInformationLike {
  readonly saveData?: boolean;
}

export class WebConnectivity implements Connectivity {
  get online(): boolean {
    return navigator.onLine;
  }

  get saveData(): boolean {
    // Only Chromium browsers have navigator.connection.
    const connection = (navigator as Navigator & { readonly connection?: NetworkInformationLike }).connection;
    return connection?.saveData === true;
  }

  readonly online$: Observable<boolean> = defer(() =>
    merge(fromEvent(window, "online"), fromEvent(window, "offline")).pipe(startWith(null), map(() => navigator.onLine)),
  ).pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));
}

export class FakeConnectivity implements Connectivity {
  private readonly state = new BehaviorSubject(true);
  readonly online$: Observable<boolean> = this.state.pipe(distinctUntilChanged());
  saveData = false;

  get online(): boolean {
    return this.state.value;
  }

  set(online: boolean): void {
    this.state.next(online);
  }
}
