// Build settings that keep the start route small, kept apart from the rest of vite.config.ts.

// Our modules do their work when called, never when imported; only the entry points (the page's,
// the build's first frame, the workers) run code at the top. Marked free of side effects, a
// module that a folder's index re-exports is left out of a chunk that uses none of its exports,
// so the index of the shell does not pull the toolkit's app-bar code into the start chunk, and
// the platform's test fakes stay out of the app.
const ownModule = /\/src\/[a-z_/]+\.tsx?$/;
const entryModule = /\/src\/(main\.tsx|service_worker\/.*|[a-z_/]+_worker\.ts)$/;

// MUI's CSS-variable themes (colour-scheme switching, the provider that writes the variables)
// are never made by the app's themes, which all pass a palette and no colour schemes; the
// modules that build them are replaced by ones that say so if anything ever reaches them. These
// are modules inside MUI, not its public API: start_chunk.test.mjs fails when an upgrade moves them.
export const cssVariableModules = new Set(["./createThemeWithVars.mjs", "./ThemeProviderWithVars.mjs"]);
/** Every name the replaced modules export. */
export const stubbedExports = ["default", "createGetCssVar", "CssVarsProvider", "useColorScheme", "getInitColorSchemeScript", "Experimental_CssVarsProvider"];
export const muiStylesFolder = /[\\/]@mui[\\/]material[\\/]styles[\\/]/;
const stubPrefix = "\0no-css-variable-themes:";
const stubCode = [
  'const fail = () => { throw new Error("This build has no CSS-variable themes of MUI."); };',
  ...stubbedExports.map((name) => (name === "default" ? "export default fail;" : `export const ${name} = fail;`)),
].join("\n");

/**
 * - rxjs is taken in its ES2015 build: the default (ES5) one brings tslib's helpers along.
 * - Our modules (entry points aside) are free of side effects: unused ones are dropped.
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
    resolveId: (source, importer) => (importer !== undefined && cssVariableModules.has(source) && muiStylesFolder.test(importer)
      ? stubPrefix + source
      : null),
    load: (id) => (id.startsWith(stubPrefix) ? stubCode : null),
    transform: (_code, id) => (ownModule.test(id) && !entryModule.test(id) ? { moduleSideEffects: false } : null),
  };
}
