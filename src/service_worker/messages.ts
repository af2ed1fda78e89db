/** Sent by a page to a waiting service worker: take over now, the page reloads into the new version. */
export const takeOverMessage = "take-over";
