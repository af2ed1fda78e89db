export interface AppCloser {
  requestClose(): Promise<void>;
}

/** Browsers only close windows that script opened; ignoring the request is an acceptable outcome. */
export class WebAppCloser implements AppCloser {
  requestClose(): Promise<void> {
    window.close();
    return Promise.resolve();
  }
}

