// How large the bundled files of an app may be. The service worker keeps every bundled file for
// offline use and gives up on one above its limit; the rest are budgets that keep a first visit
// and the offline copy small on a phone's connection and storage.

/** The largest file the service worker keeps for offline use. */
export const offlineFileLimitBytes = 32 * 1024 * 1024;

/** A tile picture or background above this costs a phone more than the screen can show of it. */
export const pictureBudgetBytes = 512 * 1024;

/** The pictures, tracks and texts of an app made by `npm run new-app`, in all. */
export const newAppBudgetBytes = 2_000_000;
