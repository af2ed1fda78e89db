import path from "node:path";
import type { Plugin } from "vite";
import { appConfigPlace, configsFolder } from "../app_configs.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import { checkAppConfig, describeFaults } from "./check_config";
import { appConfigJsonSchemaText, jsonSchemaPath, writeIfChanged } from "./config_json_schema";

const query = "?app-sources";
const virtualPrefix = "\0app-sources:";
const compiledSourcesModule = path.join(repoRoot, configsFolder, "compiled_sources.ts");

/**
 * Compiles configurations in. `<folder>/app.json?app-sources` becomes a module of the folder's
 * checked, frozen data and notice texts, and the module `compiled_sources` becomes the one of the
 * configuration `selected` names. A configuration with a fault fails the build (or the test that
 * imports it) with every fault and its JSON path; the check itself stays out of the bundle.
 */
export function appSourcesPlugin(selected: string, env: Readonly<Record<string, string | undefined>>): Plugin {
  return {
    name: "app-sources",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (source.endsWith(query) && importer !== undefined) {
        const folder = path.dirname(path.resolve(path.dirname(importer), source.slice(0, -query.length)));
        return `${virtualPrefix}${path.basename(folder)}`;
      }
      if (!source.includes("compiled_sources")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved !== null && path.resolve(resolved.id) === compiledSourcesModule ? `${virtualPrefix}${selected}` : null;
    },
    async load(id) {
      if (!id.startsWith(virtualPrefix)) return null;
      const name = id.slice(virtualPrefix.length);
      const place = appConfigPlace(name);
      this.addWatchFile(place.dataPath);
      const { faults, sources } = await checkAppConfig(name, env);
      if (sources === null) return this.error(describeFaults(name, faults));
      for (const text of Object.keys(sources.texts)) this.addWatchFile(path.join(place.folder, text));
      return [
        "const freeze = (value) => {",
        "  if (typeof value === \"object\" && value !== null) for (const item of Object.values(value)) freeze(item);",
        "  return Object.freeze(value);",
        "};",
        `export const appSources = freeze(${JSON.stringify(sources)});`,
      ].join("\n");
    },
  };
}

/** Keeps schema/app-config.schema.json in step with the schema at every build. */
export function configJsonSchemaPlugin(): Plugin {
  return {
    name: "config-json-schema",
    apply: "build",
    buildStart() {
      if (writeIfChanged(jsonSchemaPath, appConfigJsonSchemaText())) this.info(`wrote ${path.relative(repoRoot, jsonSchemaPath)}`);
    },
  };
}
