import type { ReactElement } from "react";
import type {
  BrowserHistory, Clock, DocumentTitle, DebugCounters, FontService, MethodChannelRegistry, UncaughtErrorSource,
} from "../platform";
import type { MediaPlatform } from "../media";
import { AnalyticsInterceptor, readCrashReportChoice } from "../reporting";
import type { AppConfig } from "../config";
import type { BannerSlot } from "../ads";
import type { AppNotices } from "./app_notices";
import type { CrashReportSwitch, PageBuilders, SearchSlot } from "./app_services";
import { createAppServices } from "./create_app_services";
import { checkTerms, prefetchFirstLaunchDialogs } from "./first_launch";
import { NavigationCoordinator, type NavigatorObserver } from "../navigation";
import { RootView } from "./root_view";
import { loadToolkit } from "./toolkit";

/** What start-up needs of the crash-report service. */
export interface CrashReporting extends CrashReportSwitch {
  /**
   * Runs `appRunner`; the service starts once `choice`, the listener's stored choice, says it
   * may, and the report scope is set then.
   */
  initialise(config: AppConfig, appRunner: () => void, choice: Promise<boolean>): void;
  reportUncaughtError(error: unknown): void;
  navigationObserver(): NavigatorObserver;
}

/** What the ad set-up hands back once it is done. */
export interface AdSetupResult {
  readonly bannerSlot: BannerSlot | null;
}

export interface StartUpDeps {
  readonly platform: MediaPlatform;
  readonly history: BrowserHistory;
  readonly documentTitle?: DocumentTitle;
  readonly uncaughtErrors: UncaughtErrorSource;
  readonly crashReporting: CrashReporting;
  readonly buildConfig: (fonts: FontService) => AppConfig;
  readonly pages: PageBuilders;
  readonly search: SearchSlot;
  readonly runAdSetup: (config: AppConfig, coordinator: NavigationCoordinator) => Promise<AdSetupResult>;
  /** Attaches the root view to the window. */
  readonly attach: (root: ReactElement) => void;
  /** The test build's counters, handed to the audio stack. */
  readonly probes?: DebugCounters | null;
  /** The app's notices, when something outside the shell (the service worker) tells them too. */
  readonly notices?: AppNotices;
}

/** The entry point: configuration, silent debug log, guarded zone, crash reporting, then the app. */
export function main(deps: StartUpDeps): void {
  const config = deps.buildConfig(deps.platform.fonts);
  deps.platform.logs.debug.silence();
  const report = (error: unknown): void => { deps.crashReporting.reportUncaughtError(error); };
  deps.uncaughtErrors.listen(report);
  deps.crashReporting.initialise(config, () => {
    startApplication(config, deps, report).catch(report);
  }, readCrashReportChoice(deps.platform.preferences));
}

/** Waits for the ad set-up, then attaches the root view; a failed set-up still gets a window. */
export async function startApplication(
  config: AppConfig,
  deps: StartUpDeps,
  report: (error: unknown) => void,
): Promise<void> {
  const coordinator = new NavigationCoordinator(report);
  // A failed early load changes nothing: the terms check loads the code again and reports its failure.
  prefetchFirstLaunchDialogs(deps.platform.preferences, deps.platform.logs.debug).catch(() => undefined);
  // The configuration was built in the script's own task; the ad set-up and the root view come
  // in the next one, so the browser can paint and answer input between them.
  await nextTask(deps.platform.clock);
  let bannerSlot: BannerSlot | null = null;
  try {
    ({ bannerSlot } = await deps.runAdSetup(config, coordinator));
  } catch (error) {
    report(error);
  }
  coordinator.addInterceptor(new AnalyticsInterceptor(deps.platform.preferences, deps.platform.logs.debug, report));
  deps.attach(createRootView(config, deps, coordinator, bannerSlot, report));
  // The start screen needs no toolkit, and the app bars, drawers and other pages that do are
  // a tap away: its code comes once the first screen is idle, so the pictures go first. A
  // first launch's dialogs bring it along with their own code.
  deps.platform.clock.whenIdle(() => { loadToolkit().catch(() => undefined); });
  sendAnalyticsUserId(config, deps.platform.channels).catch(report);
}

function nextTask(clock: Clock): Promise<void> {
  return new Promise((resolve) => { clock.setTimeout(resolve, 0); });
}

export async function sendAnalyticsUserId(config: AppConfig, channels: MethodChannelRegistry): Promise<void> {
  if (config.analyticsUserId === null) return;
  await channels.channel("flurry").invokeMethod("userId", { userId: config.analyticsUserId });
}

/** The root view of the app, as start-up attaches it; the build also draws its first frame from it. */
export function createRootView(
  config: AppConfig,
  deps: StartUpDeps,
  coordinator: NavigationCoordinator,
  bannerSlot: BannerSlot | null,
  report: (error: unknown) => void,
): ReactElement {
  const { platform } = deps;
  const { services, routeTable } = createAppServices({
    config,
    platform,
    coordinator,
    pages: deps.pages,
    search: deps.search,
    bannerSlot,
    reportError: report,
    navigatorObservers: [deps.crashReporting.navigationObserver()],
    crashReports: deps.crashReporting,
    notices: deps.notices,
    history: deps.history,
    documentTitle: deps.documentTitle,
    probes: deps.probes,
  });
  let checked = false;
  const startFirstLaunchCheck = (): void => {
    if (checked) return;
    checked = true;
    checkTerms({
      preferences: platform.preferences,
      dialogs: services.dialogs,
      clock: platform.clock,
      appCloser: platform.appCloser,
      drawnTerms: platform.drawnTerms,
      backHandlers: services.backHandlers,
      debugLog: platform.logs.debug,
      reportError: report,
      termsNotice: config.termsNotice,
      launchNotice: config.launchNotice,
    }).catch(report);
  };
  return <RootView services={services} routeTable={routeTable} onFirstShown={startFirstLaunchCheck} />;
}
