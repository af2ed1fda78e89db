import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { appSourcesPlugin, configJsonSchemaPlugin, isConfigDataModule } from "./build/config_check/app_sources_plugin";
import { checkAppConfig, describeFaults } from "./build/config_check/check_config";
import { selectAppConfig, selectedAppConfigName, streamsMove } from "./build/app_configs.mjs";
import { appIconKinds, renderAppIconFiles } from "./build/assets/app_icons.mjs";
import { offlineFileLimitBytes } from "./build/assets/budgets.mjs";
import { readDeploymentSettings } from "./build/deployment_settings.mjs";
import { fontStyleSheets } from "./build/font_files.mjs";
import { pictureVariantsPlugin } from "./build/assets/picture_variants_plugin.mjs";
import { firstFramePlugin } from "./build/first_frame/first_frame_plugin";
import { precompressPlugin } from "./build/precompress.mjs";
import { searchIndexPlugin } from "./build/search_index/search_index_plugin";
import { startChunkPlugin } from "./build/first_frame/start_chunk.mjs";
import { cssHexColour, webManifest } from "./build/web_manifest.mjs";

// The configuration APP_CONFIG names (the music app by default). The app compiles it in; the
// manifest, the page's head, the fonts and the bundled assets come from it too, so it is checked
// before anything reads it.
const appConfigName = selectedAppConfigName(process.env);
const { faults, sources } = await checkAppConfig(appConfigName, process.env);
if (faults.length > 0) console.error(describeFaults(appConfigName, faults));
// The list says it all; a stack trace of this file would only bury it.
if (sources === null) process.exit(1);
const appConfig = selectAppConfig(process.env);
const configData = appConfig.data;

const deploymentSettings = readDeploymentSettings(process.env, appConfig.settingDefaults);
const appSources = appSourcesPlugin(appConfig.name, process.env);

const appPage = fileURLToPath(new URL("index.html", import.meta.url));
const appIcons = appIconKinds.map((icon) => ({ ...icon, src: `/${icon.fileName}` }));
// The tab's icon: the source picture is the lock screen's full-size default artwork, which a
// first visit would otherwise fetch before its first screen is idle.
const favicon = { fileName: "favicon-32.png", size: 32, purpose: "any" } as const;

/**
 * With APP_STREAMS_ORIGIN, the compiled-in configuration names the stream stand-in where the
 * build tools (the server's policy) have it too: its track addresses are rewritten in the modules
 * appSourcesPlugin makes.
 */
function movedStreamsPlugin(): Plugin {
  const move = streamsMove(process.env);
  return {
    name: "moved-streams",
    transform: (code, id) => (move !== null && isConfigDataModule(id) ? code.replaceAll(`"${move.from}/`, `"${move.to}/`) : null),
  };
}

const fontsModuleId = "virtual:app-fonts";

/** "virtual:app-fonts": the style sheets of the font families the configuration names. */
function appFontsPlugin(): Plugin {
  return {
    name: "app-fonts",
    resolveId: (source) => (source === fontsModuleId ? `\0${fontsModuleId}` : null),
    load: (id) => (id === `\0${fontsModuleId}`
      ? fontStyleSheets(configData).map((sheet) => `import ${JSON.stringify(sheet)};`).join("\n")
      : null),
  };
}

/** Emits the home-screen icons of the manifest into the build. */
function appIconsPlugin(): Plugin {
  return {
    name: "app-icons",
    apply: "build",
    async generateBundle() {
      for (const icon of await renderAppIconFiles(appConfig.publicDir, [...appIconKinds, favicon])) {
        this.emitFile({ type: "asset", fileName: icon.fileName, source: icon.png });
      }
    },
  };
}

