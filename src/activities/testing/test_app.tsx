import { render, type RenderResult } from "@testing-library/react";
import { buildAppConfig, deploymentSettings, type AppConfig } from "../../config";
import { createAppServices, buildRouteTable, loadToolkit, RootView, type AppServices, type PageBuilders } from "../../app";
import { musicAppSources } from "../../config/testing";
import { NavigationCoordinator } from "../../navigation";
import { FakeElementSizeSource } from "../../platform/testing";
import { createFakeMediaPlatform, type FakeMediaPlatform } from "../../media/testing";
import { aboutPage } from "../about";
import { dashboardPage, ElementSizeContext } from "../dashboard";
import { searchSlot } from "../search";

// In the app the toolkit's code comes just after the start screen; the screens' tests draw
// their pages at once, as they are once it has come.
await loadToolkit();

/** The music app on fakes: real configuration, navigator and coordinator; players are stand-ins. */
export interface TestApp {
  readonly config: AppConfig;
  readonly platform: FakeMediaPlatform;
  readonly services: AppServices;
  readonly elementSize: FakeElementSizeSource;
  /** Everything handed to the crash reporter. */
  readonly reported: unknown[];
}

const pages: PageBuilders = {
  dashboard: dashboardPage,
  about: aboutPage,
  audioPlayer: (entry) => <main aria-label={entry.activity.title} />,
};

/** A fresh app; each has its own configuration, so tile caches start empty. */
export function createTestApp(layoutWidth = 400): TestApp {
  const platform = createFakeMediaPlatform();
  // The lock screen's default picture, which every session start loads.
  platform.assets.files.set("assets/samples/music-icon.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  const config = buildAppConfig({
    ...musicAppSources, settings: deploymentSettings, fonts: platform.fonts,
  });
  const reported: unknown[] = [];
  const reportError = (error: unknown): void => { reported.push(error); };
  const { services } = createAppServices({
    config,
    platform,
    coordinator: new NavigationCoordinator(reportError),
    pages,
    search: searchSlot,
    bannerSlot: null,
    reportError,
  });
  return { config, platform, services, elementSize: new FakeElementSizeSource(layoutWidth), reported };
}

const nothing = (): void => undefined;

/** Renders the whole page stack, starting at the configuration's start route. */
export function renderApp(app: TestApp): RenderResult {
  return render(
    <ElementSizeContext.Provider value={app.elementSize}>
      <RootView services={app.services} routeTable={buildRouteTable(app.config.activities)} onFirstShown={nothing} />
    </ElementSizeContext.Provider>,
  );
}
