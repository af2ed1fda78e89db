import path from "node:path";
import type { Plugin } from "vite";
import { appConfigPlace, configsFolder } from "../app_configs.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import type { CheckedSources } from "../../src/config/build_config";
import { checkAppConfig, describeFaults } from "./check_config";
import { appConfigJsonSchemaText, jsonSchemaPath, writeIfChanged } from "./config_json_schema";

const query = "?app-sources";
const virtualPrefix = "\0app-sources:";
const playlistPrefix = "app-playlist:";
const compiledSourcesModule = path.join(repoRoot, configsFolder, "compiled_sources.ts");

/** Whether `id` is one of the modules made of a configuration's data. */
export function isConfigDataModule(id: string): boolean {
  return id.startsWith(virtualPrefix) || id.startsWith(`\0${playlistPrefix}`);
}

/** The route of the player whose playlist the module `id` is, or null for another module. */
export function playlistRouteOf(id: string): string | null {
  if (!id.startsWith(`\0${playlistPrefix}`)) return null;
  const rest = id.slice(playlistPrefix.length + 1);
  return rest.slice(rest.indexOf(":") + 1);
}

/**
 * Compiles configurations in. `<folder>/app.json?app-sources` becomes a module of the folder's
 * checked, frozen data and notice texts, and the module `compiled_sources` becomes the one of the
 * configuration `selected` names. Each player's playlist is a module of its own that the data
 * imports when the player asks for it, so the start of the app stays the same size however long
 * the playlists grow. A configuration with a fault fails the build (or the test that imports it)
 * with every fault and its JSON path; the check itself stays out of the bundle.
 */
export function appSourcesPlugin(selected: string, env: Readonly<Record<string, string | undefined>>): Plugin {
  // The playlists' modules read the check their configuration's module made.
  const checks = new Map<string, Promise<Awaited<ReturnType<typeof checkAppConfig>>>>();
  const checked = (name: string) => {
    let check = checks.get(name);
    if (check === undefined) {
      check = checkAppConfig(name, env);
      checks.set(name, check);
    }
    return check;
  };
  return {
    name: "app-sources",
    enforce: "pre",
    watchChange() {
      checks.clear();
    },
    async resolveId(source, importer, options) {
      if (source.startsWith(playlistPrefix)) return `\0${source}`;
      if (source.endsWith(query) && importer !== undefined) {
        const folder = path.dirname(path.resolve(path.dirname(importer), source.slice(0, -query.length)));
        return `${virtualPrefix}${path.basename(folder)}`;
      }
      if (!source.includes("compiled_sources")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved !== null && path.resolve(resolved.id) === compiledSourcesModule ? `${virtualPrefix}${selected}` : null;
    },
    async load(id) {
      const route = playlistRouteOf(id);
      if (route !== null) {
        const name = id.slice(playlistPrefix.length + 1, -route.length - 1);
        const { sources } = await checked(name);
        const player = sources?.data.activities.find((activity) => activity.route === route);
        if (player?.kind !== "audioPlayer") return this.error(`The configuration "${name}" has no player at ${route}`);
        // Parsed as JSON, which is quicker than as a script for a long list.
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(player.playlist))});`;
      }
      if (!id.startsWith(virtualPrefix)) return null;
      const name = id.slice(virtualPrefix.length);
      const place = appConfigPlace(name);
      this.addWatchFile(place.dataPath);
      checks.delete(name);
      const { faults, sources } = await checked(name);
      if (sources === null) return this.error(describeFaults(name, faults));
      for (const text of Object.keys(sources.texts)) this.addWatchFile(path.join(place.folder, text));
      return sourcesModule(name, sources);
    },
  };
}

function sourcesModule(name: string, { data, texts }: CheckedSources): string {
  const activities = data.activities.map((activity) => (activity.kind === "audioPlayer" ? withoutPlaylist(activity) : activity));
  const loaders = data.activities.flatMap((activity) => (activity.kind === "audioPlayer"
    ? [`  ${JSON.stringify(activity.route)}: () => import(${JSON.stringify(`${playlistPrefix}${name}:${activity.route}`)}),`]
    : []));
  return [
    "const freeze = (value) => {",
    "  if (typeof value === \"object\" && value !== null) for (const item of Object.values(value)) freeze(item);",
    "  return Object.freeze(value);",
    "};",
    "const playlists = {",
    ...loaders,
    "};",
    "const loadPlaylist = (route) => Object.hasOwn(playlists, route)",
    "  ? playlists[route]().then((module) => module.default)",
    "  : Promise.reject(new Error(`No player has the route ${route}`));",
    `export const appSources = freeze({ data: ${JSON.stringify({ ...data, activities })}, texts: ${JSON.stringify(texts)}, loadPlaylist });`,
  ].join("\n");
}

function withoutPlaylist(activity: object): object {
  return Object.fromEntries(Object.entries(activity).filter(([key]) => key !== "playlist"));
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
