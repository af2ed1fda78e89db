// "virtual:picture-variants": the table of AVIF and WebP copies of the configuration's pictures,
// which the build makes from the pictures themselves and writes beside them in its output.
import path from "node:path";
import { pictureVariants } from "./picture_variants.mjs";

const moduleId = "virtual:picture-variants";

/**
 * @param {string} publicDir
 * @param {Parameters<typeof pictureVariants>[1]} config
 * @param {string} cacheDir Where encoded copies are kept between builds.
 * @returns {import("vite").Plugin}
 */
export function pictureVariantsPlugin(publicDir, config, cacheDir) {
  /** @type {ReturnType<typeof pictureVariants> | null} */
  let made = null;
  // Made once per build, when the table or the files are first asked for.
  const variants = () => {
    made ??= pictureVariants(publicDir, config, cacheDir);
    return made;
  };
  return {
    name: "picture-variants",
    buildStart() {
      made = null;
    },
    resolveId: (source) => (source === moduleId ? `\0${moduleId}` : null),
    async load(id) {
      if (id !== `\0${moduleId}`) return null;
      const { table } = await variants();
      for (const key of Object.keys(table)) this.addWatchFile(path.join(publicDir, key));
      return `export default ${JSON.stringify(table)};`;
    },
    async generateBundle() {
      for (const file of (await variants()).files) this.emitFile({ type: "asset", fileName: file.key, source: file.bytes });
    },
    // The development server answers the copies from memory.
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = decodeURIComponent((request.url ?? "").split("?")[0] ?? "");
        if (!/~[0-9a-f]{12}-\d+w\.(avif|webp)$/.test(url)) {
          next();
          return;
        }
        variants().then(({ files }) => {
          const file = files.find((candidate) => `/${candidate.key}` === url);
          if (file === undefined) {
            next();
            return;
          }
          response.setHeader("Content-Type", url.endsWith(".avif") ? "image/avif" : "image/webp");
          response.end(file.bytes);
        }, next);
      });
    },
  };
}
