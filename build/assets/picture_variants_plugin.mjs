// "virtual:picture-variants": the table of AVIF and WebP copies the asset generator wrote into
// the configuration's public folder (build/assets/picture_variants.mjs); empty without one.
import { readFileSync } from "node:fs";
import path from "node:path";
import { variantTableFile } from "./picture_variants.mjs";

const moduleId = "virtual:picture-variants";

/**
 * @param {string} publicDir
 * @returns {import("vite").Plugin}
 */
export function pictureVariantsPlugin(publicDir) {
  const tableFile = path.join(publicDir, variantTableFile);
  return {
    name: "picture-variants",
    resolveId: (source) => (source === moduleId ? `\0${moduleId}` : null),
    load(id) {
      if (id !== `\0${moduleId}`) return null;
      let table = "{}";
      try {
        table = readFileSync(tableFile, "utf8");
        this.addWatchFile(tableFile);
      } catch {
        // Pictures without variants are shown as they are.
      }
      return `export default ${table};`;
    },
  };
}
