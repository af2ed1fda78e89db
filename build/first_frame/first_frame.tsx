// The build's entry for the start page's first frame: the same root view start-up attaches,
// drawn to HTML with its critical styles, so the page shows the start screen before the script
// arrives and the script takes it over (main.tsx hydrates it). Runs in Node, never in the app.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, type ReactElement } from "react";
import { of } from "rxjs";
import { renderToString } from "react-dom/server";
import pictureVariants from "virtual:picture-variants";
import { dashboardPage } from "../../src/activities/dashboard";
import { AdSdkInit, runAdSetup } from "../../src/ads";
import { searchSlot } from "../../src/activities/search";
import { createRootView, loadToolkit, termsAcceptedKey, type StartUpDeps } from "../../src/app";
// The dialogs load apart from the start chunk in the app; here they are drawn ahead.
import { DrawnTermsDialog } from "../../src/app/first_launch_dialogs";
import { buildCompiledConfig } from "../../src/config";
import { NavigationCoordinator } from "../../src/navigation";
import { WebAssetBundle, createFontService, webPreferencePrefix } from "../../src/platform";
import { toMuiTheme, toolkitBaselineCss } from "../../src/theme";
// Drawn in Node at build time, where stand-ins take the place of the browser's facilities.
import { FakeBrowserHistory } from "../../src/platform/testing";
import { createFakeMediaPlatform } from "../../src/media/testing";

/** The start page's markup, the terms dialog drawn over it on a first launch, and the toolkit's style rules both need. */
export interface FirstFrame {
  readonly html: string;
  readonly styleCss: string;
  readonly terms: {
    readonly html: string;
    /** Where the web preference store keeps whether the terms were accepted. */
    readonly storageKey: string;
    /** The toolkit's rules its markup uses, which name the font faces it is drawn in. */
    readonly styleCss: string;
  };
}

export async function renderFirstFrame(): Promise<FirstFrame> {
  const errors: unknown[] = [];
  const report = (error: unknown): void => { errors.push(error); };
  // Only what drawing the start page reads is real here: the configuration, the fonts and the
  // asset addresses, exactly as the browser has them.
  const platform = { ...createFakeMediaPlatform(), assets: new WebAssetBundle("/", undefined, pictureVariants) };
  const config = buildCompiledConfig(createFontService());
  const notDrawnAhead = (): ReactElement => <></>;
  const deps: StartUpDeps = {
    platform,
    history: new FakeBrowserHistory(),
    uncaughtErrors: { listen: () => () => undefined },
    crashReporting: {
      initialise: () => undefined,
      reportUncaughtError: report,
      navigationObserver: () => ({ didPush: () => undefined, didPop: () => undefined }),
      sending$: of(true),
      sending: true,
      setSending: () => undefined,
    },
    buildConfig: () => config,
    // The first frame is the start page; no other page is drawn ahead.
    pages: { dashboard: dashboardPage, audioPlayer: notDrawnAhead, about: notDrawnAhead },
    search: searchSlot,
    runAdSetup: () => Promise.resolve({ bannerSlot: null }),
    attach: () => undefined,
  };
  // The real ad set-up over the fakes: the banner slot keeps its space as it does in the browser
  // before the ad SDK has started.
  const coordinator = new NavigationCoordinator(report);
  const { bannerSlot } = await runAdSetup({ platform, sdkInit: new AdSdkInit(platform.ads, platform.logs.plain) }, config, coordinator);
  const root = createRootView(config, deps, coordinator, bannerSlot, report);
  // Loaded ahead, so the parts made with the toolkit are drawn rather than left to the browser.
  await loadToolkit();

  const cache = createCache({ key: "css" });
  const emotion = createEmotionServer(cache);
  const html = renderToString(<CacheProvider value={cache}><StrictMode>{root}</StrictMode></CacheProvider>);
  const termsHtml = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={toMuiTheme(config.theme)}><DrawnTermsDialog notice={config.termsNotice} /></ThemeProvider>
    </CacheProvider>,
  );
  if (errors.length > 0) throw new Error(`The first frame could not be drawn: ${errors.map(String).join("; ")}`);
  const { styles } = emotion.extractCriticalToChunks(html + termsHtml);
  return {
    html,
    // The app never mounts the toolkit's baseline; its rules come with this sheet instead.
    styleCss: [toolkitBaselineCss(config.theme), ...styles.map((chunk) => chunk.css)].join("\n"),
    terms: {
      html: termsHtml,
      storageKey: webPreferencePrefix + termsAcceptedKey,
      styleCss: emotion.extractCriticalToChunks(termsHtml).styles.map((chunk) => chunk.css).join("\n"),
    },
  };
}
