import { readFileSync } from "node:fs";
import path from "node:path";
import { appConfigPlace } from "../app_configs.mjs";
import { readDeploymentSettings } from "../deployment_settings.mjs";
import type { AppSources } from "../../src/config/build_config";
import { appConfigSchema, type AppConfigData } from "../../src/config/config_schema";
import { checkAssets, type AssetReport, type ConfigFolders } from "./asset_check";
import { partialViewOf, viewOf } from "./check_view";
import { shapeFaults, type ConfigFault } from "./config_faults";
import { referenceFaults } from "./reference_check";

/** What the check of one configuration found. */
interface ConfigCheck {
  readonly faults: readonly ConfigFault[];
  readonly assets: readonly AssetReport[];
  /** The data and texts the app compiles in; null when there is a fault. */
  readonly sources: AppSources | null;
}

/**
 * Checks the contents of an app.json: its shape, the names that must lead somewhere and the files
 * it names. Every fault is reported, not only the first.
 */
export function checkConfigData(
  raw: unknown,
  folders: ConfigFolders,
  adUnitIds: Readonly<Record<string, string>>,
): ConfigCheck {
  const parsed = appConfigSchema.safeParse(raw, { reportInput: true });
  // With a fault of shape, the parts that hold are still checked, so that every fault shows at once.
  const view = parsed.success ? viewOf(parsed.data) : partialViewOf(raw);
  const assets = checkAssets(view, folders);
  const faults = [...(parsed.success ? [] : shapeFaults(parsed.error.issues)), ...referenceFaults(view, adUnitIds), ...assets.faults];
  if (!parsed.success || faults.length > 0) return { faults, assets: assets.assets, sources: null };
  // "$schema" serves editors only; the app is given the rest.
  const data = { ...parsed.data };
  delete data.$schema;
  const checked: AppConfigData = data;
  const texts = Object.fromEntries([checked.launchNotice.textAsset, checked.termsNotice.textAsset]
    .map((name) => [name, readFileSync(path.join(folders.configFolder, name), "utf8")]));
  return { faults, assets: assets.assets, sources: { data: checked, texts } };
}

/**
 * Checks a listed configuration as the build would compile it: its app.json, its folders and the
 * ad unit ids of the deployment settings in `env`.
 */
export function checkAppConfig(name: string, env: Readonly<Record<string, string | undefined>>): ConfigCheck {
  const place = appConfigPlace(name);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(place.dataPath, "utf8"));
  } catch (error) {
    return { faults: [{ path: "$", message: `cannot be read as JSON: ${error instanceof Error ? error.message : String(error)}` }], assets: [], sources: null };
  }
  const { adUnitIds } = readDeploymentSettings(env, place.settingDefaults);
  return checkConfigData(raw, { configFolder: place.folder, publicDir: place.publicDir }, adUnitIds);
}

/** The faults of a configuration as lines of a message, one per fault. */
export function describeFaults(name: string, faults: readonly ConfigFault[]): string {
  const noun = faults.length === 1 ? "fault" : "faults";
  return [`The configuration "${name}" has ${String(faults.length)} ${noun}:`, ...faults.map((fault) => `  ${fault.path}: ${fault.message}`)].join("\n");
}
