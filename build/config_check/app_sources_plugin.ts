import path from "node:path";
import type { Plugin } from "vite";
import { appConfigPlace, configsFolder } from "../app_configs.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import type { CheckedSources, StartOmitted } from "../../src/config/build_config";
import { checkAppConfig, describeFaults } from "./check_config";
import { appConfigJsonSchemaText, jsonSchemaPath, writeIfChanged } from "./config_json_schema";

const query = "?app-sources";
const virtualPrefix = "\0app-sources:";
const playlistPrefix = "\0app-playlists:";
const chunkPrefix = "playlists-";
const compiledSourcesModule = path.join(repoRoot, configsFolder, "compiled_sources.ts");

/** Whether `id` is one of the modules made of a configuration's data. */
export function isConfigDataModule(id: string): boolean {
  return id.startsWith(virtualPrefix) || id.startsWith(playlistPrefix);
}

// Short playlists share a chunk up to this many characters of data, so that many small players
// cost the start a few chunks to name rather than one each; a longer playlist has its own.
const playlistChunkChars = 24_000;

/** The configuration compiled in, as the plugin checked it for the app's modules. */
export interface CompiledIn {
  readonly data: CheckedSources["data"];
  /** Its app.json, for the modules made of it to be watched. */
  readonly dataPath: string;
}

/** The plugin, the routes of the players whose playlists a module of its own holds, and the configuration compiled in. */
export interface AppSourcesPlugin extends Plugin {
  readonly api: {
    readonly playlistRoutesOf: (id: string) => readonly string[];
    /** Other modules made of the configuration (the search index) take it from here, so that they cannot differ from the app's. */
    readonly compiledIn: () => Promise<CompiledIn>;
  };
}

/**
 * Compiles configurations in. `<folder>/app.json?app-sources` becomes a module of the folder's
 * checked, frozen data and notice texts, and the module `compiled_sources` becomes the one of the
 * configuration `selected` names. Each player's playlist is a module of its own that the data
 * imports when the player asks for it, so the start of the app stays the same size however long
 * the playlists grow. A configuration with a fault fails the build (or the test that imports it)
 * with every fault and its JSON path; the check itself stays out of the bundle.
 */
