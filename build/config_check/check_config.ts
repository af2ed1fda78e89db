import { readFileSync } from "node:fs";
import path from "node:path";
import { appConfigListPath, appConfigPlace } from "../app_configs.mjs";
import { didYouMean } from "./suggestions";
import { readDeploymentSettingFaults, settingSources } from "../deployment_settings.mjs";
import { repoRoot } from "../../tools/local_bin.mjs";
import type { CheckedSources } from "../../src/config/build_config";
import { appConfigSchema, type AppConfigData } from "../../src/config/config_schema";
import { checkAssets, type AssetReport, type ConfigFolders } from "./asset_check";
import { partialViewOf, viewOf } from "./check_view";
import { colourFaults } from "./colour_check";
import { shapeFaults, error, jsonPath, type ConfigFault } from "./config_faults";
import { appConfigFieldNames } from "./config_json_schema";
import { readJsonText, type JsonText } from "./json_text";
import { referenceFaults } from "./reference_check";

/** What the check of one configuration found. */
interface ConfigCheck {
  /** Errors and warnings, in the order of the file. */
  readonly faults: readonly ConfigFault[];
  readonly assets: readonly AssetReport[];
  /** The data and texts the app compiles in; null when there is an error. */
  readonly sources: CheckedSources | null;
}

/**
 * Checks the contents of an app.json: its shape, the names that must lead somewhere, the files it
 * names and its colours. Every fault is reported, not only the first.
 */
export async function checkConfigData(
  raw: unknown,
  folders: ConfigFolders,
  adUnitIds: Readonly<Record<string, string>>,
): Promise<ConfigCheck> {
  const parsed = appConfigSchema.safeParse(raw, { reportInput: true });
  // With a fault of shape, the parts that hold are still checked, so that every fault shows at once.
  const view = parsed.success ? viewOf(parsed.data) : partialViewOf(raw);
  const assets = await checkAssets(view, folders);
  const faults = [
    ...(parsed.success ? [] : shapeFaults(parsed.error.issues, appConfigFieldNames())),
    ...referenceFaults(view, adUnitIds),
    ...(parsed.success ? colourFaults(parsed.data) : []),
    ...assets.faults,
  ];
  if (!parsed.success || faults.some((fault) => fault.level === "error")) return { faults, assets: assets.assets, sources: null };
  // "$schema" serves editors only; the app is given the rest.
  const data = { ...parsed.data };
  delete data.$schema;
  const checked: AppConfigData = data;
  const texts = Object.fromEntries([checked.launchNotice.textAsset, checked.termsNotice.textAsset]
    .map((name) => [name, readFileSync(path.join(folders.configFolder, name), "utf8")]));
  return { faults, assets: assets.assets, sources: { data: checked, texts } };
}

/**
 * Checks a listed configuration as the build would compile it: its entry in the list, its
 * app.json, its folders and the deployment settings in `env`.
 */
export function checkAppConfig(name: string, env: Readonly<Record<string, string | undefined>>): Promise<ConfigCheck> {
  const place = appConfigPlace(name);
  return checkConfigFiles({ name, env, dataText: readText(place.dataPath), listText: readText(appConfigListPath) });
}

/** The texts of a configuration's files, as the check reads them. */
interface ConfigFiles {
  readonly name: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Its app.json. */
  readonly dataText: string;
  /** The list of configurations, app_configs.json. */
  readonly listText: string;
  /** In place of the public folder the list names. */
  readonly publicDir?: string;
}

/** The check of a configuration's files; each fault carries the line of its value in its file. */
export async function checkConfigFiles(files: ConfigFiles): Promise<ConfigCheck> {
  const { name } = files;
  const list = readJsonText(files.listText);
  if (!list.ok) return { faults: [syntaxFault(list, listFile)], assets: [], sources: null };
  const entry = appConfigEntry(list, name);
  if (!("budgetBytes" in entry)) return { faults: entry, assets: [], sources: null };
  const folder = path.join(path.dirname(appConfigListPath), name);
  const file = path.relative(repoRoot, path.join(folder, "app.json"));
  const { settings, faults: settingFaults } = readDeploymentSettingFaults(files.env, entry.settingDefaults);
  // A value from the list is that file's fault, at its place there; the others are the variable's.
  const settingsList = settingFaults.map((fault): ConfigFault => {
    if (fault.origin !== "app_configs.json") return { ...error(fault.variable, fault.message), origin: fault.origin === "environment" ? "the environment" : "its built-in default" };
    const where = jsonPath([name, "settingDefaults", fault.variable]);
    return { ...error(where, fault.message), origin: listFile, line: lineOf(list.lines, where) };
  });
  const json = readJsonText(files.dataText);
  if (!json.ok) return { faults: [syntaxFault(json, file), ...settingsList], assets: [], sources: null };
  const folders = { configFolder: folder, publicDir: files.publicDir ?? path.join(repoRoot, entry.publicDir), budgetBytes: entry.budgetBytes };
  const checked = await checkConfigData(json.value, folders, settings.adUnitIds);
  const faults = [...checked.faults.map((fault) => ({ ...fault, line: lineOf(json.lines, fault.path) })), ...settingsList];
  return { ...checked, faults, sources: faults.some((fault) => fault.level === "error") ? null : checked.sources };
}

