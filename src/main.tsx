import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/lato/latin-400.css";
import "@fontsource/lato/latin-700.css";
import "@fortawesome/fontawesome-free/css/solid.css";
import "./app/icons/icons.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { aboutPage } from "./activities/about";
import { dashboardPage } from "./activities/dashboard";
import { searchSlot } from "./activities/search";
import { PlayerPage, SleepTimerButton, SpeedMenu, type PlayerExtras } from "./activities/player";
import { createSetAsAction } from "./activities/player/set_as";
import { AdSdkInit, runAdSetup } from "./ads";
import { buildCompiledConfig } from "./app/compiled_config";
import { main } from "./app/start_up";
import { createWebPlatform } from "./platform";
import { WebBrowserHistory } from "./platform/browser_history";
import { WebCrashReportSdk } from "./platform/crash_report_sdk";
import { WebUncaughtErrorSource } from "./platform/uncaught_errors";
import { CrashReporter } from "./reporting";
import { createWebAnalyticsHost } from "./platform/web_analytics_host";
import { registerServiceWorker } from "./platform/service_worker_registration";

const platform = createWebPlatform();
const playerExtras: PlayerExtras = {
  leadingActions: (activity, page) => [createSetAsAction(activity, page)],
  bottomRow: () => <><SpeedMenu /><SleepTimerButton /></>,
};
platform.channels.registerHost("flurry", createWebAnalyticsHost().handler);
const adSdkInit = new AdSdkInit(platform.ads, platform.logs.plain);

main({
  platform,
  history: new WebBrowserHistory(),
  uncaughtErrors: new WebUncaughtErrorSource(),
  crashReporting: new CrashReporter(new WebCrashReportSdk()),
  buildConfig: (fonts) => {
    const config = buildCompiledConfig(fonts);
    adSdkInit.noteAdUnits(config);
    document.title = config.appName;
    return config;
  },
  pages: {
    dashboard: dashboardPage,
    audioPlayer: (entry) => <PlayerPage activity={entry.activity} extras={playerExtras} />,
    about: aboutPage,
  },
  search: searchSlot,
  runAdSetup: (config, coordinator) => runAdSetup({ platform, sdkInit: adSdkInit }, config, coordinator),
  attach: (root) => {
    const element = document.getElementById("root");
    if (element) createRoot(element).render(<StrictMode>{root}</StrictMode>);
  },
});

// Without a service worker the app still runs, only not offline.
registerServiceWorker("/service_worker.js", (error) => {
  platform.logs.plain.log(`Offline use is not available: ${error instanceof Error ? error.message : String(error)}`);
});
