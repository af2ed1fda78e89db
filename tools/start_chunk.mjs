// Build settings that keep the start route small, kept apart from the rest of vite.config.ts.

// Nothing the browser runs uses the platform's test fakes; marking them free of side effects
// keeps what they import (the shared engine core) out of the start chunk should one be reached.
const withoutSideEffects = /\/src\/platform\/testing\/[a-z_]+\.ts$/;

// MUI's CSS-variable themes (colour-scheme switching, the provider that writes the variables)
// are never made by the app's themes, which all pass a palette and no colour schemes; the
// modules that build them are replaced by ones that say so if anything ever reaches them.
const cssVariableModules = new Set(["./createThemeWithVars.mjs", "./ThemeProviderWithVars.mjs"]);
const stubPrefix = "\0no-css-variable-themes:";
const stubCode = `const fail = () => { throw new Error("This build has no CSS-variable themes of MUI."); };
export default fail;
export const createGetCssVar = fail;
export const CssVarsProvider = fail;
export const useColorScheme = fail;
export const getInitColorSchemeScript = fail;
export const Experimental_CssVarsProvider = fail;
`;

/**
 * - rxjs is taken in its ES2015 build: the default (ES5) one brings tslib's helpers along.
 * - Test fakes are dropped from the module graph unless used.
 * - MUI's CSS-variable theme code is left out.
 *
 * @returns {import("vite").Plugin}
 */
export function startChunkPlugin() {
  return {
    name: "start-chunk",
    enforce: "pre",
    config: () => ({
      resolve: { conditions: ["es2015", "module", "browser", "development|production"] },
    }),
    resolveId: (source, importer) => (importer !== undefined && cssVariableModules.has(source) && /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)
      ? stubPrefix + source
      : null),
    load: (id) => (id.startsWith(stubPrefix) ? stubCode : null),
    transform: (_code, id) => (withoutSideEffects.test(id) ? { moduleSideEffects: false } : null),
  };
}
