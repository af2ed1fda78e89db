// The configuration's font families, self-hosted (see vite.config.ts).
import "virtual:app-fonts";
import "@fortawesome/fontawesome-free/css/solid.css";
import pictureVariants from "virtual:picture-variants";
import { StrictMode, Suspense, lazy, startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { dashboardPage } from "./activities/dashboard";
import { searchSlot } from "./activities/search";
import type { PlayerExtras } from "./activities/player";
// A deep import: the ads face would pull the whole ad stack into the start chunk.
// eslint-disable-next-line no-restricted-imports
import { AdSdkInit } from "./ads/ad_sdk_init";
import { buildCompiledConfig, type ActivityEntry, type AudioPlayerActivity } from "./config";
import { Announcer, AppNotices, main } from "./app";
import {
  createWebPlatform, WebBrowserHistory, WebDocumentTitle, lazyWebCrashReportSdk, WebUncaughtErrorSource, createWebAnalyticsHost,
  registerServiceWorker, reloadOnceOnMissingChunk, exposeDebugCounters, createDebugCounters, exposeTestHosts,
} from "./platform";
import { withWebMedia } from "./media";
import { CrashReporter } from "./reporting";

// Only the soak's build has counters: start-up then wraps what they count.
const probes = createDebugCounters();
exposeDebugCounters(probes);
const platform = withWebMedia(createWebPlatform({ probes, pictureVariants }), probes);
// The player, its commands and the audio code behind them load when a player first opens.
const LazyPlayerPage = lazy(async () => {
  const [{ PlayerPage, SleepTimerButton, SpeedMenu }, { createSetAsAction }] = await Promise.all([
    import("./activities/player"),
    import("./activities/player/set_as"),
    // Fetched beside the page; start-up composes the audio stack from it when the page asks.
    import("./audio"),
  ]);
  const playerExtras: PlayerExtras = {
    leadingActions: (activity, page) => [createSetAsAction(activity, page)],
    bottomRow: () => <><SpeedMenu /><SleepTimerButton /></>,
  };
  return { default: ({ activity }: { readonly activity: AudioPlayerActivity }) => <PlayerPage activity={activity} extras={playerExtras} /> };
});
type AboutEntry = Extract<ActivityEntry, { kind: "about" }>;
// The About page and its app bar are not needed for the first screen either.
const LazyAboutPage = lazy(async () => {
  const { aboutPage } = await import("./activities/about");
  return { default: ({ entry }: { readonly entry: AboutEntry }) => aboutPage(entry) };
});
platform.channels.registerHost("flurry", createWebAnalyticsHost().handler);
exposeTestHosts(platform.channels);
const adSdkInit = new AdSdkInit(platform.ads, platform.logs.plain);
// The SDK's code loads with the first error to send, not with the start.
const crashReporting = new CrashReporter(lazyWebCrashReportSdk(platform.clock));
const notices = new AppNotices(platform.clock, new Announcer());

main({
  platform,
  history: new WebBrowserHistory(),
  documentTitle: new WebDocumentTitle(),
  uncaughtErrors: new WebUncaughtErrorSource(),
  crashReporting,
  notices,
  buildConfig: (fonts) => {
    const config = buildCompiledConfig(fonts);
    adSdkInit.noteAdUnits(config);
    return config;
  },
  pages: {
    dashboard: dashboardPage,
    audioPlayer: (entry) => <Suspense fallback={null}><LazyPlayerPage activity={entry.activity} /></Suspense>,
    about: (entry) => <Suspense fallback={null}><LazyAboutPage entry={entry} /></Suspense>,
  },
  search: searchSlot,
  probes,
  // The ad stack loads after the first paint; the root view still waits for its set-up.
  runAdSetup: async (config, coordinator) => (await import("./ads")).runAdSetup({ platform, sdkInit: adSdkInit }, config, coordinator),
  attach: (root) => {
    const element = document.getElementById("root");
    if (!element) return;
    const app = <StrictMode>{root}</StrictMode>;
    // The build drew the start page into the document ahead of the script; take it over.
    if (element.firstElementChild === null) createRoot(element).render(app);
    // As a transition, the take-over yields to input and paint instead of running as one long task.
    else startTransition(() => {
      hydrateRoot(element, app, { onRecoverableError: (error) => { platform.logs.plain.log(`The start page was drawn anew: ${String(error)}`); } });
    });
  },
});

// Without a service worker the app still runs, only not offline.
registerServiceWorker("/service_worker.js", {
  onError: (error) => {
    platform.logs.plain.log(`Offline use is not available: ${error instanceof Error ? error.message : String(error)}`);
  },
  onTracksKept: ({ kept, total }) => {
    platform.logs.plain.log(`Kept for offline use: ${String(kept)} of ${String(total)} bundled tracks`);
  },
  onUpdateReady: (reload) => { notices.show("New version ready", { label: "Reload", run: reload }); },
  onOfflineCopyFailed: (error) => {
    platform.logs.plain.log(error.message);
    crashReporting.reportUncaughtError(error);
    notices.show(error.failure === "storage-full"
      ? "Could not keep the app for offline use: the storage is full."
      : "Could not keep the app for offline use.");
  },
});
reloadOnceOnMissingChunk();
