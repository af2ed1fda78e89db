// The page's module script. On a start from the service worker the app's script is there at
// once, and running it would hold back the frame with the rendered tiles; this runs it once the
// pictures in view are decoded and a frame has passed (a second at most). On a first visit its
// download would share the link with the style sheet, fonts and pictures of that frame, so it is
// asked for only once the first frame is on screen. The build compiles starter_entry.ts, which
// names the app's start chunk.

export interface StarterPage {
  readonly window: Window & typeof globalThis;
  /** Loads and runs the app's start chunk. */
  readonly runApp: () => Promise<unknown>;
  readonly startChunkUrl: string;
}

export function startApp({ window, runApp, startChunkUrl }: StarterPage): Promise<unknown> {
  const { document } = window;
  // The paint entry comes once the first frame is on screen; the run below fetches the script
  // anyway where it never comes.
  new window.PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    const preload = document.createElement("link");
    preload.rel = "modulepreload";
    preload.href = startChunkUrl;
    document.head.append(preload);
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
