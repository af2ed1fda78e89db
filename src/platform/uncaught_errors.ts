/** Errors that escape every handler: the page's `error` and `unhandledrejection` events. */
export interface UncaughtErrorSource {
  listen(handler: (error: unknown) => void): () => void;
}

export class WebUncaughtErrorSource implements UncaughtErrorSource {
  listen(handler: (error: unknown) => void): () => void {
    const onError = (event: ErrorEvent): void => {
      // Without this the browser would also report the error in its own console.
      event.preventDefault();
      // The event can come without an error value, so its message is then wrapped and the handler
      // still gets an Error.
      handler(event.error ?? new Error(event.message));
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      event.preventDefault();
      handler(event.reason);
    };
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);
    return () => {
      // Removal matches by function identity, so the listeners are named constants.
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
    };
  }
}