/** The page's title, theme colour and home-screen icon before any script has run. */
function appHeadPlugin(): Plugin {
  return {
    name: "app-head",
    transformIndexHtml: {
      order: "pre",
      handler: (html, { filename }) => {
        // The test pages of the end-to-end build keep their own heads.
        if (path.resolve(filename) !== appPage) return html;
        return html
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(configData.appName)}</title>`)
          .replace(/(<link rel="icon" type="image\/png" href=")[^"]*(")/, `$1/${favicon.fileName}$2`)
          .replace("</head>", `  <meta name="theme-color" content="${cssHexColour(configData.typeface.appBarBackground)}" />\n`
            + `    <link rel="apple-touch-icon" href="${appIcons[0]?.src ?? ""}" />\n  </head>`);
      },
    },
  };
}

/**
 * Font Awesome asks for `font-display: block`, which hides its glyphs for up to three seconds
 * on a slow first visit; like the text fonts, it is swapped in once it arrives.
 */
function swapFontDisplayPlugin(): Plugin {
  return {
    name: "swap-font-display",
    transform(code, id) {
      if (!id.includes("node_modules") || !/\.css(\?|$)/.test(id)) return null;
      const swapped = code.replace(/font-display:\s*(block|auto)\b/g, "font-display: swap");
      return swapped === code ? null : { code: swapped, map: null };
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export default defineConfig({
  publicDir: appConfig.publicDir,
  plugins: [
    appSources,
    movedStreamsPlugin(),
    configJsonSchemaPlugin(),
    startChunkPlugin(),
    appFontsPlugin(),
    searchIndexPlugin(appSources.api.compiledIn),
    pictureVariantsPlugin(appConfig.publicDir, configData, fileURLToPath(new URL("node_modules/.cache/picture-variants", import.meta.url))),
    react(),
    swapFontDisplayPlugin(),
    appHeadPlugin(),
    appIconsPlugin(),
    firstFramePlugin({
      entry: "/build/first_frame/first_frame.tsx",
      // An app without ads has no ad-control service to reach.
      preconnect: deploymentSettings.adControlBaseUrl === "" ? [] : [new URL(deploymentSettings.adControlBaseUrl).origin],
      pageDataRoutes: appSources.api.playlistRoutesOf,
    }),
    // Vitest loads this file too; it has no use for a service worker build.
    ...(process.env.VITEST === undefined ? [VitePWA({
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "service_worker.ts",
      // src/platform/service_worker_registration.ts registers it; an injected inline script would break the policy.
      injectRegister: false,
      manifest: webManifest(configData, appIcons),
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        // The shell, its fonts, the pictures and the bundled tracks; the HLS/DASH players only serve
        // streams from the network, so they are not kept for offline use.
        globPatterns: ["**/*.{html,js,css,woff2,png,jpg,webp,svg,mp3,webmanifest}"],
        // The smaller AVIF/WebP copies of the pictures are kept as the page loads them (the worker
        // falls back to the original offline), rather than every size of every picture at once.
        globIgnores: ["**/node_modules/**", "sw.js", "tests/**", "assets/hls-*.js", "assets/dash.all.min-*.js", "**/*-*w.{avif,webp}"],
        // The configuration check refuses a larger bundled file, naming it.
        maximumFileSizeToCacheInBytes: offlineFileLimitBytes,
        // Vite's hashed names change with their content; the revision would only repeat the hash.
        dontCacheBustURLsMatching: /^assets\//,
      },
      devOptions: { enabled: false },
    })] : []),
    precompressPlugin(),
  ],
  define: {
    __DEPLOYMENT_SETTINGS__: JSON.stringify(deploymentSettings),
  },
  build: {
    target: "es2022",
    sourcemap: true,
    // The end-to-end run also builds its test pages; the app's own build never contains them.
    ...(process.env.E2E_HARNESS === "1" && {
      rolldownOptions: {
        input: {
          main: appPage,
          audio_harness: fileURLToPath(new URL("tests/e2e/pages/audio_harness.html", import.meta.url)),
        },
      },
    }),
  },
  worker: { format: "es" },
});
