import { createContext, useContext, type ReactElement } from "react";
import type { Observable } from "rxjs";
import type { BannerSlot } from "../ads";
import type { AudioServices } from "../audio";
import type { MediaPlatform } from "../media";
import type { ActivityEntry, AppConfig } from "../config";
import type { ThemeConfig, IconRegistry } from "../theme";
import type { Announcer } from "./announcer";
import type { AppNotices } from "./app_notices";
import type { DialogHost } from "./dialog_host";
import type { Focusable } from "./page_focus";
import type { BackHandlers, NavigationCoordinator, Navigator, StackEntry, RouteState } from "../navigation";

/** Builds the page of each kind of activity; the screens register themselves at start-up. */
export type PageBuilders = {
  readonly [K in ActivityEntry["kind"]]: (entry: Extract<ActivityEntry, { kind: K }>) => ReactElement;
};

/** The page-owned search state: whether results show, and the layer that draws them. */
export interface PageSearchHandle {
  readonly searching: boolean;
  readonly onSearch: (query: string) => void;
  /** The results layer, or null before the first query. */
  readonly results: ReactElement | null;
}

/** The app bar's search: its button, the field over the toolbar, and whether it is open. */
export interface AppBarSearchHandle {
  readonly open: boolean;
  readonly button: ReactElement;
  control(onSearch: (query: string) => void): ReactElement;
}

/** The search feature, plugged into every page frame at start-up. */
export interface SearchSlot {
  usePageSearch(config: AppConfig): PageSearchHandle;
  useAppBarSearch(): AppBarSearchHandle;
}

/** The audio stack, made on first use: its code comes with the first player page. */
export interface AudioServicesSource {
  /** The stack once loaded, else null. */
  readonly current: AudioServices | null;
  load(): Promise<AudioServices>;
}

/** The listener's switch for crash reports, which About offers. */
export interface CrashReportSwitch {
  /** Null until the stored choice has been read. */
  readonly sending$: Observable<boolean | null>;
  readonly sending: boolean | null;
  setSending(sending: boolean): void;
}

/** What every screen can reach: the configuration and the process-wide services. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: MediaPlatform;
  readonly routeState: RouteState;
  readonly navigator: Navigator;
  readonly coordinator: NavigationCoordinator;
  readonly dialogs: DialogHost;
  /** The app's one polite live region. */
  readonly announcer: Announcer;
  /** Quiet messages about the app itself (its offline copy, a new version). */
  readonly notices: AppNotices;
  readonly backHandlers: BackHandlers;
  /** The app was opened at an address of no page, and shows the start page in its place. */
  readonly openedUnknownAddress: boolean;
  readonly icons: IconRegistry;
  readonly pages: PageBuilders;
  readonly bannerSlot: BannerSlot;
  readonly search: SearchSlot;
  readonly audio: AudioServicesSource;
  readonly crashReports: CrashReportSwitch;
  /** Hands an error to the crash reporter; the app goes on. */
  readonly reportError: (error: unknown) => void;
}

const ServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = ServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useAppServices needs an AppServicesProvider above it");
  return services;
}

/** Where a page stands on the navigation stack. */
export interface PagePlace {
  readonly entry: StackEntry;
  readonly hasPageBelow: boolean;
  readonly isTop: boolean;
  /** The ref of the page's heading, which takes the focus when the page opens. */
  readonly attachHeading?: (element: Focusable | null) => void;
}

const PagePlaceContext = createContext<PagePlace | null>(null);

export const PagePlaceProvider = PagePlaceContext.Provider;

export function usePagePlace(): PagePlace {
  const place = useContext(PagePlaceContext);
  if (!place) throw new Error("usePagePlace needs a page on the navigation stack");
  return place;
}

const PageThemeContext = createContext<ThemeConfig | null>(null);

export const PageThemeProvider = PageThemeContext.Provider;

/** The configuration theme the current page is drawn with. */
export function usePageTheme(): ThemeConfig {
  const theme = useContext(PageThemeContext);
  if (!theme) throw new Error("usePageTheme needs a page frame above it");
  return theme;
}
