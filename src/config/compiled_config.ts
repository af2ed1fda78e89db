import type { FontService } from "../platform";
import type { AppConfig } from "./app_config";
import { buildAppConfig } from "./build_config";
import { appSources } from "./configs/compiled_sources";
import { deploymentSettings } from "./settings";

/** Builds the configuration compiled into this build of the app. */
export function buildCompiledConfig(fonts: FontService): AppConfig {
  return buildAppConfig({ ...appSources, settings: deploymentSettings, fonts });
}
