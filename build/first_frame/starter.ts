// The page's module script. On a start from the service worker the app's script is there at
// once, and running it would hold back the frame with the rendered tiles; this runs it once the
// pictures in view are decoded and a frame has passed (a second at most). On a first visit its
// download would share the link with the style sheet, fonts and pictures of that frame, so it is
// asked for only once the first frame is on screen, together with the data of the page the
// address opens (a player's playlist), which the app would otherwise ask for only once it runs.
// The build compiles starter_entry.ts, which names the app's start chunk and the data chunks.

export interface StarterPage {
  readonly window: Window & typeof globalThis;
  /** Loads and runs the app's start chunk. */
  readonly runApp: () => Promise<unknown>;
  readonly startChunkUrl: string;
  /** The data chunk of each page that has one, by the page's path. */
  readonly pageData: Readonly<Record<string, string>>;
}

export function startApp({ window, runApp, startChunkUrl, pageData }: StarterPage): Promise<unknown> {
  const { document } = window;
  // The paint entry comes once the first frame is on screen; the run below fetches the script
  // anyway where it never comes.
  new window.PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    const data = Object.hasOwn(pageData, window.location.pathname) ? pageData[window.location.pathname] : undefined;
    for (const href of data === undefined ? [startChunkUrl] : [startChunkUrl, data]) {
      const preload = document.createElement("link");
      preload.rel = "modulepreload";
      preload.href = href;
      document.head.append(preload);
    }
  }).observe({ type: "paint", buffered: true });
  // Asked of an observer rather than read off the layout, which would lay the page out at once.
  const inView = new Promise<HTMLImageElement[]>((resolve) => {
    const observer = new window.IntersectionObserver((entries) => {
      observer.disconnect();
      resolve(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target as HTMLImageElement));
    });
    for (const img of document.querySelectorAll("#root img")) observer.observe(img);
  });
  const decoded = inView.then((imgs) => Promise.all(imgs.map((img) => img.decode().catch(() => undefined))));
  const atMost = new Promise((resolve) => { window.setTimeout(resolve, 1000); });
  const afterPaint = (): Promise<void> => new Promise((resolve) => {
    window.requestAnimationFrame(() => { window.setTimeout(resolve, 0); });
  });
  return Promise.race([decoded, atMost]).then(afterPaint).then(runApp);
}
