/*
 * Counts requests to close and resolves each one without closing anything.
 */
import type { AppCloser } from "../app_closer";

export class FakeAppCloser implements AppCloser {
  closeRequests = 0;

  requestClose(): Promise<void> {
    this.closeRequests += 1;
    return Promise.resolve();
  }
}