const listFile = path.relative(repoRoot, appConfigListPath);

interface ListEntry {
  readonly publicDir: string;
  readonly budgetBytes: number;
  readonly settingDefaults: Readonly<Record<string, string>>;
}

/** The configuration's entry in app_configs.json, the list of configurations, or its faults. */
function appConfigEntry(json: Extract<JsonText, { ok: true }>, name: string): ListEntry | ConfigFault[] {
  const list = json.value;
  const entry: unknown = typeof list === "object" && list !== null && Object.hasOwn(list, name) ? (list as Record<string, unknown>)[name] : undefined;
  const at = (...keys: string[]): string => jsonPath([name, ...keys]);
  const faults: [string, string][] = [];
  if (typeof entry !== "object" || entry === null) {
    faults.push([at(), "is missing: every configuration has a record here (npm run new-app writes it)"]);
    return faults.map(([where, message]) => ({ ...error(where, message), origin: listFile, line: lineOf(json.lines, where) }));
  }
  const { publicDir, budgetBytes, settingDefaults = {} } = entry as Record<string, unknown>;
  if (typeof publicDir !== "string" || publicDir === "" || path.isAbsolute(publicDir) || publicDir.split(/[/\\]/).includes("..")) {
    faults.push([at("publicDir"), "must be the name of a folder of the repository, like \"public-harbour\""]);
  }
  if (typeof budgetBytes !== "number" || !Number.isInteger(budgetBytes) || budgetBytes <= 0) {
    faults.push([at("budgetBytes"), "must be a whole number of bytes above 0: what the app's pictures, tracks and texts may weigh"]);
  }
  const known = new Set(settingSources.map((source) => source.env));
  if (typeof settingDefaults !== "object" || settingDefaults === null || Array.isArray(settingDefaults)) {
    faults.push([at("settingDefaults"), "must be a record of environment variable names to values"]);
  } else {
    for (const [key, value] of Object.entries(settingDefaults)) {
      const meant = didYouMean(key, known);
      if (!known.has(key)) faults.push([at("settingDefaults", key), `is no deployment setting${meant === null ? ` (they are ${[...known].join(", ")})` : `; did you mean ${meant}?`}`]);
      else if (typeof value !== "string") faults.push([at("settingDefaults", key), "must be a string, as the environment variable would be"]);
    }
  }
  if (faults.length > 0) return faults.map(([where, message]) => ({ ...error(where, message), origin: listFile, line: lineOf(json.lines, where) }));
  return { publicDir: publicDir as string, budgetBytes: budgetBytes as number, settingDefaults: settingDefaults as Record<string, string> };
}

function syntaxFault(json: Extract<JsonText, { ok: false }>, file: string): ConfigFault {
  return { ...error("$", `is not JSON: line ${String(json.line)}, column ${String(json.column)}: ${json.message}`), origin: file, line: json.line };
}

function readText(file: string): string {
  return readFileSync(file, "utf8");
}

// A fault about a value the file lacks points at the nearest record that holds it.
function lineOf(lines: ReadonlyMap<string, number>, at: string): number | undefined {
  for (let place = at; ; place = place.replace(/(\.[^.[\]]+|\[[^\]]*\])$/, "")) {
    const line = lines.get(place);
    if (line !== undefined || place === "$" || place === "") return line;
  }
}

/** Whether the check stops the build: on an error, and with `strict` (CI) on a warning too. */
export function checkFails(check: Pick<ConfigCheck, "faults" | "sources">, strict: boolean): boolean {
  return check.sources === null || (strict && check.faults.length > 0);
}

/**
 * The faults of a configuration as lines of a message, errors first, one per fault, each with
 * its file and line: `app.json:12  $.activities[0].showTitel: is not a field...`.
 */
export function describeFaults(name: string, faults: readonly ConfigFault[]): string {
  const file = path.relative(repoRoot, path.join(path.dirname(appConfigListPath), name, "app.json"));
  const errors = faults.filter((fault) => fault.level === "error");
  const warnings = faults.filter((fault) => fault.level === "warning");
  const count = (n: number, noun: string): string => `${String(n)} ${noun}${n === 1 ? "" : "s"}`;
  const parts = [errors.length > 0 ? count(errors.length, "fault") : "", warnings.length > 0 ? count(warnings.length, "warning") : ""].filter(Boolean);
  const line = (fault: ConfigFault): string => {
    const where = `${fault.origin ?? file}${fault.line === undefined ? "" : `:${String(fault.line)}`}`;
    return `  ${fault.level === "warning" ? "warning " : ""}${fault.path}: ${fault.message}  (${where})`;
  };
  return [`The configuration "${name}" has ${parts.join(" and ")}:`, ...errors.map(line), ...warnings.map(line)].join("\n");
}
