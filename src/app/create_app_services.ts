import type { AudioServices } from "../audio";
import type { ActivityEntry, AppConfig } from "../config";
import type { MediaPlatform } from "../media";
import type { BrowserHistory, DebugCounters, DocumentTitle } from "../platform";
import { IconRegistry } from "../theme";
import {
  HistorySync, Navigator, RouteState, createRouteTracker, pageTitles, type BackHandlers, type NavigationCoordinator,
  type NavigatorObserver,
} from "../navigation";
import type { BannerSlot } from "../ads";
import { BehaviorSubject } from "rxjs";
import type { AppServices, AudioServicesSource, CrashReportSwitch, PageBuilders, SearchSlot } from "./app_services";
import { Announcer } from "./announcer";
import { AppNotices } from "./app_notices";
import { DialogHost } from "./dialog_host";
import { buildRouteTable } from "./root_view";

export interface AppServicesDeps {
  readonly config: AppConfig;
  readonly platform: MediaPlatform;
  readonly coordinator: NavigationCoordinator;
  readonly pages: PageBuilders;
  readonly search: SearchSlot;
  readonly bannerSlot: BannerSlot | null;
  readonly reportError: (error: unknown) => void;
  /** Observers of the navigator beside the route tracker; each takes the start page as the first push. */
  readonly navigatorObservers?: readonly NavigatorObserver[];
  /** The browser's history the stack follows; without it no back handler is ever asked. */
  readonly history?: BrowserHistory;
  /** The window's title, which names the page on top. */
  readonly documentTitle?: DocumentTitle;
  /** The test build's counters; the audio stack then counts what its controllers hold. */
  readonly probes?: DebugCounters | null;
  /** The crash reporter's switch; without one, a switch that only remembers. */
  readonly crashReports?: CrashReportSwitch;
  /** The app's notices, when start-up made them before the services. */
  readonly notices?: AppNotices;
}

export interface ComposedApp {
  readonly services: AppServices;
  readonly routeTable: ReadonlyMap<string, ActivityEntry>;
}

const noBackHandlers: BackHandlers = { add: () => () => undefined, addLayerOpener: () => () => undefined };

/** The composition root: every process-wide service of the app, made once. */
export function createAppServices(deps: AppServicesDeps): ComposedApp {
  const { config, platform, reportError } = deps;
  const routeTable = buildRouteTable(config.activities);
  const navigator = new Navigator(new Set(routeTable.keys()), config.startRoute);
  const routeState = new RouteState();
  const announcer = deps.notices?.announcer ?? new Announcer();
  for (const observer of [createRouteTracker(routeState), ...(deps.navigatorObservers ?? [])]) {
    navigator.addObserver(observer);
    // The start page counts as the first push.
    observer.didPush(navigator.top, null);
  }
  // The audio code loads with the first player page, not with the start.
  const makeAudio = async (): Promise<AudioServices> => (await import("../audio")).createAudioServices({
    platform, applicationId: config.applicationId, reportError, probes: deps.probes,
  });
  const history = deps.history === undefined ? null : new HistorySync(navigator, deps.history);
  const { documentTitle } = deps;
  // For the whole process, as the navigator it follows.
  if (documentTitle) pageTitles(config, routeState).subscribe((title) => { documentTitle.set(title); });
  const services: AppServices = {
    config,
    platform,
    routeState,
    navigator,
    coordinator: deps.coordinator,
    dialogs: new DialogHost(),
    announcer,
    notices: deps.notices ?? new AppNotices(platform.clock, announcer),
    backHandlers: history ?? noBackHandlers,
    openedUnknownAddress: history?.openedUnknownAddress ?? false,
    icons: new IconRegistry(platform.logs.plain),
    pages: deps.pages,
    bannerSlot: deps.bannerSlot ?? (() => null),
    search: deps.search,
    audio: loadedOnce(makeAudio),
    crashReports: deps.crashReports ?? rememberingSwitch(),
    reportError,
  };
  return { services, routeTable };
}

function rememberingSwitch(): CrashReportSwitch {
  const state = new BehaviorSubject<boolean | null>(true);
  return {
    sending$: state.asObservable(),
    get sending() {
      return state.value;
    },
    setSending: (sending) => { state.next(sending); },
  };
}

/** Loads on the first ask; a failed load (a chunk missing offline, say) is tried again on the next. */
function loadedOnce(load: () => Promise<AudioServices>): AudioServicesSource {
  let current: AudioServices | null = null;
  let loading: Promise<AudioServices> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= load().then((loaded) => {
        current = loaded;
        return loaded;
      }, (error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}
