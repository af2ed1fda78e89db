import { BehaviorSubject, type Observable } from "rxjs";
import type { ReactElement } from "react";

export interface OpenDialog {
  readonly key: number;
  readonly render: (close: () => void) => ReactElement;
  readonly close: () => void;
}

/** Modal dialogs opened from outside any page, drawn by the root view over everything. */
export class DialogHost {
  private nextKey = 1;
  private readonly open = new BehaviorSubject<readonly OpenDialog[]>([]);

  readonly dialogs$: Observable<readonly OpenDialog[]> = this.open.asObservable();

  get dialogs(): readonly OpenDialog[] {
    return this.open.value;
  }

  /** Opens a dialog; resolves when it is closed. */
  show(render: (close: () => void) => ReactElement): Promise<void> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const close = (): void => {
        if (!this.open.value.some((dialog) => dialog.key === key)) return;
        this.open.next(this.open.value.filter((dialog) => dialog.key !== key));
        resolve();
      };
      this.open.next([...this.open.value, { key, render, close }]);
    });
  }
}
