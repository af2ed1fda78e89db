// Compiles a typed module of build/first_frame into one minified script for the page, with Vite's
// own bundler, so the page's small scripts are checked and built like the app.
import { build, type Rolldown } from "vite";

export interface BrowserScriptOptions {
  /** "iife" for a classic script, "es" for a module script. */
  readonly format: "iife" | "es";
  /** Names the build replaces in the code, as Vite's `define`. */
  readonly define?: Readonly<Record<string, string>>;
}

export async function compileBrowserScript(entry: string, { format, define = {} }: BrowserScriptOptions): Promise<string> {
  const result = await build({
    configFile: false,
    // A mode of its own: the app's build of its mode is running around this one.
    mode: "first-frame-script",
    logLevel: "silent",
    publicDir: false,
    define,
    build: {
      write: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      modulePreload: false,
      rolldownOptions: { input: entry, output: { format, entryFileNames: "script.js" } },
    },
  });
  const outputs: readonly Rolldown.RolldownOutput[] = Array.isArray(result) ? result : [result as Rolldown.RolldownOutput];
  const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === "chunk");
  const [chunk, ...more] = chunks;
  if (chunk === undefined || more.length > 0) throw new Error(`${entry} should compile to one script, not ${String(chunks.length)}`);
  return chunk.code;
}