export function appSourcesPlugin(selected: string, env: Readonly<Record<string, string | undefined>>): AppSourcesPlugin {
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
  const chunkRoutes = new Map<string, readonly string[]>();
  return {
    name: "app-sources",
    enforce: "pre",
    api: {
      playlistRoutesOf: (id: string) => chunkRoutes.get(id) ?? [],
      compiledIn: async () => {
        const { faults, sources } = await checked(selected);
        if (sources === null) throw new Error(describeFaults(selected, faults));
        return { data: sources.data, dataPath: appConfigPlace(selected).dataPath };
      },
    },
    watchChange() {
      checks.clear();
    },
    async resolveId(source, importer, options) {
      if (source.startsWith(playlistPrefix.slice(1))) return `\0${source}`;
      if (source.endsWith(query) && importer !== undefined) {
        const folder = path.dirname(path.resolve(path.dirname(importer), source.slice(0, -query.length)));
        return `${virtualPrefix}${path.basename(folder)}`;
      }
      if (!source.includes("compiled_sources")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved !== null && path.resolve(resolved.id) === compiledSourcesModule ? `${virtualPrefix}${selected}` : null;
    },
    async load(id) {
      if (id.startsWith(playlistPrefix)) {
        const [name = "", chunk = ""] = id.slice(playlistPrefix.length).split("/");
        const { sources } = await checked(name);
        const players = sources === null ? [] : playlistChunks(sources.data)[Number(chunk.slice(chunkPrefix.length))] ?? [];
        if (players.length === 0) return this.error(`The configuration "${name}" has no playlist chunk ${chunk}`);
        chunkRoutes.set(id, players.map((player) => player.route));
        const playlists = Object.fromEntries(players.map((player) => [player.route, player.playlist]));
        // Parsed as JSON, which is quicker than as a script for a long list.
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(playlists))});`;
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
  const { shapes, own } = shaped(placed(data.activities.map(startActivity)));
  const chunks = playlistChunks(data);
  const chunkOf = new Map(chunks.flatMap((players, chunk) => players.map((player) => [player.route, chunk] as const)));
  return [
    "const freeze = (value) => {",
    "  if (typeof value === \"object\" && value !== null) for (const item of Object.values(value)) freeze(item);",
    "  return Object.freeze(value);",
    "};",
    "const chunks = [",
    ...chunks.map((_players, chunk) => `  () => import(${JSON.stringify(`${playlistPrefix.slice(1)}${name}/${chunkPrefix}${String(chunk)}`)}),`),
    "];",
    // By the activity's place in the data, which the start carries anyway.
    `const chunkOf = ${JSON.stringify(data.activities.map((activity) => chunkOf.get(activity.route) ?? null))};`,
    `const shapes = ${JSON.stringify(shapes)};`,
    `const data = ${JSON.stringify({ ...data, activities: own })};`,
    "data.activities = data.activities.map(([shape, route, title, ...tile]) => ({ ...shapes[shape], route, title, ...(tile.length > 0 ? { tile: tile[0] } : {}) }));",
    "const routeAt = data.activities.map((activity) => activity.route);",
    "for (const activity of data.activities) {",
    "  if (activity.kind === \"dashboard\") activity.links = activity.links.flatMap(([from, count]) => routeAt.slice(from, from + count));",
    "  else if (activity.tile) activity.tile.dashboardRoute = routeAt[activity.tile.dashboardRoute];",
    "}",
    "const loadPlaylist = (route) => {",
    "  const chunk = chunkOf[data.activities.findIndex((activity) => activity.route === route)] ?? null;",
    "  if (chunk === null) return Promise.reject(new Error(`No player has the route ${route}`));",
    "  return chunks[chunk]().then((module) => module.default[route]);",
    "};",
    `export const appSources = freeze({ data, texts: ${JSON.stringify(texts)}, loadPlaylist });`,
  ].join("\n");
}

/** The players whose playlists each chunk holds, in configuration order. */
function playlistChunks(data: CheckedSources["data"]): { readonly route: string; readonly playlist: unknown }[][] {
  const chunks: { route: string; playlist: unknown }[][] = [];
  let chars = Infinity;
  for (const activity of data.activities) {
    if (activity.kind !== "audioPlayer") continue;
    const size = JSON.stringify(activity.playlist).length;
    if (chars + size > playlistChunkChars) {
      chunks.push([]);
      chars = 0;
    }
    chunks.at(-1)?.push({ route: activity.route, playlist: activity.playlist });
    chars += size;
  }
  return chunks;
}

/**
 * The activities with their links and tiles naming activities by place, not by route: a
 * dashboard's links as runs of consecutive places ([from, count]), a tile's dashboard as its
 * place. The routes are spelled once, so a dashboard of a thousand tiles costs the start its
 * routes and titles, not its routes twice. The module spells them out again as it loads.
 */
function placed(activities: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const places = new Map<unknown, number>();
  activities.forEach((activity, place) => { if (!places.has(activity.route)) places.set(activity.route, place); });
  const placeOf = (route: unknown): number => places.get(route) ?? -1;
  return activities.map((activity) => {
    if (Array.isArray(activity.links)) {
      const runs: [number, number][] = [];
      for (const place of activity.links.map(placeOf)) {
        const last = runs.at(-1);
        if (last !== undefined && last[0] + last[1] === place) last[1] += 1;
        else runs.push([place, 1]);
      }
      return { ...activity, links: runs };
    }
    const tile = activity.tile as { dashboardRoute?: unknown } | null | undefined;
    return tile ? { ...activity, tile: { ...tile, dashboardRoute: placeOf(tile.dashboardRoute) } } : activity;
  });
}

/**
 * Each activity as its shape (the fields it shares with others, spelled once) and its own
 * route, title and tile: a thousand players of one kind cost the start little more than their
 * routes and titles. The module puts them together again as it loads.
 */
function shaped(activities: readonly Record<string, unknown>[]): { readonly shapes: object[]; readonly own: unknown[][] } {
  const shapes: object[] = [];
  const shapeOf = new Map<string, number>();
  const own = activities.map((activity) => {
    const { route, title, tile, ...shared } = activity;
    const key = JSON.stringify(shared);
    let shape = shapeOf.get(key);
    if (shape === undefined) {
      shape = shapes.length;
      shapes.push(shared);
      shapeOf.set(key, shape);
    }
    return Object.hasOwn(activity, "tile") ? [shape, route, title, tile] : [shape, route, title];
  });
  return { shapes, own };
}

// Typed so that the compiler asks for each field the start's data type leaves out.
const startOmits: Readonly<Record<StartOmitted, true>> = { playlist: true, keywords: true };

function startActivity(activity: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(activity).filter(([key]) => !Object.hasOwn(startOmits, key)));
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
